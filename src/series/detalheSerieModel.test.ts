/*
 * Checks the series detail logic in two layers: pure functions over hand-built seasons and
 * episodes, then a DetalheSerieController run against a demo panel on localhost, a database and a
 * temporary folder. `tela` wires a controller whose alerts, messages, closings and restarts are
 * recorded, and `aberta` also runs its login path so that the detail is loaded. Playback time
 * moves by hand: a test sets the position on a Midia, ticks the Relogio, then reads the snapshot
 * or the stored rows. Screens opened within one test share the same database and preferences, so
 * opening a series again shows what an earlier visit left behind.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_EPISODE_ID, SPECIAL_SERIES } from '../../panel/server';
import type { CategoriaStreamsSerieModel } from '../models/categoriaStreamsSerieModel';
import { DownloadArquivosModel } from '../models/downloadArquivosModel';
import { FavoritoModel } from '../models/favoritoModel';
import { SerieExecucaoModel } from '../models/serieExecucaoModel';
import { Episodes, SeriesInfo, Seasons } from '../service/model/series_info';
import type { PlaybackTarget } from '../player/controller';
import { PlayerSlot } from '../player/playerSlot';
import type { IntervalTimers } from '../utils/timers';
import { nodeFiles } from '../platform/files/node';
import { DOWNLOADS_FOLDER } from '../platform/files/types';
import { Verificar } from '../store/verificar';
import { usarPainelDemo } from '../test-fixtures/painelDemo';
import type { MessageTone } from '../ui/messageBar';
import { ate, contaAtual, novoAmbiente, serie, type Ambiente } from '../test-fixtures/browseTestKit';
import { SERVIDOR_INALCANCAVEL } from '../detalhe/alertasDetalhe';
import type { AlertOptions } from '../ui/alertModel';
import { PREF_PROXIMO_EPISODIO, PREF_USUARIO_ID } from '../utils/preferenceKeys';
import {
  chaveEpisodio,
  DetalheSerieController,
  episodioDaRetomada,
  numeroInteiro,
  proximoEpisodio,
  temporadasComBotao,
  temporadasDaSerie,
  todosEpisodios,
} from './detalheSerieModel';

// ---- pure rules ---------------------------------------------------------------------------------

function episodio(id: string, season: string, title = `Episódio ${id}`): Episodes {
  // The default title derives from the id, so two episodes share a title only when a test passes
  // the same one on purpose.
  const e = new Episodes();
  e.id = id;
  e.season = season;
  e.title = title;
  return e;
}

/**
 * Takes the episodes either as an object, enough where the order is ascending anyway, or as pairs,
 * which keep an order such as season 2 before season 1.
 */
function detalhe(
  temporadas: Array<[number, string]>,
  mapa: Record<string, Episodes[]> | Array<[string, Episodes[]]>,
): SeriesInfo {
  const d = new SeriesInfo();
  d.seasons = temporadas.map(([numero, nome]) => {
    const s = new Seasons();
    s.seasonNumber = numero;
    s.name = nome;
    return s;
  });
  // Season keys in the panel's order (an object would put number-like keys first, ascending).
  d.episodes = new Map(Array.isArray(mapa) ? mapa : Object.entries(mapa));
  return d;
}

describe('seasons', () => {
  it.each([
    {
      caso: 'the detail list is taken as it is',
      temporadas: [
        [1, 'Primeira'],
        [2, 'Segunda'],
      ] as Array<[number, string]>,
      episodios: ['1', '2', '2'],
      botoes: ['Primeira', 'Segunda'],
    },
    {
      caso: 'an empty list is built from episodes of seasons 1 and 2',
      temporadas: [],
      episodios: ['1', '1', '2'],
      botoes: ['Temporada 1', 'Temporada 2'],
    },
    {
      caso: 'built seasons follow the episodes, gaps included',
      temporadas: [],
      episodios: ['1', '3', '3'],
      botoes: ['Temporada 1', 'Temporada 3'],
    },
    {
      caso: 'a season 0 gets no button',
      temporadas: [
        [0, 'Especiais'],
        [1, 'Temporada 1'],
      ] as Array<[number, string]>,
      episodios: ['0', '1'],
      botoes: ['Temporada 1'],
    },
    {
      caso: 'a built season 0 gets no button either',
      temporadas: [],
      episodios: ['0', '1'],
      botoes: ['Temporada 1'],
    },
  ])('$caso', ({ temporadas, episodios, botoes }) => {
    const mapa: Record<string, Episodes[]> = {};
    // The index becomes the episode id and the season the map key: ['1', '2', '2'] gives season 1
    // the id 0 and season 2 the ids 1 and 2. The list of a season is created when its first
    // episode arrives.
    episodios.forEach((season, i) => (mapa[season] ??= []).push(episodio(String(i), season)));
    const d = detalhe(temporadas, mapa);
    // The flattened episodes go in beside the detail because an empty season list has to be
    // rebuilt from them: seasons '1', '3', '3' give one button each for 1 and 3. Dropping season 0
    // is checked on both routes, listed and rebuilt.
    expect(temporadasComBotao(temporadasDaSerie(d, todosEpisodios(d))).map((s) => s.name)).toEqual(botoes);
  });

  it('walks the episode map in order, and the resume row names the last episode with its season and title', () => {
    const d = detalhe(
      [],
      [
        ['2', [episodio('21', '2', 'Piloto'), episodio('22', '2', 'Final')]],
        ['1', [episodio('11', '1', 'Piloto'), episodio('12', '1', 'Piloto')]],
      ],
    );
    // Season 2 is put first in the map, so getting 21 and 22 before 11 and 12 shows that the walk
    // sorts neither by season nor by id.
    const todos = todosEpisodios(d);
    expect(todos.map((e) => e.id)).toEqual(['21', '22', '11', '12']);
    const linha = (temporada: string, titulo: string) =>
      new SerieExecucaoModel({ usuarioId: 1, serieId: '9', temporada, episodio: titulo, tempo: '5', tempoTotal: '9' });
    // Both episodes of season 1 are called 'Piloto', so the later one, 12, must win over 11. The
    // same title in season 2 must not be picked, which is why the season is part of the match.
    expect(episodioDaRetomada(todos, linha('1', 'Piloto'))?.id).toBe('12');
    expect(episodioDaRetomada(todos, linha('2', 'Piloto'))?.id).toBe('21');
    // Title and season must both match: 'Piloto' exists, but not in season 3, so nothing is
    // offered. A missing row gives the same result.
    expect(episodioDaRetomada(todos, linha('3', 'Piloto'))).toBeUndefined();
    expect(episodioDaRetomada(todos, null)).toBeUndefined();
  });

  // A real season 0 must stay apart from a text without a whole number, so callers have to test
  // for undefined and not for a falsy value. Surrounding spaces are tolerated, while a fraction is
  // rejected and not rounded.
  it.each([
    ['2', 2],
    [' 3 ', 3],
    ['0', 0],
    ['null', undefined],
    ['', undefined],
    ['1.5', undefined],
  ])('the season text %j reads as %j', (texto, numero) => {
    expect(numeroInteiro(texto)).toBe(numero);
  });
});

