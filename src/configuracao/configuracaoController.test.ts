/*
 * Exercises `ConfiguracaoController` against a demo panel and a real store, replacing just the
 * alert, message and navigation ports with recorders. `configuracao()` builds the controller and
 * exposes what those ports received, while `segundaConta`, `dadosDaConta` and `linhasDaConta`
 * create accounts, fill them with rows and count what is left. Tests usually create the current
 * account first, then call `pegarDados()`, because the account actions do nothing until it has
 * loaded. Each test gets a new `ambiente`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { expiryMillis } from '../utils/expiry';
import { startDemoPanel } from '../../panel/server';
import { DownloadArquivosModel } from '../models/downloadArquivosModel';
import { FavoritoModel } from '../models/favoritoModel';
import { FilmeExecucaoModel } from '../models/filmeExecucaoModel';
import { SerieExecucaoModel } from '../models/serieExecucaoModel';
import { UsuarioModel } from '../models/usuarioModel';
import { catalogo, contaAtual, novoAmbiente, type Ambiente } from '../test-fixtures/browseTestKit';
import { usarPainelDemo } from '../test-fixtures/painelDemo';
import { sql } from '../test-fixtures/store/banco';
import type { AlertOptions, AlertResult } from '../ui/alertModel';
import {
  PREF_MODO_OFFLINE,
  PREF_PROXIMO_EPISODIO,
  PREF_USUARIO_ID,
  prefImportacaoPendente,
} from '../utils/preferenceKeys';
import {
  BOTAO_CANCELAR,
  BOTAO_DELETAR,
  ConfiguracaoController,
  senhaMascarada,
  TEXTO_ALTERACAO,
  TEXTO_CONECTADO,
  TEXTO_DELETAR,
  TEXTO_JA_CONECTADO,
} from './configuracaoController';

/**
 * Port 0 lets the system choose a free port, so accounts are built from `panel.url` and
 * `panel.port` rather than from a fixed number.
 */
const panel = usarPainelDemo({ port: 0, movies: 5, series: 5, channels: 5 });
let ambiente: Ambiente;

beforeEach(async () => {
  // `pegarDados` reports the failures it catches through `console.error`; muting it keeps the
  // expected ones out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  ambiente = await novoAmbiente(panel);
});

/** The settings controller on the real store and preferences; alerts answered by `responder`. */
function configuracao(responder: (opcoes: AlertOptions) => string | undefined = () => undefined, agora?: () => number) {
  const alertas: AlertOptions[] = [];
  const mensagens: string[] = [];
  const principais: number[] = [];
  let reinicios = 0;
  let offlineAberto = 0;
  // Does nothing until `abrirModoOffline` has been called, which swaps in the resolver of its
  // pending promise. A test must therefore wait for the opening before it closes offline mode.
  let fecharOffline: () => void = () => {};
  const controller = new ConfiguracaoController({
    ...ambiente.portas,
    ...(agora ? { agora } : {}),
    alerta: async (opcoes): Promise<AlertResult> => {
      alertas.push(opcoes);
      // An undefined button counts as no consent, since the controller deletes only when the
      // answer equals `BOTAO_DELETAR`.
      return { button: responder(opcoes), fieldValue: '' };
    },
    mensagem: (texto) => mensagens.push(texto),
    abrirPrincipal: (tab) => principais.push(tab),
    reiniciar: () => reinicios++,
    abrirModoOffline: () => {
      offlineAberto++;
      return new Promise<void>((resolve) => (fecharOffline = resolve));
    },
  });
  return {
    controller,
    alertas,
    mensagens,
    principais,
    // Counters are returned as functions because a plain number would be copied at 0; the arrays
    // above are shared by reference and can be read directly.
    reinicios: () => reinicios,
    offlineAberto: () => offlineAberto,
    fecharOffline: () => fecharOffline(),
  };
}

/**
 * Stores an account without touching `PREF_USUARIO_ID`, so the current account stays as it was.
 * The null `exp_date` means the date check in `pegarDados` cannot mark it inactive.
 */
