/*
 * Runs the offline controller against a test database, test preferences and real files in a
 * temporary folder, and replaces only what would need a viewer or a device: the alert, the
 * connection check, the PIN gate and the two ways of closing. `tela` builds a controller with
 * those replacements and records what they were asked; `baixado` puts a download in place. A test
 * sets up the account and its downloads first, then calls `abrir`, acts, and reads the snapshot,
 * the player slot and the records. The first group of tests needs none of this: it calls the
 * grouping function directly.
 */
import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chaveEpisodio, nomeArquivo } from '../downloads/arquivos';
import { DownloadArquivosModel } from '../models/downloadArquivosModel';
import { nodeFiles } from '../platform/files/node';
import { DOWNLOADS_FOLDER, type LocalFiles } from '../platform/files/types';
import { PlayerSlot } from '../player/playerSlot';
import { contaAtual, filme, novoAmbiente, serie, type Ambiente } from '../test-fixtures/browseTestKit';
import { usarPainelDemo } from '../test-fixtures/painelDemo';
import type { AlertOptions } from '../ui/alertModel';
import { PREF_MODO_OFFLINE } from '../utils/preferenceKeys';
import { gravarValidadeInformada } from '../store/validadeInformada';
import { Verificar } from '../store/verificar';
import { agruparEpisodios, ModoOfflineController } from './modoOfflineModel';

/**
 * Port 0 lets the system pick a free port. The panel is shared by the whole file, while the
 * environment and the folder are made anew for each test.
 */
const panel = usarPainelDemo({ port: 0, movies: 1, series: 1, channels: 1 }, { silenciar: ['log'] });
let ambiente: Ambiente;
let pasta: string;
let arquivos: LocalFiles;

beforeEach(async () => {
  ambiente = await novoAmbiente(panel);
  pasta = await mkdtemp(join(tmpdir(), 'offline-'));
  arquivos = nodeFiles(pasta);
});

afterEach(async () => {
  // `force` keeps the clean-up from failing when the folder is already gone.
  await rm(pasta, { recursive: true, force: true });
});

function linha(id: number, streamId: string, tipo = 'serie'): DownloadArquivosModel {
  return new DownloadArquivosModel({ id, usuarioId: 1, streamId, categoryId: '5', tipo });
}

describe('episodes grouped under their series', () => {
  // Keyed by the series id as text, because it is compared with the last piece of a download's
  // key.
  const series = new Map([
    ['33', serie(1, 33, 'Mar Aberto', '5')],
    ['44', serie(1, 44, 'Cidade', '5')],
  ]);

  // A key reads title, episode id, episode number, series id, joined by "_". It has to be taken
  // apart from the end: in "Ep_1_9_1_33" the last three pieces are 9, 1 and 33, and what is left,
  // "Ep_1", is the title. A key with too few pieces, or with a series that is not in the map,
  // yields no group.
  it.each<[string, DownloadArquivosModel[], Array<[string, string[]]>]>([
    ['a plain key', [linha(1, 'Piloto_9_1_33')], [['Mar Aberto', ['Piloto']]]],
    ['a title holding "_"', [linha(1, 'Ep_1_9_1_33')], [['Mar Aberto', ['Ep_1']]]],
    ['a title not naming the series', [linha(1, 'O Começo_9_1_44')], [['Cidade', ['O Começo']]]],
    [
      'two series, in the order their first episode came',
      [linha(1, 'B_2_1_44'), linha(2, 'A_1_1_33'), linha(3, 'C_3_1_44')],
      [
        ['Cidade', ['B', 'C']],
        ['Mar Aberto', ['A']],
      ],
    ],
    ['a series no longer stored', [linha(1, 'Piloto_9_1_99')], []],
    ['a key naming no series', [linha(1, 'Piloto_9')], []],
  ])('%s', (_caso, linhas, grupos) => {
    // Reduced to series name and episode titles, in order, so the table checks the grouping and
    // not the whole records.
    expect(agruparEpisodios(linhas, series).map((g) => [g.nome, g.episodios.map((e) => e.episodio.name)])).toEqual(
      grupos,
    );
  });
});

/**
 * The counters are plain numbers that change during a test, so read them from this object after
 * the action; a copy taken earlier stays at its old value.
 */
interface Tela {
  controller: ModoOfflineController;
  slot: PlayerSlot;
  alertas: AlertOptions[];
  fechada: number;
  appFechado: number;
}