describe('next episode', () => {
  const lista = [episodio('a', '1'), episodio('b', '1'), episodio('c', '2')];
  // The jump is due when duration minus position is 10 or less: 30 - 20 = 10 gives 'b', 30 - 19 =
  // 11 gives nothing. Without a duration there is no remaining time to compare, so no jump is made
  // however far the position is.
  it.each([
    { caso: '10 s left: the next one', atual: 'a', playback: { position: 20, duration: 30 }, proximo: 'b' },
    { caso: 'less than 10 s left', atual: 'a', playback: { position: 29, duration: 30 }, proximo: 'b' },
    { caso: '11 s left: not yet', atual: 'a', playback: { position: 19, duration: 30 }, proximo: undefined },
    { caso: 'length not known: nothing', atual: 'a', playback: { position: 29 }, proximo: undefined },
    { caso: 'across the season boundary', atual: 'b', playback: { position: 30, duration: 30 }, proximo: 'c' },
    { caso: 'never past the last episode', atual: 'c', playback: { position: 30, duration: 30 }, proximo: undefined },
    {
      caso: 'an unknown current one counts as the first',
      atual: 'z',
      playback: { position: 30, duration: 30 },
      proximo: 'b',
    },
    { caso: 'no player', atual: 'a', playback: undefined, proximo: undefined },
  ])('$caso', ({ atual, playback, proximo }) => {
    // The current episode is always built with season '1', even for 'c', which is listed in season
    // 2, so the lookup has to rest on the id alone.
    expect(proximoEpisodio(lista, episodio(atual, '1'), playback)?.id).toBe(proximo);
  });

  it('finds the current episode by id, the last match', () => {
    // 'a' stands at indexes 0 and 2. Taking the last match makes 'd' the next one, where the first
    // match would give 'b'. Position 9 of 10 leaves 1 s, inside the window.
    const repetida = [episodio('a', '1'), episodio('b', '1'), episodio('a', '2'), episodio('d', '2')];
    expect(proximoEpisodio(repetida, episodio('a', '1'), { position: 9, duration: 10 })?.id).toBe('d');
  });
});

// ---- the screen on the real store and a demo panel -----------------------------------------------

const panel = usarPainelDemo({ port: 0, movies: 2, series: 12, channels: 1 }, { silenciar: ['log'] });
/**
 * Both are replaced before each test and read by the helpers at call time, so screens opened in
 * one test see the same store and folder and nothing carries over to the next.
 */
let ambiente: Ambiente;
let pasta: string;

beforeEach(async () => {
  // One panel serves all the tests below, so faults and slow streams set by one test are put back
  // here. Without this a failing login, for example, would spill into the next opening.
  panel.setOptions({
    accountState: 'active',
    fault: 'none',
    faultActions: [],
    movieBytes: 0,
    streamChunkBytes: 0,
    streamChunkMs: 0,
    streamFault: 'none',
  });
  ambiente = await novoAmbiente(panel);
  pasta = await mkdtemp(join(tmpdir(), 'serie-'));
});

afterEach(async () => {
  // `recursive` is needed for the downloads left inside, and `force` keeps a folder that is
  // already gone from failing the teardown.
  await rm(pasta, { recursive: true, force: true });
});

/** The names in the downloads folder. */
async function arquivosNaPasta(): Promise<string[]> {
  // A folder that cannot be read, for instance because no download has created it yet, counts as
  // empty, so a test can assert "no files" without preparing it. Sorting removes the dependence on
  // directory order.
  try {
    return (await readdir(join(pasta, DOWNLOADS_FOLDER))).sort();
  } catch {
    return [];
  }
}

/** A media element whose clock the test sets. */
class Midia implements PlaybackTarget {
  currentTime = 0;
  /**
   * NaN is what a media element reports until its length is known, so a new Midia stands for an
   * episode that has not loaded yet.
   */
  duration = Number.NaN;
  /**
   * Records the seeks asked for by the player, which tells a resume jump apart from a position the
   * test assigned directly to `currentTime`.
   */
  seeks: number[] = [];
  seekTo(seconds: number) {
    this.seeks.push(seconds);
    this.currentTime = seconds;
  }
  /**
   * Nothing to stop, since the clock moves only by assignment or by a seek.
   */
  pause() {}
}

