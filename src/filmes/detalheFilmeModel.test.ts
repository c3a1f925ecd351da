/*
 * Checks the movie screen in two layers: first the pure functions that shape names, suggestions
 * and resume rows, then the whole controller on a test store and a demo panel. The controller's
 * ports are replaced by counters and recorded alerts in a Tela object, and the player's timers,
 * background signal and media element by hand-driven ones, so a test decides when time passes. A
 * typical test stores an account and movies, opens the screen with aberta(), starts playback with
 * tocar(), moves the clock and then reads the rows back. Account and movies must be stored before
 * the opening, since it is the opening that looks them up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FIRST_MOVIE_ID } from '../../panel/server';
import type { CategoriaStreamsFilmeModel } from '../models/categoriaStreamsFilmeModel';
import { FavoritoModel } from '../models/favoritoModel';
import { FilmeExecucaoModel } from '../models/filmeExecucaoModel';
import { ate, contaAtual, depois, filme, novoAmbiente, type Ambiente } from '../test-fixtures/browseTestKit';
import { PROGRESS_SAVE_INTERVAL_MS, type PlaybackTarget } from '../player/controller';
import { PlayerSlot } from '../player/playerSlot';
import { RESUME_SEEK_TICK_MS } from '../player/resumeSeek';
import type { IntervalTimers } from '../utils/timers';
import { usarPainelDemo } from '../test-fixtures/painelDemo';
import { SERVIDOR_INALCANCAVEL } from '../detalhe/alertasDetalhe';
import type { AlertOptions } from '../ui/alertModel';
import { PREF_USUARIO_ID } from '../utils/preferenceKeys';
import { Verificar } from '../store/verificar';
import {
  DetalheFilmeController,
  gravacaoAoSair,
  nomeSugestao,
  posicaoRetomada,
  sugestoesDoFilme,
} from './detalheFilmeModel';

// ---- pure rules ---------------------------------------------------------------------------------

describe('suggestion cards', () => {
  // The limit is 15 code points: a name of exactly 15 is returned as it is, while 16 become the
  // first 15 plus "..", which makes 17 characters on the card.
  it.each([
    ['15 characters show whole', 'Quinze Letras!!', 'Quinze Letras!!'],
    ['16 characters show the first 15 and ".."', 'Dezesseis Letras', 'Dezesseis Letra..'],
    ['a short name shows whole', 'Sol', 'Sol'],
    ['accents count as one character each', 'Ação à Beira-Mar', 'Ação à Beira-Ma..'],
    ['the empty name stays empty', '', ''],
  ])('%s', (_caso, nome, mostrado) => {
    expect(nomeSugestao(nome)).toBe(mostrado);
  });

  it('leaves out every movie named exactly like the open one, keeping the rest in order', () => {
    // The comparison is exact, so a different case or a trailing space makes another name: of the
    // five, only the two "A Ilha" entries go.
    const lista = ['A Ilha', 'O Voo', 'A Ilha', 'a ilha', 'A Ilha '].map((nome, i) => filme(1, 100 + i, nome, '2'));
    expect(sugestoesDoFilme(lista, 'A Ilha').map((f) => f.name)).toEqual(['O Voo', 'a ilha', 'A Ilha ']);
  });
});

describe('what leaving stores', () => {
  // A known length is what decides whether anything is written. Position 0 still counts as a
  // position, and a position equal to the length sets apagar, so the row is written and then
  // removed.
  it.each([
    ['no player: nothing', undefined, false, { acao: 'nada' }],
    ['length not known yet: nothing', { position: 4 }, false, { acao: 'nada' }],
    [
      'midway without a row: a new row',
      { position: 5, duration: 10 },
      false,
      { acao: 'gravar', nova: true, tempo: '5', tempoTotal: '10', apagar: false },
    ],
    [
      'midway with a row: the row updated',
      { position: 7, duration: 10 },
      true,
      { acao: 'gravar', nova: false, tempo: '7', tempoTotal: '10', apagar: false },
    ],
    [
      'at the end: stored, then removed',
      { position: 10, duration: 10 },
      true,
      { acao: 'gravar', nova: false, tempo: '10', tempoTotal: '10', apagar: true },
    ],
    [
      'at the very start: a row at 0',
      { position: 0, duration: 10 },
      false,
      { acao: 'gravar', nova: true, tempo: '0', tempoTotal: '10', apagar: false },
    ],
  ] as const)('%s', (_caso, playback, existe, esperado) => {
    expect(gravacaoAoSair(playback, existe)).toEqual(esperado);
  });

  // The empty text needs its own rule: Number('') is 0, which would otherwise pass as a valid
  // position at the start.
  it.each([
    ['no row', null, undefined],
    ['whole seconds', '600', 600],
    ['an empty text', '', undefined],
    ['not a number', 'abc', undefined],
  ])('resume position: %s', (_caso, tempo, esperado) => {
    const retomada =
      tempo === null ? null : new FilmeExecucaoModel({ usuarioId: 1, streamId: '1', tempo, tempoTotal: '900' });
    expect(posicaoRetomada(retomada)).toBe(esperado);
  });
});

// ---- the screen on the real store and a demo panel -----------------------------------------------

const panel = usarPainelDemo({ port: 0, movies: 8, series: 1, channels: 1 }, { silenciar: ['log'] });
let ambiente: Ambiente;

beforeEach(async () => {
  // The failure cases below set faults on this shared panel; without the reset they would carry
  // over into the tests that follow.
  panel.setOptions({ accountState: 'active', fault: 'none', faultActions: [] });
  ambiente = await novoAmbiente(panel);
});

/** A media element whose clock the test sets. */
class Midia implements PlaybackTarget {
  currentTime = 0;
  /**
   * NaN is what a media element reports until it knows its length, so a new Midia starts in that
   * state.
   */
  duration = Number.NaN;
  /**
   * Each seek is recorded, so a test can tell one seek from a repeated one even when both end at
   * the same position.
   */
  seeks: number[] = [];
  seekTo(seconds: number) {
    this.seeks.push(seconds);
    this.currentTime = seconds;
  }
  pause() {}
}

