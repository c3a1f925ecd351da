// A real store on the Node engine, an in-memory preference store and a demo panel, for the
// browsing controllers' tests.

import { startDemoPanel, type DemoPanel } from '../../panel/server';
import { NoteDatabase } from '../store/db';
import { CategoriaFilmeModel } from '../models/categoriaFilmeModel';
import { CategoriaLiveModel } from '../models/categoriaLiveModel';
import { CategoriaSerieModel } from '../models/categoriaSerieModel';
import { CategoriaStreamsFilmeModel } from '../models/categoriaStreamsFilmeModel';
import { CategoriaStreamsLiveModel } from '../models/categoriaStreamsLiveModel';
import { CategoriaStreamsSerieModel } from '../models/categoriaStreamsSerieModel';
import { UsuarioModel } from '../models/usuarioModel';
import { PreferenceStore } from '../platform/preferences/store';
import type { PreferenceBackend } from '../platform/preferences/types';
import { MemorySecretKeyStore } from '../platform/secure/memory';
import { NodeSqliteDriver } from '../platform/sqlite/node';
import { PREF_USUARIO_ID } from '../utils/preferenceKeys';
import { Verificar } from '../store/verificar';

/**
 * Each call closes over its own map, so two backends share nothing. `loadAll` hands out a copy,
 * which keeps a snapshot already loaded from changing when a later `write` or `remove` touches the
 * map.
 */
export function memoriaPreferencias(): PreferenceBackend {
  const valores = new Map<string, string>();
  return {
    loadAll: async () => new Map(valores),
    write: async (key, raw) => void valores.set(key, raw),
    remove: async (key) => void valores.delete(key),
  };
}

export interface Ambiente {
  db: NoteDatabase;
  preferences: PreferenceStore;
  panel: DemoPanel;
  /**
   * Counts the calls to `portas.reiniciar`, so a test can check that a restart was asked for
   * without one taking place.
   */
  reinicios: number;
  portas: {
    preferences: () => Promise<PreferenceStore>;
    verificar: (usuarioId: number) => Verificar;
    reiniciar: () => void;
  };
}

/** A fresh store (which the ports' facades reach), and a panel that knows the demo accounts. */
export async function novoAmbiente(panel?: DemoPanel): Promise<Ambiente> {
  const db = new NoteDatabase({ driver: new NodeSqliteDriver(), secrets: new MemorySecretKeyStore() });
  const preferences = await PreferenceStore.load(memoriaPreferencias());
  // The object is named before it is returned because `reiniciar` increments the counter on this
  // very object; a spread copy would keep the count it had when copied. A demo panel is started
  // only if the caller passed none. Nothing here closes the panel or the database, so that is left
  // to the caller.
  const ambiente: Ambiente = {
    db,
    preferences,
    panel: panel ?? (await startDemoPanel({ port: 0, movies: 5, series: 5, channels: 5 })),
    reinicios: 0,
    portas: {
      preferences: async () => preferences,
      // A new `Verificar` on each call, but over the same database and preferences the test holds,
      // so what the test stores is what it works on.
      verificar: (usuarioId) => new Verificar(usuarioId, db, async () => preferences),
      reiniciar: () => void ambiente.reinicios++,
    },
  };
  return ambiente;
}

/** Stores an account of the demo panel and makes it the current one. */
export async function contaAtual(
  ambiente: Ambiente,
  { usuario = 'demo', expDate = 4_000_000_000 }: { usuario?: string; expDate?: number | null } = {},
): Promise<number> {
  // The insert is awaited first because its result is the id stored as current below. The default
  // for `expDate` applies only when it is left out: an explicit null reaches the model as null.
  const id = await ambiente.db.criarUsuario(
    new UsuarioModel({
      dns: ambiente.panel.url,
      provedor: '',
      usuario,
      senha: 'demo',
      url: '127.0.0.1',
      port: String(ambiente.panel.port),
      serverProtocol: 'http',
      exp_date: expDate,
    }),
  );
  ambiente.preferences.setInt(PREF_USUARIO_ID, id);
  return id;
}

export type Tipo = 'filme' | 'serie' | 'live';