async function segundaConta(usuario = 'ilimitado'): Promise<number> {
  return ambiente.db.criarUsuario(
    new UsuarioModel({
      dns: panel.url,
      provedor: '',
      usuario,
      senha: 'demo',
      url: '127.0.0.1',
      port: String(panel.port),
      serverProtocol: 'http',
      exp_date: null,
    }),
  );
}

/** Rows of every account-bound table for one account. */
async function linhasDaConta(usuarioId: number): Promise<Record<string, number>> {
  const tabelas = [
    'categoriaFilme',
    'categoriaStreamsFilme',
    'categoriaSerie',
    'categoriaStreamsSerie',
    'categoriaLive',
    'categoriaStreamsLive',
    'favorito',
    'filmeExecucao',
    'serieExecucao',
    'downloadArquivos',
  ];
  const contagem: Record<string, number> = {};
  for (const tabela of tabelas) {
    // A table name cannot be a bound parameter, so it is interpolated from the fixed list above,
    // while the account id is bound.
    const [linha] = await sql(ambiente.db, `SELECT COUNT(*) AS n FROM ${tabela} WHERE usuarioId = ?`, [usuarioId]);
    contagem[tabela] = Number(linha?.n);
  }
  // Counted separately because this table identifies the account by `id`, not `usuarioId`. A live
  // account gives 1 here, a deleted one 0.
  const [conta] = await sql(ambiente.db, 'SELECT COUNT(*) AS n FROM usuarios WHERE id = ?', [usuarioId]);
  contagem.usuarios = Number(conta?.n);
  return contagem;
}

/** Categories and titles of each kind, a favourite, resume rows and a download for the account. */
async function dadosDaConta(usuarioId: number): Promise<void> {
  for (const tipo of ['filme', 'serie', 'live'] as const) {
    // The category id is built from the account id, so account 2 gets '20' and two filled accounts
    // never share one.
    await catalogo(ambiente, usuarioId, tipo, [{ id: `${usuarioId}0`, nome: `Categoria ${usuarioId}` }], 2);
  }
  const { db } = ambiente;
  // The stream and series ids are the same for each account filled, so a deletion that matched on
  // them without the account would show up in the other account's counts.
  await db.criarFavorito(new FavoritoModel({ usuarioId, streamId: '1000', tipo: 'filme' }));
  await db.criarFilmeExecucao(new FilmeExecucaoModel({ usuarioId, streamId: '1000', tempo: '30', tempoTotal: '90' }));
  await db.criarSerieExecucao(
    new SerieExecucaoModel({
      usuarioId,
      serieId: '2000',
      temporada: '1',
      episodio: '1',
      tempo: '10',
      tempoTotal: '60',
    }),
  );
  await db.criarDownload(new DownloadArquivosModel({ usuarioId, streamId: '1000', categoryId: '1', tipo: 'filme' }));
}