/** Interval timers the test ticks by hand. */
class Relogio implements IntervalTimers {
  private readonly ativos = new Map<number, () => void>();
  private proximo = 1;
  /**
   * The period is ignored: one tick runs each active timer once, whatever interval it asked for.
   * Tests therefore count periods and not milliseconds.
   */
  setInterval(callback: () => void, _ms: number): unknown {
    const id = this.proximo++;
    this.ativos.set(id, callback);
    return id;
  }
  clearInterval(handle: unknown): void {
    // Deleting a handle that is no longer in the map does nothing, so clearing a timer twice does
    // no harm.
    this.ativos.delete(handle as number);
  }
  /**
   * Lets a test prove that timers were released: 0 after leaving means neither a watcher nor a
   * periodic save is still running.
   */
  get quantos(): number {
    return this.ativos.size;
  }
  tick(): void {
    // Iterates over a copy because a callback may add or clear timers, as the jump to the next
    // episode can. A timer added during a tick waits for the next one; a timer cleared during a
    // tick may still run in that round.
    for (const callback of [...this.ativos.values()]) callback();
  }
}

/**
 * One screen together with what it did to its surroundings. The arrays and counters fill up
 * through the callbacks handed to the controller, so they can be read at any moment without spies.
 */
interface Tela {
  controller: DetalheSerieController;
  slot: PlayerSlot;
  relogio: Relogio;
  alertas: AlertOptions[];
  mensagens: Array<[string, MessageTone]>;
  fechamentos: number;
  reinicios: number;
  /** What the reachability question answers. */
  internet: boolean;
}

/** Listeners of the app going to the background, which a test calls. */
const fundo = new Set<() => void>();
function irParaFundo(): void {
  // The copy allows a listener to unsubscribe while it is being called.
  for (const ouvinte of [...fundo]) ouvinte();
}

/**
 * Builds the screen without opening it; the test decides which entry point to call. `responder`
 * plays the user: the text it returns is the button pressed, and undefined means that no button
 * was pressed.
 */
function tela(item: CategoriaStreamsSerieModel, responder: (alerta: AlertOptions) => string | undefined = () => 'OK') {
  const relogio = new Relogio();
  // The slot and the controller receive the same Relogio, so a single tick drives both and
  // `quantos` counts the timers of both.
  const slot = new PlayerSlot(relogio, (ouvinte) => {
    fundo.add(ouvinte);
    return () => fundo.delete(ouvinte);
  });
  // `t` must exist before the controller, because the callbacks passed to it write into `t`. The
  // cast covers the moment until the next statement fills the field.
  const t: Tela = {
    slot,
    relogio,
    alertas: [],
    mensagens: [],
    fechamentos: 0,
    reinicios: 0,
    internet: true,
    controller: undefined as unknown as DetalheSerieController,
  };
  t.controller = new DetalheSerieController(item, slot, {
    preferences: async () => ambiente.preferences,
    verificar: (usuarioId) => new Verificar(usuarioId, ambiente.db, async () => ambiente.preferences),
    alerta: async (opcoes) => {
      // The alert is recorded before it is answered, so it also shows up in tests where the
      // responder picks no button.
      t.alertas.push(opcoes);
      return { button: responder(opcoes), fieldValue: '' };
    },
    reiniciar: () => void t.reinicios++,
    fechar: () => void t.fechamentos++,
    timers: relogio,
    arquivos: nodeFiles(pasta),
    mensagem: (texto, tom) => void t.mensagens.push([texto, tom]),
    // Read anew at each question, so a test can set `internet` to false after `tela` and before
    // the opening.
    conexao: async () => t.internet,
  });
  return t;
}

async function aberta(seriesId: number, responder?: (alerta: AlertOptions) => string | undefined): Promise<Tela> {
  // An account that is already current is reused. Opening again within a test therefore finds rows
  // stored earlier under the same user id, which a new account would miss.
  const usuarioId = ambiente.preferences.getInt(PREF_USUARIO_ID) ?? (await contaAtual(ambiente));
  const t = tela(serie(usuarioId, seriesId, `Série ${seriesId}`, '101'), responder);
  // Awaiting this is what makes the episodes, the base address and the snapshot available; callers
  // read them straight after `aberta` returns.
  await t.controller.verificarLogin();
  return t;
}

/** Starts an episode and lets the "element" report its clock. */
function tocar(t: Tela, alvo: Episodes, currentTime: number, duration: number): Midia {
  // The next step needs a player in the slot at once, which holds for episodes played from the
  // panel. For a downloaded one the player can appear later, so the download tests call
  // tocarEpisodio themselves and wait with `ate`.
  t.controller.tocarEpisodio(alvo);
  return relogioDe(t, currentTime, duration);
}

function relogioDe(t: Tela, currentTime: number, duration: number): Midia {
  const controller = t.slot.controller;
  if (!controller) throw new Error('no player started');
  const midia = new Midia();
  // Attached before the clock is set, so the player first meets position 0 and an unknown length,
  // as with a new element. Each call makes a new Midia with an empty seek list, and calling it
  // again swaps the element under a running player.
  controller.attach(midia);
  midia.currentTime = currentTime;
  midia.duration = duration;
  return midia;
}

async function linhas(): Promise<
  Array<Pick<SerieExecucaoModel, 'serieId' | 'temporada' | 'episodio' | 'tempo' | 'tempoTotal'>>
> {
  const usuarioId = String(ambiente.preferences.getInt(PREF_USUARIO_ID));
  // Null from the database is treated as no rows. Only the fields a test compares are kept, so
  // expected rows can be written out without ids or user data.
  const todas = (await ambiente.db.getSerieExecucaoStremAll(usuarioId)) ?? [];
  return todas.map(({ serieId, temporada, episodio, tempo, tempoTotal }) => ({
    serieId,
    temporada,
    episodio,
    tempo,
    tempoTotal,
  }));
}

async function guardar(seriesId: number, temporada: string, episodioTitulo: string, tempo = '4'): Promise<void> {
  const usuarioId = ambiente.preferences.getInt(PREF_USUARIO_ID) ?? (await contaAtual(ambiente));
  // Written straight to the database and not through a controller, so the next opening finds it
  // like a row from an earlier visit. The total is fixed at '10', which keeps positions such as
  // '4' or '7' inside it.
  await ambiente.db.criarSerieExecucao(
    new SerieExecucaoModel({
      usuarioId,
      serieId: String(seriesId),
      temporada,
      episodio: episodioTitulo,
      tempo,
      tempoTotal: '10',
    }),
  );
}