/** Interval timers the test ticks by hand, by their period. */
class Relogio implements IntervalTimers {
  /**
   * The period is kept with each callback because the resume seek and the progress save share this
   * clock and are ticked separately.
   */
  private readonly ativos = new Map<number, { callback: () => void; ms: number }>();
  private proximo = 1;
  setInterval(callback: () => void, ms: number): unknown {
    const id = this.proximo++;
    this.ativos.set(id, { callback, ms });
    return id;
  }
  clearInterval(handle: unknown): void {
    this.ativos.delete(handle as number);
  }
  /** Timers running with the period `ms` (by default the resume seek's). */
  quantos(ms = RESUME_SEEK_TICK_MS): number {
    // Counting by period shows whether a particular timer was stopped, whatever else is running.
    return [...this.ativos.values()].filter((timer) => timer.ms === ms).length;
  }
  /** One period `ms` has passed (by default the resume seek's). */
  tick(ms = RESUME_SEEK_TICK_MS): void {
    // The loop runs over a copy, so callbacks may clear or start timers: one started during a tick
    // waits for the next tick.
    for (const timer of [...this.ativos.values()]) if (timer.ms === ms) timer.callback();
  }
}

/** The app's background signal, sent by the test. */
class Fundo {
  private readonly ouvintes = new Set<() => void>();
  /**
   * An arrow property keeps its `this` when the function is handed over on its own, as tela() does
   * with the player slot. The returned function takes the listener off again.
   */
  readonly sinal = (ouvinte: () => void) => {
    this.ouvintes.add(ouvinte);
    return () => this.ouvintes.delete(ouvinte);
  };
  enviar(): void {
    for (const ouvinte of [...this.ouvintes]) ouvinte();
  }
}

interface Tela {
  controller: DetalheFilmeController;
  slot: PlayerSlot;
  relogio: Relogio;
  fundo: Fundo;
  alertas: AlertOptions[];
  fechamentos: number;
  reinicios: number;
  modoOffline: number;
  sugestoesAbertas: CategoriaStreamsFilmeModel[];
  /** What the reachability question answers. */
  internet: boolean;
}

/** The screen for a movie, with alerts answered by the button `responder` names. */
function tela(item: CategoriaStreamsFilmeModel, responder: (alerta: AlertOptions) => string | undefined = () => 'OK') {
  const relogio = new Relogio();
  const fundo = new Fundo();
  // The slot gets the hand-driven clock and signal, so neither the resume seek nor the periodic
  // save depends on real time.
  const slot = new PlayerSlot(relogio, fundo.sinal);
  const t: Tela = {
    slot,
    relogio,
    fundo,
    alertas: [],
    fechamentos: 0,
    reinicios: 0,
    modoOffline: 0,
    sugestoesAbertas: [],
    internet: true,
    controller: undefined as unknown as DetalheFilmeController,
  };
  // The ports write into `t`, so `t` has to exist before the controller; the undefined placeholder
  // is replaced here before anyone can read it.
  t.controller = new DetalheFilmeController(item, slot, {
    preferences: async () => ambiente.preferences,
    verificar: (usuarioId) => new Verificar(usuarioId, ambiente.db, async () => ambiente.preferences),
    alerta: async (opcoes) => {
      t.alertas.push(opcoes);
      // An undefined button stands for an alert closed without pressing any of its buttons.
      return { button: responder(opcoes), fieldValue: '' };
    },
    ativarModoOffline: async () => void t.modoOffline++,
    reiniciar: () => void t.reinicios++,
    fechar: () => void t.fechamentos++,
    abrirSugestao: (f) => void t.sugestoesAbertas.push(f),
    // The value is read when the question is asked, so a test can set `internet` after building
    // the screen.
    conexao: async () => t.internet,
  });
  return t;
}

