/*
 * Runs the import and the grid controller against a demo panel and a fresh database. Each database
 * test first stores the account's channels, because the import keeps programmes of stored channels
 * alone, then imports and checks the result through SQL or the controller. The due-time cases need
 * neither and call guiaVencido directly.
 */
import { describe, expect, it } from 'vitest';
import { iniciarSecao } from '../catalogo/catalogo';
import { webHttp } from '../platform/http/web';
import { ApiService } from '../service/api_service';
import { novoBanco, sql } from '../test-fixtures/store/banco';
import { usarPainelDemo } from '../test-fixtures/painelDemo';
import { GuiaController } from './guiaController';
import { DIAS_A_FRENTE, guiaVencido, importarGuia, type ProgressoGuia } from './importacaoGuia';

const DIA = 86_400_000;
/**
 * The 30 channels are the row count the grid test expects.
 */
const panel = usarPainelDemo({ port: 0, movies: 0, series: 0, channels: 30 }, { silenciar: ['log'] });

/**
 * The inner await starts the session, the outer one waits for it to finish; importing sooner could
 * find channels missing and drop their programmes.
 */
async function contaComCanais() {
  const { db } = novoBanco();
  const conta = { usuarioId: 1, usuario: 'demo', senha: 'demo', dns: panel.url };
  await (
    await iniciarSecao({ store: db, api: ApiService }, 'live', conta, { contaNova: true })
  ).concluido;
  return { db, conta };
}

describe('the guide import', () => {
  it('keeps the programmes of the stored channels within their window, as text, in slices', async () => {
    const { db, conta } = await contaComCanais();
    // The import and the assertions share this instant, so the window's limits can be checked
    // exactly.
    const agora = Date.now();
    const progressos: ProgressoGuia[] = [];
    const resultado = await importarGuia({ store: db, http: webHttp }, conta, {
      agora,
      aoProgredir: (p) => progressos.push(p),
    });
    expect(resultado.ok).toBe(true);
    // The earliest end and the latest start are the values the import filters on, so these two
    // extremes speak for all the rows.
    const [limites] = await sql(db, 'SELECT MIN(fim) AS fim, MAX(inicio) AS inicio, COUNT(*) AS n FROM programaGuia');
    // Guards the limits below from being checked on a nearly empty table.
    expect(Number(limites?.n)).toBeGreaterThan(1000);
    // The panel sends four days back and eight ahead; the archive keeps three, the grid seven.
    expect(Number(limites?.fim)).toBeGreaterThan(agora - 3 * DIA);
    expect(Number(limites?.inicio)).toBeLessThan(agora + DIAS_A_FRENTE * DIA);
    // A channel without archive keeps nothing that ended hours ago.
    const [semArquivo] = await sql(db, "SELECT MIN(fim) AS fim FROM programaGuia WHERE epgChannelId = 'canal2.br'");
    // The import keeps two hours for such channels; three leaves a margin.
    expect(Number(semArquivo?.fim)).toBeGreaterThan(agora - 3 * 3_600_000);
    const [hostil] = await sql(db, "SELECT titulo FROM programaGuia WHERE titulo LIKE '<script>%' LIMIT 1");
    // Escaped markup in the guide has to come out as literal characters, not be dropped as tags.
    expect(String(hostil?.titulo)).toMatch(/^<script>alert\("guia"\)<\/script> /);
    // The last report follows the final write, so it matches the total. The -1 satisfies the
    // result's type and would fail the comparison.
    expect(progressos.at(-1)?.programas).toBe(resultado.ok ? resultado.programas : -1);

    // Again: the stored guide is replaced, not doubled.
    const [antes] = await sql(db, 'SELECT COUNT(*) AS n FROM programaGuia');
    await importarGuia({ store: db, http: webHttp }, conta, { agora });
    expect((await sql(db, 'SELECT COUNT(*) AS n FROM programaGuia'))[0]?.n).toBe(antes?.n);
  });

  it('stops when cancelled and says so', async () => {
    const { db, conta } = await contaComCanais();
    const sinal = new AbortController();
    const resultado = await importarGuia({ store: db, http: webHttp }, conta, {
      agora: Date.now(),
      sinal: sinal.signal,
      // Aborts at the first report, so the download is under way and the error path must tell a
      // cancel from a failure.
      aoProgredir: () => sinal.abort(),
    });
    expect(resultado).toMatchObject({ ok: false, cancelado: true });
  });

  // Without a preference the interval is six hours: five is not due, exactly six is. A preference
  // of 12 holds at seven hours. A time in the future, 10 against 0, is due at once.
  it.each([
    [undefined, undefined, 0, true],
    [0, undefined, 5 * 3_600_000, false],
    [0, undefined, 6 * 3_600_000, true],
    [0, 12, 7 * 3_600_000, false],
    [10, undefined, 0, true],
  ])('a guide imported at %j, every %j hours, is due at %j: %j', (em, horas, agora, vencido) => {
    expect(guiaVencido(em, horas, agora)).toBe(vencido);
  });
});

describe('the grid over the stored guide', () => {
  it('reads the rows and hours shown, and tells what each programme does', async () => {
    const { db, conta } = await contaComCanais();
    const agora = Date.now();
    await importarGuia({ store: db, http: webHttp }, conta, { agora });
    // The fixed clock keeps the programme on air the same through all the checks.
    const grade = new GuiaController(db, 1, '', () => agora);
    await grade.abrir();
    const estado = grade.getSnapshot();
    expect(estado.total).toBe(30);
    expect(agora - estado.origem).toBeGreaterThanOrEqual(3 * DIA);
    // Loads the window first; the lookups below read what it brought in.
    await grade.ver({ primeira: 0, ultima: 10, de: agora - 3_600_000, ate: agora + 3_600_000 });
    expect(grade.canal(0)?.name).toBeTruthy();
    expect(grade.canal(40)).toBeUndefined();
    // Channel 1 keeps an archive; the programme on air plays, the one before replays.
    const atual = grade.programaEm(0, agora)!;
    expect(grade.acao(0, atual)).toBe('assistir');
    // One millisecond before the start falls in the previous programme.
    const anterior = grade.programaEm(0, atual.inicio - 1)!;
    expect(anterior.fim).toBe(atual.inicio);
    expect([grade.acao(0, anterior), grade.reprisavel(0, anterior)]).toEqual(['arquivo', true]);
    // Ends are exclusive, so the instant one programme ends belongs to the next.
    const seguinte = grade.programaEm(0, atual.fim)!;
    expect([grade.acao(0, seguinte), grade.reprisavel(0, seguinte)]).toEqual(['detalhes', false]);
    grade.focar({ linha: 2, instante: agora });
    expect(grade.getSnapshot().foco).toEqual({ linha: 2, instante: agora });
  });
});