function daTemporada(t: Tela, temporada: number): Episodes[] {
  // Seasons are compared as numbers and the controller's order is kept, so index 1 of the result
  // is the second episode listed for that season.
  return t.controller.episodios.filter((e) => numeroInteiro(e.season) === temporada);
}

describe('opening', () => {
  it.each([
    {
      caso: 'three listed seasons',
      id: SPECIAL_SERIES.threeSeasons,
      botoes: ['Temporada 1', 'Temporada 2', 'Temporada 3'],
    },
    {
      caso: 'an empty list, episodes of seasons 1 and 2',
      id: SPECIAL_SERIES.emptySeasonList,
      botoes: ['Temporada 1', 'Temporada 2'],
    },
    {
      caso: 'an empty list, episodes of seasons 1 and 3',
      id: SPECIAL_SERIES.seasonGap,
      botoes: ['Temporada 1', 'Temporada 3'],
    },
    {
      caso: 'specials numbered 0 beside seasons 1 and 2',
      id: SPECIAL_SERIES.withSpecials,
      botoes: ['Temporada 1', 'Temporada 2'],
    },
  ])('season buttons: $caso', async ({ id, botoes }) => {
    const t = await aberta(id);
    // An empty alert list shows that loading took the success path, since the failures with a
    // message all go through an alert.
    expect(t.alertas).toEqual([]);
    const estado = t.controller.getSnapshot();
    expect(estado.carregando).toBe(false);
    expect(estado.temporadas.map((s) => s.name)).toEqual(botoes);
    // With no resume row, season 1 is selected and no episode is offered, even in the series that
    // also has a season 0.
    expect(estado.temporadaSelecionada).toBe(1);
    expect(estado.atual).toBeUndefined();
    expect(t.controller.baseStream).toBe(`http://127.0.0.1:${panel.port}/series/demo/demo/`);
  });

  it('a resume row selects its season and offers its episode; a title that no longer exists offers nothing', async () => {
    const id = SPECIAL_SERIES.threeSeasons;
    // This first opening only serves to learn a real title from the panel. The second episode is
    // taken, because picking the first could not be told apart from a plain default.
    const t0 = await aberta(id);
    const alvo = daTemporada(t0, 2)[1]!;
    await guardar(id, '2', alvo.title);
    const t = await aberta(id);
    expect(t.controller.getSnapshot().temporadaSelecionada).toBe(2);
    expect(t.controller.getSnapshot().atual?.id).toBe(alvo.id);

    // The earlier row goes first so that only the one with the vanished title is left. The season
    // is still selected from that row, whereas the episode needs a title match and stays
    // undefined.
    await ambiente.db.deletarSerieExecucao(String(ambiente.preferences.getInt(PREF_USUARIO_ID)), String(id));
    await guardar(id, '2', 'Um episódio que saiu do painel');
    const semEpisodio = await aberta(id);
    expect(semEpisodio.controller.getSnapshot().temporadaSelecionada).toBe(2);
    expect(semEpisodio.controller.getSnapshot().atual).toBeUndefined();
  });

  it('finds the favourite and marks episodes whose download row exists, under the downloads key', async () => {
    const id = SPECIAL_SERIES.emptySeasonList;
    const usuarioId = await contaAtual(ambiente);
    const t0 = await aberta(id);
    const baixado = t0.controller.episodios[1]!;
    const chave = chaveEpisodio(baixado, id);
    // The key is title, id, season and series id joined by underscores. Both ways of building it
    // must agree, otherwise a row written under one would not be found under the other.
    expect(chave).toBe(`${baixado.title}_${baixado.id}_${baixado.season}_${id}`);
    expect(chave).toBe(t0.controller.downloads.chave(baixado));
    await ambiente.db.criarFavorito(new FavoritoModel({ usuarioId, streamId: String(id), tipo: 'serie' }));
    // Only the row is created, with no file behind it: the mark on an episode follows the stored
    // row.
    await ambiente.db.criarDownload(
      new DownloadArquivosModel({ usuarioId, categoryId: '101', streamId: chave, tipo: 'serie' }),
    );
    const t = await aberta(id);
    expect(t.controller.getSnapshot().favorito).toBe(true);
    const baixados = () =>
      t.controller.episodios.filter(
        (e) => t.controller.downloads.downloads.progresso(t.controller.downloads.chave(e)).baixado,
      );
    // The marks can arrive after the opening has finished, so the test waits for the first one and
    // then checks that no other episode got it.
    await ate(() => baixados().length > 0);
    expect(baixados().map((e) => e.id)).toEqual([baixado.id]);
  });

  // Each `preparar` runs inside its test, after the panel has been reset, so the faults it sets
  // stay in force. What it returns overrides the default account or series; leaving out `alerta`
  // means that no alert may appear.
  const falhas: Array<{
    caso: string;
    preparar: () => { usuario?: string; expDate?: number; semConta?: boolean; seriesId?: number };
    alerta?: { title: string; text: string };
    reinicia: boolean;
    fecha: boolean;
  }> = [
    { caso: 'no current account: a fresh app', preparar: () => ({ semConta: true }), reinicia: true, fecha: false },
    {
      caso: 'failed account check: a fresh app',
      // The next case but for this date: with the default date the same user gets as far as the
      // CONTA alert, while this one is turned away by the account check and restarts without any
      // alert.
      preparar: () => ({ usuario: 'expirado', expDate: 1_600_000_000 }),
      reinicia: true,
      fecha: false,
    },
    {
      caso: 'panel account not Active: CONTA, and VOLTAR restarts',
      preparar: () => ({ usuario: 'expirado' }),
      alerta: { title: 'CONTA', text: 'Seu usuário inspirou !' },
      reinicia: true,
      fecha: false,
    },
    {
      caso: 'a login answer that is not a panel answer: the server could not be reached, and VOLTAR closes',
      preparar: () => {
        // The fault is limited to the login action, so the error text can only come from the login
        // step.
        panel.setOptions({ fault: 'wrong-shape', faultActions: ['login'] });
        return {};
      },
      alerta: { title: 'ERRO', text: SERVIDOR_INALCANCAVEL },
      reinicia: false,
      fecha: true,
    },
    {
      caso: 'a login answered with a 500: the server could not be reached, not an expired account',
      preparar: () => {
        panel.setOptions({ fault: 'http-error', httpStatus: 500, faultActions: ['login'] });
        return {};
      },
      alerta: { title: 'ERRO', text: SERVIDOR_INALCANCAVEL },
      reinicia: false,
      fecha: true,
    },
    {
      caso: 'a detail request failing: ERRO, and VOLTAR closes',
      preparar: () => {
        // Login still works here, so the failure belongs to the detail request and gets the series
        // text instead of the unreachable-server one.
        panel.setOptions({ fault: 'http-error', faultActions: ['get_series_info'] });
        return {};
      },
      alerta: { title: 'ERRO', text: 'Erro ao carregar série.' },
      reinicia: false,
      fecha: true,
    },
    {
      caso: 'a series the panel does not know (no seasons, no episodes): ERRO',
      preparar: () => ({ seriesId: 99_999 }),
      alerta: { title: 'ERRO', text: 'Erro ao carregar série.' },
      reinicia: false,
      fecha: true,
    },
  ];

  it.each(falhas)('$caso', async ({ preparar, alerta, reinicia, fecha }) => {
    const { usuario, expDate, semConta, seriesId } = preparar();
    const usuarioId = await contaAtual(ambiente, { usuario: usuario ?? 'demo', expDate: expDate ?? 4_000_000_000 });
    // Removed after the account was set up, which leaves no account selected as current.
    if (semConta) ambiente.preferences.remove(PREF_USUARIO_ID);
    const t = tela(serie(usuarioId, seriesId ?? SPECIAL_SERIES.threeSeasons, 'Série', '101'), () => 'VOLTAR');
    await t.controller.verificarLogin();
    // Comparing the whole list also rules out a second alert following the first.
    expect(t.alertas.map(({ title, text }) => ({ title, text }))).toEqual(alerta ? [alerta] : []);
    if (alerta) expect(t.alertas[0]?.buttons).toEqual([{ text: 'VOLTAR' }]);
    // Restarting and closing are counted, not just noted, so leaving twice would fail as well.
    expect(t.reinicios).toBe(reinicia ? 1 : 0);
    expect(t.fechamentos).toBe(fecha ? 1 : 0);
  });

  it('without internet the opening stops at the connection alert: nothing asked of the store or the panel', async () => {
    const usuarioId = await contaAtual(ambiente);
    const t = tela(serie(usuarioId, SPECIAL_SERIES.threeSeasons, 'Série', '101'), () => undefined);
    t.internet = false;
    // Counted after the account is set up and right before opening, so any request made by the
    // opening itself would show as a difference.
    const pedidos = panel.requests.length;
    await t.controller.abrir();
    expect(t.alertas.map(({ text }) => text)).toEqual(['Sem conexão de internet !']);
    expect(panel.requests.length).toBe(pedidos);
    expect(t.reinicios).toBe(0);
  });

  it('no internet: the alert with OK, which closes the screen', async () => {
    const t = tela(serie(1, 1, 'Série', '101'));
    await t.controller.semConexao();
    expect(t.alertas.map(({ title, text, buttons }) => ({ title, text, buttons }))).toEqual([
      { title: 'ERRO', text: 'Sem conexão de internet !', buttons: [{ text: 'OK' }] },
    ]);
    expect(t.fechamentos).toBe(1);
  });
});