const ACAO = '2';

/** Movies the demo panel knows (its ids), in one category of the store. */
async function filmes(usuarioId: number, nomes: string[], categoryId = ACAO): Promise<CategoriaStreamsFilmeModel[]> {
  // The name's place in the list gives the stream id: the first name gets FIRST_MOVIE_ID, the
  // second the id after it. A second call starts at the same ids again, so two calls give
  // different movies only by name and category.
  const lista = nomes.map((nome, i) => filme(usuarioId, FIRST_MOVIE_ID + i, nome, categoryId));
  // Each movie is given the id the store returns for its row, so the objects handed to the tests
  // match what is stored.
  for (const f of lista) f.id = await ambiente.db.criarCategoriaStreamsFilme(f);
  return lista;
}

/**
 * An opening that fails ends in an alert or a restart and leaves `carregando` true, so these two
 * checks together prove that the panel detail arrived.
 */
async function aberta(t: Tela): Promise<void> {
  await t.controller.verificarLogin();
  expect(t.alertas).toEqual([]);
  expect(t.controller.carregando).toBe(false);
}

/** Presses play and lets the "element" report its clock. */
function tocar(t: Tela, currentTime: number, duration: number): Midia {
  // Without a loaded detail this call returns silently, hence the explicit error below instead of
  // a confusing failure later on.
  t.controller.carregarVideo();
  const controller = t.slot.controller;
  if (!controller) throw new Error('no player started');
  const midia = new Midia();
  // The element is attached while its clock reads 0 and its length is NaN; the test's values come
  // afterwards, as they would from a stream that has begun to load.
  controller.attach(midia);
  midia.currentTime = currentTime;
  midia.duration = duration;
  return midia;
}

async function retomadas(usuarioId: number) {
  // A nullish answer from the store counts as no rows, so the tests can compare with an empty
  // list.
  return (await ambiente.db.getFilmeExecucaoStremAll(String(usuarioId))) ?? [];
}