describe('loading the settings', () => {
  // 4_000_000_000 lies in the future only when read as seconds; taken as milliseconds it would be
  // past, and the first case would turn inactive. 1_000_000_000 is past under either reading.
  it.each([
    { caso: 'an active account', usuario: 'demo', expDate: 4_000_000_000 as number | null, ativa: true },
    { caso: 'an account without expiry', usuario: 'ilimitado', expDate: null, ativa: true },
    { caso: 'an expired account', usuario: 'expirado', expDate: 1_000_000_000, ativa: false },
  ])('$caso: active flag $ativa, every stored account in store order', async ({ usuario, expDate, ativa }) => {
    const atual = await contaAtual(ambiente, { usuario, expDate });
    const outra = await segundaConta('banido');
    const { controller } = configuracao();
    expect(controller.getSnapshot().estado).toBe('carregando');
    await controller.pegarDados();
    const foto = controller.getSnapshot();
    expect(foto.estado).toBe('pronto');
    expect(foto.usuario?.id).toBe(atual);
    expect(foto.contaAtiva).toBe(ativa);
    // Holds the creation order: `contaAtual` ran before `segundaConta`, so the current account
    // comes first.
    expect(foto.usuarios.map((conta) => conta.id)).toEqual([atual, outra]);
    // The snapshot carries the password as stored; masking is left to the view through
    // `senhaMascarada`.
    expect(foto.usuarios[0]?.senha).toBe('demo');
  });

  it('a panel that cannot be reached keeps the account but shows it inactive', async () => {
    const fora = await startDemoPanel({ port: 0, movies: 1, series: 0, channels: 1 });
    // Closing the panel before the account is created leaves a well-formed address on which that
    // server no longer answers.
    await fora.close();
    const id = await ambiente.db.criarUsuario(
      new UsuarioModel({
        dns: fora.url,
        provedor: '',
        usuario: 'demo',
        senha: 'demo',
        url: '127.0.0.1',
        port: String(fora.port),
        serverProtocol: 'http',
        exp_date: 4_000_000_000,
      }),
    );
    // Makes the account current by hand, since this test does not go through `contaAtual`.
    ambiente.preferences.setInt(PREF_USUARIO_ID, id);
    // The check stores its own moment as the expiry; the screen compares a moment later.
    const depois = Date.now() + 5_000;
    // A clock five seconds ahead puts the expiry stored during the check in the past: stored at T
    // plus 100 ms, it is compared with T plus 5000 ms. With the same instant on both sides the
    // strict `<` would leave the check undecided.
    const { controller } = configuracao(undefined, () => depois);
    await controller.pegarDados();
    expect(controller.estado).toBe('pronto');
    expect(controller.contaAtiva).toBe(false);
    expect(controller.usuario?.exp_date).toBeLessThanOrEqual(depois);
    // Proves the expiry was rewritten in milliseconds: the original 4_000_000_000 would fail this
    // bound.
    expect(controller.usuario?.exp_date).toBeGreaterThan(1_000_000_000_000);
  });

  it('without a current account the screen loads nothing and says so', async () => {
    // One account is stored but none is current. `pegarDados` returns before it creates a facade,
    // so the list stays empty even though a row exists.
    await segundaConta();
    const { controller } = configuracao();
    await controller.pegarDados();
    expect(controller.getSnapshot().estado).toBe('sem-conta');
    expect(controller.usuarios).toEqual([]);
  });

  // Values already in milliseconds and small ones pass unchanged; 1_900_000_000 is taken as
  // seconds and multiplied by 1000. The switch lies somewhere above 999_999_999.
  it.each([
    [1_900_000_000, 1_900_000_000_000],
    [1_900_000_000_123, 1_900_000_000_123],
    [999_999_999, 999_999_999],
    [0, 0],
  ])('expiry %d reads as %d ms', (stored, millis) => {
    expect(expiryMillis(stored)).toBe(millis);
  });

  it('masks the password with one dot per character', () => {
    expect(senhaMascarada('')).toBe('');
    expect(senhaMascarada('s3nh@')).toBe('•••••');
    // Counts characters, not bytes: the accented letters take two bytes each in UTF-8, yet the
    // word gives four dots.
    expect(senhaMascarada('ação')).toBe('••••');
  });
});