describe('playing episodes', () => {
  it('an episode plays its panel address, "mp4" where the container is missing or "null", titled with the series', async () => {
    const t = await aberta(SPECIAL_SERIES.threeSeasons);
    const base = `http://127.0.0.1:${panel.port}/series/demo/demo/`;
    for (const alvo of daTemporada(t, 1).slice(0, 3)) {
      t.controller.tocarEpisodio(alvo);
      expect(t.slot.controller?.source.address).toBe(`${base}${alvo.id}.mp4`);
      expect(t.slot.controller?.source.notification.title).toBe(t.controller.detalhe?.info?.name);
      // Compared by identity: the snapshot must hold the very episode object that was passed in,
      // not a copy.
      expect(t.controller.getSnapshot().atual).toBe(alvo);
    }
    expect(Number(daTemporada(t, 1)[0]!.id)).toBeGreaterThan(FIRST_EPISODE_ID);
  });

  it('the resume position applies only to the episode the row names; others start at 0', async () => {
    const id = SPECIAL_SERIES.threeSeasons;
    const t0 = await aberta(id);
    const [primeiro, segundo] = daTemporada(t0, 2);
    // The row names the second episode of season 2 at 7 s, so its neighbour in the same season can
    // show that the position is tied to the episode and not to the season.
    await guardar(id, '2', segundo!.title, '7');
    const t = await aberta(id);

    // " Continuar " starts the named episode at the stored position.
    expect(t.controller.getSnapshot().atual?.id).toBe(segundo!.id);
    t.controller.continuar();
    let midia = relogioDe(t, 0, 10);
    // The resume seek waits on a timer until the element can take it, so the tick has to come
    // before `seeks` is read.
    t.relogio.tick();
    expect(midia.seeks).toEqual([7]);

    midia = tocar(t, primeiro!, 0, 10);
    t.relogio.tick();
    expect(midia.seeks).toEqual([]);
    // Only the period of the saves on the way runs: no seek is left waiting.
    expect(t.relogio.quantos).toBe(1);

    // The position is not used up by its first seek: coming back to the named episode jumps to 7
    // again, even after another one was played.
    midia = tocar(t, segundo!, 0, 10);
    t.relogio.tick();
    expect(midia.seeks).toEqual([7]);
  });

  it('with "proximoEpisodio" on, the next episode starts 10 s before the end, across seasons, and stops at the last', async () => {
    ambiente.preferences.setBool(PREF_PROXIMO_EPISODIO, true);
    const t = await aberta(SPECIAL_SERIES.seasonGap);
    const todos = t.controller.episodios;
    const ultimoDa1 = daTemporada(t, 1).at(-1)!;
    // 30 - 15 leaves 15 s, so the first tick must not jump. The element attached below stands at
    // 20, which leaves exactly 10 s and triggers it.
    tocar(t, ultimoDa1, 15, 30);
    t.relogio.tick();
    expect(t.controller.getSnapshot().atual).toBe(ultimoDa1);
    relogioDe(t, 20, 30);
    t.relogio.tick();
    // Season 3 follows season 1; the list stays on season 1.
    expect(t.controller.getSnapshot().atual).toBe(daTemporada(t, 3)[0]);
    expect(t.controller.getSnapshot().temporadaSelecionada).toBe(1);
    // The watcher has to survive the jump, otherwise only one episode would ever follow
    // automatically.
    expect(t.controller.observandoProximo).toBe(true);

    t.controller.tocarEpisodio(todos.at(-1)!);
    relogioDe(t, 30, 30);
    // Two ticks at the very end show that the last episode neither wraps round to the first nor is
    // replaced on a later check.
    t.relogio.tick();
    t.relogio.tick();
    expect(t.controller.getSnapshot().atual).toBe(todos.at(-1));
    // Leaving must clear both the watcher and the periodic save, hence no timers at all.
    await t.controller.updateTempoFilme();
    expect(t.relogio.quantos).toBe(0);
  });

  it.each([
    ['absent', undefined],
    ['false', false],
  ])('with "proximoEpisodio" %s no jump happens and no watcher runs', async (_caso, valor) => {
    // The key is written only for the 'false' case, so the other one really tests an absent
    // preference. At 29 of 30 the episode is inside the 10 s window, which leaves the preference
    // as the only thing holding back the jump.
    if (valor !== undefined) ambiente.preferences.setBool(PREF_PROXIMO_EPISODIO, valor);
    const t = await aberta(SPECIAL_SERIES.threeSeasons);
    const alvo = daTemporada(t, 1)[0]!;
    tocar(t, alvo, 29, 30);
    t.relogio.tick();
    expect(t.controller.getSnapshot().atual).toBe(alvo);
    expect(t.controller.observandoProximo).toBe(false);
  });
});