describe('opening', () => {
  it('loads the detail, the stream base and the suggestions without the movie and its namesakes', async () => {
    const usuarioId = await contaAtual(ambiente);
    const [aberto] = await filmes(usuarioId, ['A Ilha', 'O Voo', 'A Ilha', 'Quinze Letras!!']);
    // This movie sits in category 3 while the open one is in category 2, so it must not show up
    // among the suggestions.
    await filmes(usuarioId, ['Outra Categoria'], '3');
    const t = tela(aberto!);
    await aberta(t);

    const estado = t.controller.getSnapshot();
    expect(estado.detalhe?.movieData?.streamId).toBe(String(FIRST_MOVIE_ID));
    expect(estado.detalhe?.info?.description).not.toBe('null');
    // Sorting keeps the check independent of the order in which the store returns the category.
    // Both "A Ilha" rows are gone: the open movie and its namesake.
    expect(estado.sugestoes.map((f) => f.name).sort()).toEqual(['O Voo', 'Quinze Letras!!']);
    expect(estado.favorito).toBe(false);
    // The panel is started with port 0, so the real port is read from the running panel. The base
    // ends with a slash because the stream id and extension are appended to it.
    expect(t.controller.baseStream).toBe(`http://127.0.0.1:${panel.port}/movie/demo/demo/`);
  });

  it('a panel reporting another protocol is played over plain http without the port', async () => {
    const usuarioId = await contaAtual(ambiente);
    const conta = await ambiente.db.getUsuarioId(String(usuarioId));
    // Upper-case "HTTP" is enough to count as another protocol: the base then loses its port and
    // the protocol becomes "http".
    conta.serverProtocol = 'HTTP';
    await ambiente.db.updateUsuario(conta);
    const [aberto] = await filmes(usuarioId, ['A Ilha']);
    const t = tela(aberto!);
    await aberta(t);
    expect(t.controller.baseStream).toBe('http://127.0.0.1/movie/demo/demo/');
    expect(t.controller.usuario?.serverProtocol).toBe('http');
    // Only the controller's own copy of the account was changed; the stored row must keep what the
    // panel reported.
    expect((await ambiente.db.getUsuarioId(String(usuarioId))).serverProtocol).toBe('HTTP');
  });

  it('finds the stored favourite and resume row of this account', async () => {
    const usuarioId = await contaAtual(ambiente);
    const [aberto] = await filmes(usuarioId, ['A Ilha']);
    const streamId = String(aberto!.streamId);
    await ambiente.db.criarFavorito(new FavoritoModel({ usuarioId, streamId, tipo: 'filme' }));
    await ambiente.db.criarFilmeExecucao(new FilmeExecucaoModel({ usuarioId, streamId, tempo: '5', tempoTotal: '10' }));
    const t = tela(aberto!);
    await aberta(t);
    expect(t.controller.getSnapshot().favorito).toBe(true);
    expect(t.controller.retomada?.tempo).toBe('5');
  });

  // One row per way the opening can fail. `preparar` sets the panel up and returns only what
  // differs from a healthy account, a missing `alerta` means that no alert may appear, and an
  // empty `botao` means the alert is closed without its button.
  const falhas: Array<{
    caso: string;
    preparar: () => Promise<{ usuario?: string; expDate?: number; semConta?: boolean; streamId?: number }>;
    alerta?: { title: string; text: string };
    botao: string;
    reinicia: boolean;
    fecha: boolean;
  }> = [
    {
      caso: 'no current account: a fresh app, nothing shown',
      // The account is still created, and only the preference that points to it is removed, so the
      // opening has no current account to start from.
      preparar: async () => ({ semConta: true }),
      botao: 'VOLTAR',
      reinicia: true,
      fecha: false,
    },
    {
      caso: 'failed account check (expired, as stored): a fresh app, nothing shown',
      // The expiry stored with the account already fails the local check, so the screen restarts
      // before the panel login is tried.
      preparar: async () => ({ usuario: 'expirado', expDate: 1_600_000_000 }),
      botao: 'VOLTAR',
      reinicia: true,
      fecha: false,
    },
    {
      caso: 'panel account not Active: CONTA, and VOLTAR restarts',
      // Here the stored expiry keeps its default and passes the local check, so it is the status
      // in the panel's login answer that stops the opening.
      preparar: async () => ({ usuario: 'expirado' }),
      alerta: { title: 'CONTA', text: 'Seu usuário inspirou !' },
      botao: 'VOLTAR',
      reinicia: true,
      fecha: false,
    },
    {
      caso: 'panel account not Active, alert closed by its mark: the screen stays',
      // Same account as above, but no button is reported, and only VOLTAR leads to the restart.
      preparar: async () => ({ usuario: 'expirado' }),
      alerta: { title: 'CONTA', text: 'Seu usuário inspirou !' },
      botao: '',
      reinicia: false,
      fecha: false,
    },
    {
      caso: 'login answer that is not a panel answer: the server could not be reached, and VOLTAR closes',
      preparar: async () => {
        // The fault is limited to the login, and it must end in the unreachable text and not in
        // the inactive-account alert.
        panel.setOptions({ fault: 'wrong-shape', faultActions: ['login'] });
        return {};
      },
      alerta: { title: 'ERRO', text: SERVIDOR_INALCANCAVEL },
      botao: 'VOLTAR',
      reinicia: false,
      fecha: true,
    },
    {
      caso: 'login answered with a 500: the server could not be reached, not an expired account',
      preparar: async () => {
        // An HTTP error on the login takes the same way as an unusable answer: it says nothing
        // about the account, so CONTA would be wrong.
        panel.setOptions({ fault: 'http-error', httpStatus: 500, faultActions: ['login'] });
        return {};
      },
      alerta: { title: 'ERRO', text: SERVIDOR_INALCANCAVEL },
      botao: 'VOLTAR',
      reinicia: false,
      fecha: true,
    },
    {
      caso: 'detail request failing: ERRO, and VOLTAR closes the screen',
      preparar: async () => {
        // The login still succeeds here; the later detail request fails and is caught, which gives
        // the general loading text.
        panel.setOptions({ fault: 'http-error', faultActions: ['get_vod_info'] });
        return {};
      },
      alerta: { title: 'ERRO', text: 'Erro ao carregar o filme.' },
      botao: 'VOLTAR',
      reinicia: false,
      fecha: true,
    },
    {
      caso: 'a movie the panel does not know: ERRO',
      // Whether the detail request fails or answers without movie data, the controller ends in the
      // same loading alert.
      preparar: async () => ({ streamId: 999 }),
      alerta: { title: 'ERRO', text: 'Erro ao carregar o filme.' },
      botao: 'VOLTAR',
      reinicia: false,
      fecha: true,
    },
  ];

  it.each(falhas)('$caso', async ({ preparar, alerta, botao, reinicia, fecha }) => {
    const { usuario, expDate, semConta, streamId } = await preparar();
    // What the case leaves out falls back to the working "demo" account and an expiry that passes
    // the stored check.
    const usuarioId = await contaAtual(ambiente, { usuario: usuario ?? 'demo', expDate: expDate ?? 4_000_000_000 });
    if (semConta) ambiente.preferences.remove(PREF_USUARIO_ID);
    const item = filme(usuarioId, streamId ?? FIRST_MOVIE_ID, 'A Ilha', ACAO);
    // The table's empty text becomes undefined, the answer of an alert closed without a button.
    const t = tela(item, () => botao || undefined);
    await t.controller.verificarLogin();

    expect(t.alertas.map(({ title, text }) => ({ title, text }))).toEqual(alerta ? [alerta] : []);
    // All the failure alerts offer the same single button; the restart or the closing depends on
    // which alert it was.
    if (alerta) expect(t.alertas[0]?.buttons).toEqual([{ text: 'VOLTAR' }]);
    expect(t.reinicios).toBe(reinicia ? 1 : 0);
    // VOLTAR on a loading error goes through the normal way out, which closes the screen; with no
    // player started there is no position to save.
    expect(t.fechamentos).toBe(fecha ? 1 : 0);
    // The flag is cleared only after the detail has arrived, so every failed opening leaves the
    // screen in its loading state.
    expect(t.controller.carregando).toBe(true);
  });

  it('without internet the opening stops at the connection alert: nothing asked of the store or the panel', async () => {
    const usuarioId = await contaAtual(ambiente);
    const t = tela(filme(usuarioId, FIRST_MOVIE_ID, 'A Ilha', ACAO), () => undefined);
    t.internet = false;
    // Counted after the account is set up, so that only requests made by the opening itself could
    // change the number.
    const pedidos = panel.requests.length;
    // This test goes through abrir(), because the connection check comes before verificarLogin,
    // which the other tests call directly.
    await t.controller.abrir();
    expect(t.alertas.map(({ text }) => text)).toEqual(['Sem conexão de internet !']);
    expect(panel.requests.length).toBe(pedidos);
    expect([t.reinicios, t.fechamentos]).toEqual([0, 0]);
  });

  it('no internet offers offline mode; only its button switches and restarts', async () => {
    const item = filme(1, FIRST_MOVIE_ID, 'A Ilha', ACAO);
    const recusada = tela(item, () => undefined);
    await recusada.controller.semConexao();
    // Both counters only go up, so a sum of 0 proves that neither the switch nor the restart
    // happened.
    expect(recusada.modoOffline + recusada.reinicios).toBe(0);

    const aceita = tela(item, () => 'ENTRAR EM MODO OFFLINE');
    await aceita.controller.semConexao();
    expect(aceita.alertas.map(({ title, text, buttons }) => ({ title, text, buttons }))).toEqual([
      { title: 'ERRO', text: 'Sem conexão de internet !', buttons: [{ text: 'ENTRAR EM MODO OFFLINE' }] },
    ]);
    // The restart follows the switch to offline mode and happens once.
    expect([aceita.modoOffline, aceita.reinicios]).toEqual([1, 1]);
  });
});