function tela({
  conexao = true,
  responder = 'SAIR',
  liberado = true,
}: { conexao?: boolean; responder?: string; liberado?: boolean } = {}): Tela {
  const slot = new PlayerSlot();
  // Made before the controller because the callbacks below write into it; the controller's place
  // is filled straight after.
  const t: Tela = {
    slot,
    alertas: [],
    fechada: 0,
    appFechado: 0,
    controller: undefined as unknown as ModoOfflineController,
  };
  t.controller = new ModoOfflineController(slot, {
    preferences: async () => ambiente.preferences,
    // The real account check, on this test's database and preferences, so the expiry tests
    // exercise its actual verdict.
    verificar: (id) => new Verificar(id, ambiente.db, async () => ambiente.preferences),
    arquivos,
    alerta: async (opcoes) => {
      t.alertas.push(opcoes);
      // Presses the wanted button only if the alert offers one with that text. Otherwise the
      // answer is undefined, as when an alert is dismissed without a choice.
      return { button: opcoes.buttons.some((b) => b.text === responder) ? responder : undefined, fieldValue: '' };
    },
    conexao: async () => conexao,
    portao: async () => liberado,
    fecharApp: async () => void t.appFechado++,
    fechar: () => void t.fechada++,
  });
  return t;
}

/** A downloaded item: its row, its file and its stored record. */
async function baixado(usuarioId: number, tipo: 'filme' | 'serie', streamId: string, extensao = 'mp4') {
  // The row must match the file: both are built from the same account and stream id. The extension
  // goes only into the file's name, so a download saved as "mkv" has to be found without help from
  // the row.
  await ambiente.db.criarDownload(new DownloadArquivosModel({ usuarioId, streamId, categoryId: '5', tipo }));
  await mkdir(join(pasta, DOWNLOADS_FOLDER), { recursive: true });
  await writeFile(join(pasta, DOWNLOADS_FOLDER, nomeArquivo(usuarioId, streamId, extensao)), 'video');
}