describe('saving and leaving', () => {
  const id = SPECIAL_SERIES.threeSeasons;

  it('leaving with no episode started stores nothing and leaves a stored row untouched', async () => {
    const t0 = await aberta(id);
    await guardar(id, '1', daTemporada(t0, 1)[0]!.title, '4');
    // The row offers its episode here, but nothing is played. Offering alone must not count as a
    // start, or leaving would overwrite the stored '4'.
    const t = await aberta(id);
    await t.controller.updateTempoFilme();
    expect((await linhas()).map((l) => l.tempo)).toEqual(['4']);
    expect(t.fechamentos).toBe(1);
  });

  it('leaving before the episode knows its length deletes the stored row and stores none', async () => {
    const t0 = await aberta(id);
    await guardar(id, '1', daTemporada(t0, 1)[0]!.title, '4');
    const t = await aberta(id);
    // With NaN as length there is no total to store, so on leaving the old row goes and no new one
    // takes its place.
    tocar(t, daTemporada(t, 1)[0]!, 0, Number.NaN);
    await t.controller.updateTempoFilme();
    expect(await linhas()).toEqual([]);
    expect(t.fechamentos).toBe(1);
    expect(t.slot.state).toEqual({ shown: false, ready: false, controller: null });
  });

  it('leaving midway stores the episode, its season and whole seconds once, whatever runs the routine again', async () => {
    const t = await aberta(id);
    const alvo = daTemporada(t, 2)[2]!;
    t.controller.selecionarTemporada(2);
    // Stored times are cut to whole seconds: 5.73 becomes '5', not '6', and 10.02 becomes '10'.
    const midia = tocar(t, alvo, 5.73, 10.02);
    const seta = t.controller.updateTempoFilme();
    const voltar = t.controller.updateTempoFilme();
    // Moved after both calls have started but before either is awaited. The stored '5' shows that
    // the position is taken when leaving begins, and that the second call and `descartar` do not
    // save again with 9.
    midia.currentTime = 9;
    await Promise.all([seta, voltar, t.controller.descartar()]);
    expect(await linhas()).toEqual([
      { serieId: String(id), temporada: '2', episodio: alvo.title, tempo: '5', tempoTotal: '10' },
    ]);
    expect(t.fechamentos).toBe(1);
  });

  it('the row names the season of the episode played, not the season listed when leaving', async () => {
    const t = await aberta(id);
    const alvo = daTemporada(t, 1)[0]!;
    tocar(t, alvo, 3, 10);
    // Listing another season after playback has started separates what is shown from what is
    // played; the row must follow the episode.
    t.controller.selecionarTemporada(3);
    await t.controller.updateTempoFilme();
    expect(await linhas()).toEqual([
      { serieId: String(id), temporada: '1', episodio: alvo.title, tempo: '3', tempoTotal: '10' },
    ]);
    // Reopened, the row offers that episode again.
    const again = await aberta(id);
    expect(again.controller.getSnapshot().atual?.id).toBe(alvo.id);
  });

  it('a row watched to its end stays stored and names the last episode played', async () => {
    const t = await aberta(id);
    const [primeiro, segundo] = daTemporada(t, 1);
    tocar(t, primeiro!, 4, 10);
    // A position equal to the length, 10 of 10, is kept like any other. Playing the first episode
    // before it checks that leaving uses the current player and not an earlier one.
    tocar(t, segundo!, 10, 10);
    await t.controller.updateTempoFilme();
    expect(await linhas()).toEqual([
      { serieId: String(id), temporada: '1', episodio: segundo!.title, tempo: '10', tempoTotal: '10' },
    ]);
    // Reopened, the row offers that episode, not the first one played.
    const again = await aberta(id);
    expect(again.controller.getSnapshot().atual?.id).toBe(segundo!.id);
  });

  it('the teardown without the back actions saves too and releases the watcher and the player', async () => {
    ambiente.preferences.setBool(PREF_PROXIMO_EPISODIO, true);
    const t = await aberta(id);
    // At 6.2 of 100 the episode is far from its last 10 s, so the watcher runs without jumping and
    // the saved '6' belongs to this episode.
    tocar(t, daTemporada(t, 1)[0]!, 6.2, 100);
    expect(t.controller.observandoProximo).toBe(true);
    await t.controller.descartar();
    expect((await linhas()).map((l) => l.tempo)).toEqual(['6']);
    expect(t.relogio.quantos).toBe(0);
    expect(t.slot.state.controller).toBeNull();
  });

  it('when deleting the stored row fails, the held row gets the position', async () => {
    const t0 = await aberta(id);
    await guardar(id, '1', daTemporada(t0, 1)[0]!.title, '4');
    const t = await aberta(id);
    const verificar = t.controller.verificar!;
    // Leaving normally removes the old row and stores a new one. With the removal reported as
    // failed, the row already held must be updated instead, so a single row goes from '4' to '8'
    // and no second one appears beside it.
    vi.spyOn(verificar, 'deletarSerieExecucao').mockResolvedValue(false);
    t.controller.continuar();
    relogioDe(t, 8, 10);
    await t.controller.updateTempoFilme();
    expect((await linhas()).map((l) => l.tempo)).toEqual(['8']);
  });
});