describe('playback and leaving', () => {
  it('plays the panel address of the detail, titled with its name', async () => {
    const usuarioId = await contaAtual(ambiente);
    const [aberto] = await filmes(usuarioId, ['A Ilha']);
    const t = tela(aberto!);
    await aberta(t);
    t.controller.carregarVideo();
    const source = t.slot.controller?.source;
    const dados = t.controller.detalhe!.movieData!;
    expect(source?.address).toBe(
      `http://127.0.0.1:${panel.port}/movie/demo/demo/${FIRST_MOVIE_ID}.${dados.containerExtension}`,
    );
    expect(source?.notification.title).toBe(t.controller.detalhe?.info?.name);
    expect(t.slot.state).toMatchObject({ shown: true, ready: true });
    // No resume row was stored, so there is nothing to seek to and no seek timer may be running.
    expect(t.relogio.quantos()).toBe(0);
  });

  it('leaving before play stores nothing and closes', async () => {
    const usuarioId = await contaAtual(ambiente);
    const [aberto] = await filmes(usuarioId, ['A Ilha']);
    const t = tela(aberto!);
    await aberta(t);
    // With no player started the save is skipped, but the slot is still released and the screen
    // closed.
    await t.controller.updateTempoFilme();
    expect(await retomadas(usuarioId)).toEqual([]);
    expect(t.fechamentos).toBe(1);
  });

  it('leaving midway stores whole seconds once, whatever runs the routine again', async () => {
    const usuarioId = await contaAtual(ambiente);
    const [aberto] = await filmes(usuarioId, ['A Ilha']);
    const t = tela(aberto!);
    await aberta(t);
    // Fractions are dropped: 5.73 of 10.02 seconds is stored as "5" of "10".
    const midia = tocar(t, 5.73, 10.02);

    const seta = t.controller.updateTempoFilme();
    // The second call gets the promise of the first, and descartar() goes through the same method,
    // so three ways out give one save and one closing.
    const voltar = t.controller.updateTempoFilme();
    // The position was read synchronously by the first call, before it waited for the store, so
    // moving the clock to 9 now must not reach the row.
    midia.currentTime = 9; // the element plays on while the store answers
    await Promise.all([seta, voltar, t.controller.descartar()]);

    const linhas = await retomadas(usuarioId);
    expect(linhas.map(({ streamId, tempo, tempoTotal }) => ({ streamId, tempo, tempoTotal }))).toEqual([
      { streamId: String(aberto!.streamId), tempo: '5', tempoTotal: '10' },
    ]);
    expect(t.fechamentos).toBe(1);
    expect(t.slot.state).toEqual({ shown: false, ready: false, controller: null });
  });

  it('a stored position is updated in place and resumed once the length is known', async () => {
    const usuarioId = await contaAtual(ambiente);
    const [aberto] = await filmes(usuarioId, ['A Ilha']);
    const streamId = String(aberto!.streamId);
    await ambiente.db.criarFilmeExecucao(new FilmeExecucaoModel({ usuarioId, streamId, tempo: '4', tempoTotal: '10' }));
    const t = tela(aberto!);
    await aberta(t);

    // With the length still unknown the first tick must not seek; the timer keeps waiting.
    const midia = tocar(t, 0, Number.NaN);
    t.relogio.tick();
    expect(midia.seeks).toEqual([]);
    midia.duration = 10.02;
    t.relogio.tick();
    // The tick before this one sought to 4 and stopped the timer, so this one must change nothing.
    // A second seek would throw the viewer back.
    t.relogio.tick();
    expect(midia.seeks).toEqual([4]);
    expect(t.relogio.quantos()).toBe(0);

    midia.currentTime = 7.5;
    await t.controller.updateTempoFilme();
    const linhas = await retomadas(usuarioId);
    // A single row with 7 shows that the held row was updated; an insert would have left the old 4
    // beside it.
    expect(linhas.map(({ tempo, tempoTotal }) => ({ tempo, tempoTotal }))).toEqual([{ tempo: '7', tempoTotal: '10' }]);
  });

  // Both cases end without a row but get there differently: without one, a row is inserted and
  // then deleted; with one, it is updated and then deleted.
  it.each([
    ['without a stored row', false],
    ['with a stored row', true],
  ])('leaving at the end leaves no resume row (%s)', async (_caso, comLinha) => {
    const usuarioId = await contaAtual(ambiente);
    const [aberto] = await filmes(usuarioId, ['A Ilha']);
    const streamId = String(aberto!.streamId);
    if (comLinha) {
      await ambiente.db.criarFilmeExecucao(
        new FilmeExecucaoModel({ usuarioId, streamId, tempo: '3', tempoTotal: '10' }),
      );
    }
    const t = tela(aberto!);
    await aberta(t);
    // 10.02 of 10.02 counts as 10 of 10, and a position that reaches the length marks the row for
    // removal.
    tocar(t, 10.02, 10.02);
    await t.controller.updateTempoFilme();
    expect(await retomadas(usuarioId)).toEqual([]);
    // The controller forgets the row once the store confirms the deletion; otherwise a later save
    // would try to update a row that no longer exists.
    expect(t.controller.retomada).toBeNull();
    expect(t.fechamentos).toBe(1);
  });

  it('leaving before the stream knows its length stores nothing, stops the resume timer and closes', async () => {
    const usuarioId = await contaAtual(ambiente);
    const [aberto] = await filmes(usuarioId, ['A Ilha']);
    await ambiente.db.criarFilmeExecucao(
      new FilmeExecucaoModel({ usuarioId, streamId: String(aberto!.streamId), tempo: '4', tempoTotal: '10' }),
    );
    const t = tela(aberto!);
    await aberta(t);
    // A stored position with an unknown length keeps the seek timer running, which is the state to
    // leave from here.
    tocar(t, 0, Number.NaN);
    expect(t.relogio.quantos()).toBe(1);
    await t.controller.updateTempoFilme();
    // Without a length nothing is written, so the earlier position 4 survives. Writing the clock's
    // 0 would have lost it.
    expect((await retomadas(usuarioId)).map((r) => r.tempo)).toEqual(['4']);
    expect(t.relogio.quantos()).toBe(0);
    expect(t.fechamentos).toBe(1);
  });

  it('the teardown of a replaced screen saves the position', async () => {
    const usuarioId = await contaAtual(ambiente);
    const [aberto, outro] = await filmes(usuarioId, ['A Ilha', 'O Voo']);
    const t = tela(aberto!);
    await aberta(t);
    tocar(t, 6.2, 10.02);
    // Opening a suggestion only hands the movie to the port. The position is saved by the teardown
    // of the old screen, which the test runs next.
    t.controller.abrirSugestao(outro!);
    expect(t.sugestoesAbertas.map((f) => f.name)).toEqual(['O Voo']);
    await t.controller.descartar();
    expect((await retomadas(usuarioId)).map((r) => r.tempo)).toEqual(['6']);
  });
});