describe('offline mode', () => {
  it('with nothing downloaded, both tabs say so', async () => {
    await contaAtual(ambiente);
    const t = tela();
    await t.controller.abrir();
    expect(t.controller.getSnapshot()).toMatchObject({ aba: 'Filmes', haFilmes: false, haEpisodios: false });
    // Having no downloads is a normal state, told by the two flags and not by an alert.
    expect(t.alertas).toEqual([]);
  });

  it('lists a movie and episodes, plays each from its own file, and deleting the last episode removes its series', async () => {
    const usuarioId = await contaAtual(ambiente);
    const f = filme(usuarioId, 321, 'Longa', '5');
    // The movie's title and the series' name come from these records, since the download rows
    // below carry only ids and, for episodes, the episode's own title.
    await ambiente.db.criarCategoriaStreamsFilme(f);
    await ambiente.db.criarCategoriaStreamsSerie(serie(usuarioId, 33, 'Mar Aberto', '5'));
    await baixado(usuarioId, 'filme', '321', 'mkv');
    // Two episodes of the same title: each plays its own file.
    await baixado(usuarioId, 'serie', chaveEpisodio('Piloto', '901', '1', 33));
    await baixado(usuarioId, 'serie', chaveEpisodio('Piloto', '902', '2', 33), 'mkv');

    const t = tela({ responder: 'DELETAR' });
    await t.controller.abrir();
    const estado = t.controller.getSnapshot();
    expect(estado.filmes.map((item) => item.filme.name)).toEqual(['Longa']);
    expect(estado.grupos.map((g) => [g.nome, g.episodios.map((e) => e.episodio.name)])).toEqual([
      ['Mar Aberto', ['Piloto', 'Piloto']],
    ]);

    await t.controller.carregarVideo(estado.filmes[0]!);
    expect(t.slot.controller?.source).toMatchObject({
      kind: 'file',
      address: join(pasta, DOWNLOADS_FOLDER, `${usuarioId}_321.mkv`),
    });
    const [primeiro, segundo] = estado.grupos[0]!.episodios;
    await t.controller.carregarVideoSerie(segundo!);
    // Both episodes are called "Piloto", so only the rest of the key, 902 and 2 against 901 and 1,
    // can lead to the right file.
    expect(t.slot.controller?.source.address).toBe(join(pasta, DOWNLOADS_FOLDER, `${usuarioId}_Piloto_902_2_33.mkv`));
    expect(t.controller.getSnapshot()).toMatchObject({ selecionada: segundo!.linha, tituloTocando: 'Piloto' });

    await t.controller.deletarDownload();
    expect(t.alertas.at(-1)).toMatchObject({ title: 'DELETAR', text: 'Deseja deletar do celular ?' });
    // Deleting what is playing also empties the player, so it does not hold on to a file that is
    // going away.
    expect(t.slot.controller).toBeNull();
    // Compared by row id, because the two titles are equal and would not show which episode was
    // left.
    expect(t.controller.getSnapshot().grupos[0]?.episodios.map((e) => e.linha.id)).toEqual([primeiro!.linha.id]);

    // The snapshot is read again: `estado` still holds the lists from before the deletion.
    await t.controller.carregarVideoSerie(t.controller.getSnapshot().grupos[0]!.episodios[0]!);
    await t.controller.deletarDownload();
    expect(t.controller.getSnapshot()).toMatchObject({ grupos: [], haEpisodios: false, tituloTocando: '' });
    // Leaves time for file work that the deletion may not wait for before the folder is listed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await arquivos.list(`${usuarioId}_Piloto`)).sort()).toEqual([]);
    // The movie belongs to the same account, so its survival shows that deleting goes by the
    // item's full key.
    expect(await arquivos.exists(`${usuarioId}_321.mkv`)).toBe(true);
  });

  it('a title of a locked category does not play without its PIN', async () => {
    const usuarioId = await contaAtual(ambiente);
    await ambiente.db.criarCategoriaStreamsFilme(filme(usuarioId, 321, 'Longa', '5'));
    await baixado(usuarioId, 'filme', '321');
    const t = tela({ liberado: false });
    await t.controller.abrir();
    await t.controller.carregarVideo(t.controller.getSnapshot().filmes[0]!);
    // The refusal comes back from `carregarVideo` as a normal return, without an error; the player
    // simply stays hidden.
    expect(t.slot.state.shown).toBe(false);
  });

  it('an account the panel reported expired is told to renew, then the app closes', async () => {
    const id = await contaAtual(ambiente, { expDate: 1_000_000_000 });
    // The report says the account is active, yet its expiry has passed, and that alone is enough
    // to end the session.
    gravarValidadeInformada(ambiente.preferences, id, { ativa: true, expira: 1_000_000_000 });
    const t = tela();
    await t.controller.abrir();
    // Matching an array also checks its length: one alert, with SAIR as its single button, so the
    // viewer is offered no way to carry on.
    expect(t.alertas).toMatchObject([
      { title: 'CONTA', text: 'Renove sua conta para continuar acessando o APP', buttons: [{ text: 'SAIR' }] },
    ]);
    expect(t.appFechado).toBe(1);
    // This flag makes the screen give way to its closed notice, for when the window itself stays
    // open.
    expect(t.controller.getSnapshot().encerrado).toBe(true);
  });

  it.each([
    // A check that found no panel stores its moment (milliseconds) as the row's expiry.
    [
      'the row holds the moment of a check that found no panel',
      1_700_000_000_000,
      { ativa: true, expira: 4_000_000_000 },
    ],
    ['the panel never answered for the account', 1_700_000_000_000, undefined],
    ['the panel reported no expiry', null, { ativa: true, expira: null }],
  ] as const)('a valid account opens offline mode without a notice: %s', async (_caso, expDate, validade) => {
    const id = await contaAtual(ambiente, { expDate });
    // The row without a report writes nothing, which leaves the account as one the panel has not
    // yet described.
    if (validade) gravarValidadeInformada(ambiente.preferences, id, validade);
    await baixado(id, 'filme', '1001');
    const t = tela();
    await t.controller.abrir();
    expect(t.alertas).toEqual([]);
    expect(t.appFechado).toBe(0);
  });

  // The last column reads: switch still on, times the screen closed, times the app closed.
  it.each([
    ['with internet, confirmed: the switch is removed and the screen closes', true, 'SAIR', [false, 1, 0]],
    ['with internet, not confirmed: it stays', true, undefined, [true, 0, 0]],
    ['without internet: the app closes', false, 'SAIR', [true, 0, 1]],
  ] as const)('leaving %s', async (_caso, conexao, responder, [continuaOffline, fechada, appFechado]) => {
    await contaAtual(ambiente);
    ambiente.preferences.setBool(PREF_MODO_OFFLINE, true);
    // Passing undefined would bring back the default 'SAIR' and confirm the alert, so a text that
    // matches no button is used instead.
    const t = tela({ conexao, responder: responder ?? 'nenhum' });
    await t.controller.abrir();
    await t.controller.voltarModoOnline();
    if (conexao) expect(t.alertas).toMatchObject([{ title: 'SAIR', text: 'Deseja sair do modo offline ?' }]);
    else expect(t.alertas).toEqual([]);
    // A removed switch may read as undefined; comparing with true turns that into false for the
    // table.
    expect(ambiente.preferences.getBool(PREF_MODO_OFFLINE) === true).toBe(continuaOffline);
    expect([t.fechada, t.appFechado]).toEqual([fechada, appFechado]);
  });

  it('a second back while the first is still asking opens no second alert', async () => {
    await contaAtual(ambiente);
    const t = tela();
    await t.controller.abrir();
    // Both calls start in the same turn, before the alert can be answered. One alert and one close
    // show that the second call ends without effect and does not wait to ask again.
    await Promise.all([t.controller.voltarModoOnline(), t.controller.voltarModoOnline()]);
    expect(t.alertas.map((a) => a.title)).toEqual(['SAIR']);
    expect(t.fechada).toBe(1);
  });
});