describe('switching and deleting accounts', () => {
  it('the current account can be neither switched to nor deleted', async () => {
    const atual = await contaAtual(ambiente);
    await dadosDaConta(atual);
    const antes = await linhasDaConta(atual);
    // Each alert is answered with DELETAR, so the account survives through the refusal itself and
    // not through a cancelled question.
    const { controller, alertas, principais } = configuracao(() => BOTAO_DELETAR);
    await controller.pegarDados();
    const conta = controller.usuarios[0]!;
    await controller.entrarConta(conta);
    await controller.deletarConta(conta);
    expect(alertas.map((alerta) => [alerta.title, alerta.text])).toEqual([
      ['ALERTA', TEXTO_JA_CONECTADO],
      ['ALERTA', TEXTO_CONECTADO],
    ]);
    expect(alertas.every((alerta) => alerta.buttons.map((b) => b.text).join() === 'OK')).toBe(true);
    // Calls the deletion directly, past the check in `deletarConta`, to show that `deletarUsuario`
    // refuses the current id on its own.
    expect(await controller.deletarUsuario(String(atual))).toBe(false);
    expect(principais).toEqual([]);
    expect(ambiente.preferences.getInt(PREF_USUARIO_ID)).toBe(atual);
    expect(await linhasDaConta(atual)).toEqual(antes);
  });

  it('icons do nothing before the current account is loaded', async () => {
    const atual = await contaAtual(ambiente);
    const outra = await segundaConta();
    // `pegarDados` is left out on purpose: with `usuario` undefined both icon methods return
    // before any alert, and `deletarUsuario` has no facade to call.
    const { controller, alertas, principais } = configuracao(() => BOTAO_DELETAR);
    const contas = await ambiente.db.getUsuarios();
    for (const conta of contas) {
      await controller.entrarConta(conta);
      await controller.deletarConta(conta);
    }
    expect(await controller.deletarUsuario(String(outra))).toBe(false);
    expect(alertas).toEqual([]);
    expect(principais).toEqual([]);
    expect(ambiente.preferences.getInt(PREF_USUARIO_ID)).toBe(atual);
    expect((await ambiente.db.getUsuarios()).length).toBe(2);
  });

  it('switching writes the chosen id and opens a new shell on the first tab', async () => {
    await contaAtual(ambiente);
    const outra = await segundaConta();
    const { controller, alertas, principais } = configuracao();
    await controller.pegarDados();
    await controller.abrirFolha('contas');
    await controller.entrarConta(controller.usuarios.find((conta) => conta.id === outra)!);
    // `entrarConta` closes the sheet before it switches, which the view relies on: its navigation
    // waits until no sheet is left.
    expect(controller.folha).toBeUndefined();
    expect(alertas).toEqual([]);
    expect(ambiente.preferences.getInt(PREF_USUARIO_ID)).toBe(outra);
    expect(principais).toEqual([0]);
  });

  it('switching to an account whose import never finished starts the app again, which completes it', async () => {
    await contaAtual(ambiente);
    const outra = await segundaConta();
    ambiente.preferences.setBool(prefImportacaoPendente(outra), true);
    const { controller, principais, reinicios } = configuracao();
    await controller.pegarDados();
    await controller.entrarConta(controller.usuarios.find((conta) => conta.id === outra)!);
    // The id must be written before the restart, since the fresh app reads the current account
    // from the preferences.
    expect(ambiente.preferences.getInt(PREF_USUARIO_ID)).toBe(outra);
    expect(principais).toEqual([]);
    expect(reinicios()).toBe(1);
  });

  it('CANCELAR keeps the account; DELETAR removes all it owns but its downloads, touches no other account, closes the sheet and reloads', async () => {
    const atual = await contaAtual(ambiente);
    const outra = await segundaConta();
    await dadosDaConta(atual);
    await dadosDaConta(outra);
    const daAtual = await linhasDaConta(atual);
    const daOutra = await linhasDaConta(outra);
    // The responder reads this variable at each alert, so one controller can be answered CANCELAR
    // first and DELETAR later.
    let resposta = BOTAO_CANCELAR;
    const { controller, alertas } = configuracao(() => resposta);
    await controller.pegarDados();
    await controller.abrirFolha('contas');
    const alvo = controller.usuarios.find((conta) => conta.id === outra)!;

    await controller.deletarConta(alvo);
    expect(alertas[0]).toMatchObject({ kind: 'warning', title: 'DELETAR', text: TEXTO_DELETAR });
    expect(alertas[0]!.buttons).toEqual([
      { text: BOTAO_DELETAR, color: '#00B386' },
      { text: BOTAO_CANCELAR, color: 'rgba(0, 0, 0, 0.45)' },
    ]);
    expect(await linhasDaConta(outra)).toEqual(daOutra);
    expect(controller.folha).toBe('contas');

    // Set so that its removal can be seen; without the mark, the `containsKey` check below would
    // pass even if nothing were removed.
    ambiente.preferences.setBool(prefImportacaoPendente(outra), true);
    resposta = BOTAO_DELETAR;
    await controller.deletarConta(alvo);
    expect(controller.folha).toBeUndefined();
    expect(ambiente.preferences.containsKey(prefImportacaoPendente(outra))).toBe(false);
    // The reload after a deletion is not awaited by `deletarUsuario`, so the list is polled here,
    // whereas the closed sheet can be checked right away.
    await vi.waitFor(() => expect(controller.usuarios.map((conta) => conta.id)).toEqual([atual]));
    const restante = await linhasDaConta(outra);
    // Starts with 0 for each counted table, `usuarios` included, then overrides the downloads with
    // 1. The override must come after the spread or it would be overwritten with 0.
    expect(restante).toEqual({
      ...Object.fromEntries(Object.keys(daOutra).map((tabela) => [tabela, 0])),
      downloadArquivos: 1,
    });
    expect(await linhasDaConta(atual)).toEqual(daAtual);
    expect(ambiente.preferences.getInt(PREF_USUARIO_ID)).toBe(atual);
  });

  it('a deletion that fails half-way removes nothing and leaves the sheet open with the accounts as loaded', async () => {
    const atual = await contaAtual(ambiente);
    const outra = await segundaConta();
    await dadosDaConta(outra);
    const antes = await linhasDaConta(outra);
    // The account row is deleted last: refusing it must undo the deletions before it.
    await sql(
      ambiente.db,
      "CREATE TRIGGER recusa BEFORE DELETE ON usuarios BEGIN SELECT RAISE(ABORT, 'recusado'); END",
    );
    const { controller } = configuracao(() => BOTAO_DELETAR);
    await controller.pegarDados();
    await controller.abrirFolha('contas');
    // Resolves rather than rejects: the failure arrives as a false result, so the controller skips
    // the reload and leaves the sheet alone.
    await controller.deletarConta(controller.usuarios.find((conta) => conta.id === outra)!);
    expect(controller.folha).toBe('contas');
    expect(controller.usuarios.map((conta) => conta.id)).toEqual([atual, outra]);
    // Equal counts in each table show that the rows removed before the trigger fired were rolled
    // back.
    expect(await linhasDaConta(outra)).toEqual(antes);
  });
});