describe('saving on the way', () => {
  /** The rows of the account as (tempo, tempoTotal). */
  async function linhas(usuarioId: number) {
    return (await retomadas(usuarioId)).map(({ tempo, tempoTotal }) => ({ tempo, tempoTotal }));
  }

  /** Waits until the stored rows read `esperado` (the saves run after the signal, on the store's queue). */
  async function ateLinhas(usuarioId: number, esperado: Array<{ tempo: string; tempoTotal: string }>) {
    // The wait gives up after ten seconds and leaves the final check to fail with the rows
    // actually found.
    const fim = Date.now() + 10_000;
    let atuais = await linhas(usuarioId);
    // Comparing as JSON depends on the key order, so the expected rows must list `tempo` before
    // `tempoTotal`, as linhas() does.
    while (JSON.stringify(atuais) !== JSON.stringify(esperado) && Date.now() < fim) {
      await depois(5);
      atuais = await linhas(usuarioId);
    }
    expect(atuais).toEqual(esperado);
  }

  it('the app sent to the background stores the position at once, and later saves update that one row', async () => {
    const usuarioId = await contaAtual(ambiente);
    const [aberto] = await filmes(usuarioId, ['A Ilha']);
    const t = tela(aberto!);
    await aberta(t);
    const midia = tocar(t, 41.7, 5400.2);

    // The signal returns before the save is done and offers no promise to wait for, hence the
    // polling.
    t.fundo.enviar();
    await ateLinhas(usuarioId, [{ tempo: '41', tempoTotal: '5400' }]);

    midia.currentTime = 75.1;
    // The first save left its row held by the controller, so this one updates it: still one row,
    // now with 75.
    t.relogio.tick(PROGRESS_SAVE_INTERVAL_MS);
    await ateLinhas(usuarioId, [{ tempo: '75', tempoTotal: '5400' }]);

    midia.currentTime = 80.9;
    // Leaving waits for its own save, which is queued behind earlier ones, so the rows can be read
    // without polling.
    await t.controller.updateTempoFilme();
    expect(await linhas(usuarioId)).toEqual([{ tempo: '80', tempoTotal: '5400' }]);
    expect(t.fechamentos).toBe(1);
    // The periodic save must stop with the screen, or it would go on writing for a player that has
    // been released.
    expect(t.relogio.quantos(PROGRESS_SAVE_INTERVAL_MS)).toBe(0);
  });

  it('saves that come together write one row, in the order they came', async () => {
    const usuarioId = await contaAtual(ambiente);
    const [aberto] = await filmes(usuarioId, ['A Ilha']);
    const t = tela(aberto!);
    await aberta(t);
    const midia = tocar(t, 10, 100);
    // Three saves are asked for without waiting, at 10, 20 and 30. Each reads its position when
    // asked and is written after the one before, so the first inserts and the others update that
    // row. Run side by side, they could insert several rows or finish with an older position.
    t.fundo.enviar();
    midia.currentTime = 20;
    t.relogio.tick(PROGRESS_SAVE_INTERVAL_MS);
    midia.currentTime = 30;
    await t.controller.updateTempoFilme();
    expect(await linhas(usuarioId)).toEqual([{ tempo: '30', tempoTotal: '100' }]);
  });

  it('played to the end on the way: the row goes, as on leaving', async () => {
    const usuarioId = await contaAtual(ambiente);
    const [aberto] = await filmes(usuarioId, ['A Ilha']);
    const streamId = String(aberto!.streamId);
    await ambiente.db.criarFilmeExecucao(new FilmeExecucaoModel({ usuarioId, streamId, tempo: '3', tempoTotal: '10' }));
    const t = tela(aberto!);
    await aberta(t);
    const midia = tocar(t, 0, Number.NaN);
    midia.duration = 10.02;
    // The stored position has to be sought first; until then the player's clock does not count as
    // progress and would not be saved.
    t.relogio.tick();
    expect(midia.seeks).toEqual([3]);
    midia.currentTime = 10.02;
    t.fundo.enviar();
    await ateLinhas(usuarioId, []);
    // The row disappears from the store before the controller has handled the answer, so the held
    // row needs a wait of its own.
    await ate(() => t.controller.retomada === null);
  });

  it('the app sent to the background before the stored position is sought keeps that position', async () => {
    const usuarioId = await contaAtual(ambiente);
    const [aberto] = await filmes(usuarioId, ['A Ilha']);
    const streamId = String(aberto!.streamId);
    await ambiente.db.criarFilmeExecucao(
      new FilmeExecucaoModel({ usuarioId, streamId, tempo: '600', tempoTotal: '900' }),
    );
    const t = tela(aberto!);
    await aberta(t);
    // The length is known, the one-second seek timer has not ticked yet: the clock still reads 0.
    tocar(t, 0, 900.4);
    // Both the signal and the periodic save come while the clock still reads 0. Saving that would
    // replace 600 with 0 and lose the viewer's place.
    t.fundo.enviar();
    t.relogio.tick(PROGRESS_SAVE_INTERVAL_MS);
    // A save that must not happen gives nothing to wait for, so a short pause gives a wrong one
    // time to show up in the rows.
    await depois(50);
    expect(await linhas(usuarioId)).toEqual([{ tempo: '600', tempoTotal: '900' }]);
  });

  it('leaving stops it: a background signal after the screen closed stores nothing more', async () => {
    const usuarioId = await contaAtual(ambiente);
    const [aberto] = await filmes(usuarioId, ['A Ilha']);
    const t = tela(aberto!);
    await aberta(t);
    const midia = tocar(t, 5.5, 10);
    await t.controller.updateTempoFilme();
    // Removing the row written on leaving makes a late save visible: any row found afterwards can
    // only come from the signal or the timer.
    await ambiente.db.deletarFilmeExecucao(String(usuarioId), String(aberto!.streamId));
    midia.currentTime = 8;
    t.fundo.enviar();
    t.relogio.tick(PROGRESS_SAVE_INTERVAL_MS);
    await depois(50);
    expect(await retomadas(usuarioId)).toEqual([]);
  });
});