describe('episode downloads', () => {
  const id = SPECIAL_SERIES.threeSeasons;

  function progresso(t: Tela, alvo: Episodes) {
    // The inner `downloads` holds the progress by key, so the episode is first turned into its
    // key.
    return t.controller.downloads.downloads.progresso(t.controller.downloads.chave(alvo));
  }

  async function linhasDownload(): Promise<DownloadArquivosModel[]> {
    const usuarioId = ambiente.preferences.getInt(PREF_USUARIO_ID)!;
    // Reads through a new Verificar, so the result comes from the database and not from anything
    // the controller keeps in memory.
    return (await new Verificar(usuarioId, ambiente.db).getDownloads(String(usuarioId), 'serie')) ?? [];
  }

  it('a downloaded episode plays its local file, found again when reopened; without its file, the panel', async () => {
    const t = await aberta(id);
    const usuarioId = t.controller.usuarioId!;
    const [alvo, outro] = daTemporada(t, 1);
    const chave = chaveEpisodio(alvo!, id);
    // The file name puts the user id before the episode key, which keeps two accounts from sharing
    // one file for the same episode.
    const nome = `${usuarioId}_${chave}.mp4`;
    await t.controller.downloadArquivo(alvo!);
    expect(progresso(t, alvo!).baixado).toBe(true);
    expect(t.mensagens).toEqual([['Download realizado com sucesso !', 'success']]);
    expect(await arquivosNaPasta()).toEqual([nome]);
    expect((await linhasDownload()).map((l) => [l.streamId, l.tipo])).toEqual([[chave, 'serie']]);

    t.controller.tocarEpisodio(alvo!);
    // The local file is looked up before the player is created, so the slot may still be empty
    // when tocarEpisodio returns.
    await ate(() => t.slot.controller !== null);
    expect(t.slot.controller?.source).toMatchObject({ kind: 'file', address: join(pasta, DOWNLOADS_FOLDER, nome) });
    // This episode has no download, so its player replaces the previous one at once and needs no
    // wait.
    t.controller.tocarEpisodio(outro!);
    expect(t.slot.controller?.source.kind).toBe('network');
    await t.controller.descartar();

    const reaberta = await aberta(id);
    await ate(() => progresso(reaberta, alvo!).baixado);
    expect(progresso(reaberta, outro!).baixado).toBe(false);
    // Only the file is removed and the row stays, so the episode still counts as downloaded.
    // Playing it must notice the missing file and fall back to the panel address.
    await rm(join(pasta, DOWNLOADS_FOLDER, nome));
    reaberta.controller.tocarEpisodio(alvo!);
    await ate(() => reaberta.slot.controller !== null);
    expect(reaberta.slot.controller?.source).toMatchObject({
      kind: 'network',
      address: `${panel.url}/series/demo/demo/${alvo!.id}.mp4`,
    });
  });

  it('two episodes download at once, each with its own progress and row', async () => {
    // 2000 bytes in chunks of 500 make four chunks per episode, spaced by 120 ms, which leaves
    // time for both transfers to run side by side.
    panel.setOptions({ movieBytes: 2000, streamChunkBytes: 500, streamChunkMs: 120 });
    const t = await aberta(id);
    const [a, b] = daTemporada(t, 2);
    let juntos = false;
    // The overlap is over by the time both promises settle, so it is caught in a flag while
    // progress is being reported.
    t.controller.downloads.downloads.subscribe(() => {
      if (progresso(t, a!).baixando && progresso(t, b!).baixando) juntos = true;
    });
    const [linhaA, linhaB] = await Promise.all([t.controller.downloadArquivo(a!), t.controller.downloadArquivo(b!)]);
    expect(juntos).toBe(true);
    expect([linhaA, linhaB].map((l) => l?.streamId)).toEqual([chaveEpisodio(a!, id), chaveEpisodio(b!, id)]);
    expect([progresso(t, a!).baixado, progresso(t, b!).baixado]).toEqual([true, true]);
    expect((await linhasDownload()).length).toBe(2);
    expect((await arquivosNaPasta()).length).toBe(2);
  });

  it('leaving cancels every running transfer: no file, no row, no message', async () => {
    // 400,000 bytes in chunks of 1000 are 400 chunks at 50 ms, about 20 s, so both transfers are
    // still running when the screen is left.
    panel.setOptions({ movieBytes: 400_000, streamChunkBytes: 1000, streamChunkMs: 50 });
    const t = await aberta(id);
    const [a, b] = daTemporada(t, 1);
    const transferencias = [t.controller.downloadArquivo(a!), t.controller.downloadArquivo(b!)];
    // Waits until both have received data; before that, an empty folder would say nothing about
    // removing partial files.
    await ate(() => progresso(t, a!).recebido > 0 && progresso(t, b!).recebido > 0);
    await t.controller.descartar();
    // Cancelled transfers resolve to null and do not reject. Awaiting them before looking at the
    // folder gives their cleanup time to finish.
    expect(await Promise.all(transferencias)).toEqual([null, null]);
    expect(await arquivosNaPasta()).toEqual([]);
    expect(await linhasDownload()).toEqual([]);
    // Cancelling by leaving is kept apart from failing: it must not raise the failure bar.
    expect(t.mensagens).toEqual([]);
  });

  it('a failed transfer names its episode in the failure bar and the control is offered again', async () => {
    // Only the streams fail, so the series still opens and the error can come from nothing but the
    // transfer.
    panel.setOptions({ streamFault: 'http-error', httpStatus: 500 });
    const t = await aberta(id);
    const alvo = daTemporada(t, 1)[0]!;
    expect(await t.controller.downloadArquivo(alvo)).toBeNull();
    expect(t.mensagens).toEqual([[`Falha no download do episódio: ${alvo.title}`, 'failure']]);
    // Both flags must be false: a leftover `baixando` would keep the episode looking busy, and
    // `baixado` would claim a file that was never completed.
    expect(progresso(t, alvo)).toMatchObject({ baixando: false, baixado: false });
  });
});