describe('next episode and offline', () => {
  it('toggled twice (open, tap, open, tap) ends false, with the message each time', async () => {
    await contaAtual(ambiente);
    const { controller, mensagens } = configuracao();
    await controller.abrirFolha('continuar');
    // No value is stored yet, and `abrirFolha` falls back to false. `pegarDados` is not needed
    // here, since this option does not depend on the loaded account.
    expect(controller.proximoEpisodio).toBe(false);
    await controller.alterarProximoEpisodio(!controller.proximoEpisodio);
    expect(ambiente.preferences.getBool(PREF_PROXIMO_EPISODIO)).toBe(true);
    expect(controller.folha).toBeUndefined();
    await controller.abrirFolha('continuar');
    // Reopening reads the preference again, so this checks the stored value rather than one left
    // over in the controller.
    expect(controller.getSnapshot().proximoEpisodio).toBe(true);
    await controller.alterarProximoEpisodio(!controller.proximoEpisodio);
    expect(ambiente.preferences.getBool(PREF_PROXIMO_EPISODIO)).toBe(false);
    expect(mensagens).toEqual([TEXTO_ALTERACAO, TEXTO_ALTERACAO]);
  });

  it('the offline button turns offline mode on, opens it once, and rebuilds when it closes', async () => {
    await contaAtual(ambiente);
    const tela = configuracao();
    const { controller } = tela;
    const versoes: number[] = [];
    controller.subscribe(() => versoes.push(controller.getSnapshot().versao));
    // Kept as a promise, because it settles only after offline mode closes; awaiting it here would
    // hang the test.
    const aberto = controller.ativarModoOffline();
    // The preferences are read asynchronously before the screen opens, so the opening has to be
    // waited for.
    await vi.waitFor(() => expect(tela.offlineAberto()).toBe(1));
    expect(ambiente.preferences.getBool(PREF_MODO_OFFLINE)).toBe(true);
    // Returns at once while the first call is pending, so the screen is not opened a second time.
    await controller.ativarModoOffline();
    expect(tela.offlineAberto()).toBe(1);
    expect(versoes).toEqual([]);
    tela.fecharOffline();
    await aberto;
    // Exactly one rebuild, after the closing: neither the opening nor the ignored second tap
    // notified subscribers.
    expect(versoes.length).toBe(1);
  });
});