describe('favourite', () => {
  it('on and off, each with its alert, and the store follows', async () => {
    const usuarioId = await contaAtual(ambiente);
    const [aberto] = await filmes(usuarioId, ['A Ilha']);
    const t = tela(aberto!);
    await aberta(t);
    // The rows are read afresh at each call, so the checks follow the store and not the
    // controller's own state.
    const favoritos = async () => (await ambiente.db.getFilmeFavoritoStremAll(String(usuarioId), 'filme')) ?? [];

    await t.controller.alterarFavorito();
    expect(t.controller.getSnapshot().favorito).toBe(true);
    expect((await favoritos()).map(({ streamId, tipo }) => ({ streamId, tipo }))).toEqual([
      { streamId: String(aberto!.streamId), tipo: 'filme' },
    ]);
    // The held favourite carries the id of its stored row, and switching it off again starts from
    // this held object.
    expect(t.controller.favorito.atual?.id).toBeGreaterThan(0);

    await t.controller.alterarFavorito();
    expect(t.controller.getSnapshot().favorito).toBe(false);
    expect(await favoritos()).toEqual([]);

    // Toggling does not wait for its alert to be answered, so both alerts are awaited before their
    // order and texts are checked.
    await ate(() => t.alertas.length === 2);
    expect(t.alertas.map(({ kind, title, text, buttons }) => ({ kind, title, text, buttons }))).toEqual([
      { kind: 'success', title: 'FAVORITO', text: 'Filme favoritado !', buttons: [{ text: 'OK' }] },
      { kind: 'success', title: 'FAVORITO', text: 'Filme removido !', buttons: [{ text: 'OK' }] },
    ]);
  });

  it('a second tap while the first is stored does not store it twice', async () => {
    const usuarioId = await contaAtual(ambiente);
    const [aberto] = await filmes(usuarioId, ['A Ilha']);
    const t = tela(aberto!);
    await aberta(t);
    // The second call starts while the first is still storing. It must neither insert another row
    // nor count as switching off, so one row remains and the heart stays on.
    await Promise.all([t.controller.alterarFavorito(), t.controller.alterarFavorito()]);
    expect(await ambiente.db.getFilmeFavoritoStremAll(String(usuarioId), 'filme')).toHaveLength(1);
    expect(t.controller.getSnapshot().favorito).toBe(true);
  });
});