describe('saving on the way', () => {
  const id = SPECIAL_SERIES.threeSeasons;

  it('periodic and background saves run one after another: one row, the latest position', async () => {
    const t = await aberta(id);
    // The spy still calls through, so rows are really written while the calls and their promises
    // can be counted.
    const cadastros = vi.spyOn(t.controller.verificar!, 'cadastrarSerieExecucao');
    const alvo = daTemporada(t, 2)[0]!;
    const midia = tocar(t, alvo, 5, 10);
    // Two periods in a row, the second while the first is still being stored.
    t.relogio.tick();
    midia.currentTime = 6;
    t.relogio.tick();
    // A period where the position has not moved saves nothing.
    t.relogio.tick();
    // Saves are queued, so the second call appears only after the first has been stored. Its
    // promise is awaited as well, because a call that has been made is not yet a row that has been
    // written.
    await ate(() => cadastros.mock.results.length === 2);
    await Promise.all(cadastros.mock.results.map((r) => r.value as Promise<number>));
    expect(await linhas()).toEqual([
      { serieId: String(id), temporada: '2', episodio: alvo.title, tempo: '6', tempoTotal: '10' },
    ]);

    midia.currentTime = 7;
    irParaFundo();
    // Waiting for the third save before leaving makes the count exact: two periods, one move to
    // the background and the final save give four.
    await ate(() => cadastros.mock.results.length === 3);
    await t.controller.updateTempoFilme();
    expect(await linhas()).toEqual([
      { serieId: String(id), temporada: '2', episodio: alvo.title, tempo: '7', tempoTotal: '10' },
    ]);
    expect(cadastros).toHaveBeenCalledTimes(4);
    // Once left, nothing is saved any more.
    t.relogio.tick();
    irParaFundo();
    expect(cadastros).toHaveBeenCalledTimes(4);
  });

  it('a save on the way before the length is known keeps the stored row', async () => {
    const t0 = await aberta(id);
    await guardar(id, '1', daTemporada(t0, 1)[0]!.title, '4');
    const t = await aberta(id);
    // Watches for deletion because leaving with an unknown length does delete the row. A save on
    // the way must not, as the episode may still load and the old position would be lost.
    const apagar = vi.spyOn(t.controller.verificar!, 'deletarSerieExecucao');
    tocar(t, daTemporada(t, 1)[1]!, 3, Number.NaN);
    t.relogio.tick();
    irParaFundo();
    expect(apagar).not.toHaveBeenCalled();
    expect((await linhas()).map((l) => l.tempo)).toEqual(['4']);
  });
});

describe('favourite', () => {
  it('on and off, each with its alert, and the store follows', async () => {
    const id = SPECIAL_SERIES.threeSeasons;
    const t = await aberta(id);
    const usuarioId = String(ambiente.preferences.getInt(PREF_USUARIO_ID));
    // Null from the database counts as an empty list, so the check after switching off can compare
    // with [].
    const favoritos = async () => (await ambiente.db.getFilmeFavoritoStremAll(usuarioId, 'serie')) ?? [];
    await t.controller.alterarFavorito();
    expect(t.controller.getSnapshot().favorito).toBe(true);
    expect((await favoritos()).map(({ streamId, tipo }) => ({ streamId, tipo }))).toEqual([
      { streamId: String(id), tipo: 'serie' },
    ]);
    await t.controller.alterarFavorito();
    expect(t.controller.getSnapshot().favorito).toBe(false);
    expect(await favoritos()).toEqual([]);
    // The store and the snapshot are already up to date when alterarFavorito resolves, but its
    // alert may follow later, so both alerts are awaited before they are compared in order.
    await ate(() => t.alertas.length === 2);
    expect(t.alertas.map(({ kind, title, text, buttons }) => ({ kind, title, text, buttons }))).toEqual([
      { kind: 'success', title: 'FAVORITO', text: 'Série favoritada !', buttons: [{ text: 'OK' }] },
      { kind: 'success', title: 'FAVORITO', text: 'Série removida !', buttons: [{ text: 'OK' }] },
    ]);
  });
});