/** Categories named as given, each holding `titulosPorCategoria` titles named "<category> <n>". */
export async function catalogo(
  ambiente: Ambiente,
  usuarioId: number,
  tipo: Tipo,
  categorias: ReadonlyArray<{ id: string; nome: string; titulos?: number }>,
  titulosPorCategoria = 3,
): Promise<void> {
  const { db } = ambiente;
  // Ids run on across the categories of one call: two film categories of three titles get 1000 to
  // 1002 and 1003 to 1005. The separate starts keep the types apart up to 1000 titles each.
  // Another call for the same type starts again at the same id.
  let proximo = tipo === 'filme' ? 1000 : tipo === 'serie' ? 2000 : 3000;
  // Writes are started in catalogue order without waiting for one another, and awaited together at
  // the end.
  const pendentes: Promise<number>[] = [];
  for (const categoria of categorias) {
    const campos = { usuarioId, categoryId: categoria.id, categoryName: categoria.nome, parentId: 0 };
    if (tipo === 'filme') pendentes.push(db.criarCategoriaFilme(new CategoriaFilmeModel(campos)));
    if (tipo === 'serie') pendentes.push(db.criarCategoriaSerie(new CategoriaSerieModel(campos)));
    if (tipo === 'live') pendentes.push(db.criarCategoriaLive(new CategoriaLiveModel(campos)));
    // A category's own `titulos` wins even when it is 0, which gives an empty category; only a
    // missing value falls back to `titulosPorCategoria`. The number in the title restarts at 1 in
    // each category, unlike the id.
    for (let n = 1; n <= (categoria.titulos ?? titulosPorCategoria); n++) {
      const id = proximo++;
      const name = `${categoria.nome} ${n}`;
      if (tipo === 'filme') pendentes.push(db.criarCategoriaStreamsFilme(filme(usuarioId, id, name, categoria.id)));
      if (tipo === 'serie') pendentes.push(db.criarCategoriaStreamsSerie(serie(usuarioId, id, name, categoria.id)));
      if (tipo === 'live') pendentes.push(db.criarCategoriaStreamsLive(canal(usuarioId, id, name, categoria.id)));
    }
  }
  // Resolves once every row is stored. The first failed write rejects the call, while the others
  // already started still run on.
  await Promise.all(pendentes);
}

export function filme(
  usuarioId: number,
  streamId: number,
  name: string,
  categoryId: string,
): CategoriaStreamsFilmeModel {
  // Every film gets the same rating, and its id doubles as `num`, so only the id, name and
  // category tell films apart.
  return new CategoriaStreamsFilmeModel({
    usuarioId,
    num: streamId,
    name,
    title: name,
    rating: 7,
    streamId,
    streamIcon: `http://127.0.0.1/poster/${streamId}.svg`,
    categoryId,
    directSource: '',
  });
}

export function serie(
  usuarioId: number,
  seriesId: number,
  name: string,
  categoryId: string,
): CategoriaStreamsSerieModel {
  // The `s` before the id in the cover path keeps a series' picture distinct from that of a film
  // with the same id.
  return new CategoriaStreamsSerieModel({
    usuarioId,
    num: seriesId,
    name,
    title: name,
    seriesId,
    cover: `http://127.0.0.1/poster/s${seriesId}.svg`,
    plot: '',
    releaseDate: '',
    lastModified: '',
    rating: 8,
    categoryId,
    episodeRunTime: '',
    backdropPath: '',
  });
}

export function canal(
  usuarioId: number,
  streamId: number,
  name: string,
  categoryId: string,
): CategoriaStreamsLiveModel {
  // Channels with an even id have no icon, so a catalogue covers both cases: 3000 gets an empty
  // string, 3001 gets `channel/3001.svg`.
  return new CategoriaStreamsLiveModel({
    usuarioId,
    num: streamId,
    name,
    streamId,
    streamIcon: streamId % 2 === 0 ? '' : `http://127.0.0.1/channel/${streamId}.svg`,
    epgChannelId: '',
    categoryId,
    directSource: '',
    thumbnail: '',
  });
}

/** Waits until the condition holds, re-checking every few milliseconds. */
export async function ate(condicao: () => boolean, prazoMs = 5000): Promise<void> {
  const fim = Date.now() + prazoMs;
  while (!condicao()) {
    // The deadline is looked at only after the condition has failed, so a condition that already
    // holds passes without waiting, whatever `prazoMs` is.
    if (Date.now() > fim) throw new Error('condition not reached in time');
    // The pause gives the event loop back, so the work being waited for can proceed; a plain loop
    // would block it.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Lets every pending timer and store answer run (debounces included). */
export function depois(ms: number): Promise<void> {
  // A fixed wait that checks nothing: only work that finishes within `ms` is covered. `ate` suits
  // a state that can be tested.
  return new Promise((resolve) => setTimeout(resolve, ms));
}
