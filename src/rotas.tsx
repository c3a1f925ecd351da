// The app's screens by name. A feature that opens another screen asks this table for it instead
// of importing that screen, so folders never import each other's screens (and never in a
// circle). The root (main.tsx) fills the table and provides it above the navigator; a test
// renders a screen inside a table of its own.

import { createContext, useContext, type ReactNode } from 'react';
import type { CategoriaFilmeModel } from './models/categoriaFilmeModel';
import type { CategoriaLiveModel } from './models/categoriaLiveModel';
import type { CategoriaSerieModel } from './models/categoriaSerieModel';
import type { CategoriaStreamsFilmeModel } from './models/categoriaStreamsFilmeModel';
import type { CategoriaStreamsLiveModel } from './models/categoriaStreamsLiveModel';
import type { CategoriaStreamsSerieModel } from './models/categoriaStreamsSerieModel';

/** A programme to play from a channel's archive. */
export interface Reprise {
  streamId: number;
  nomeDoCanal: string;
  titulo: string;
  inicio: number;
  fim: number;
}

export interface Telas {
  /** The main shell on the given tab (0 movies, 1 series, 2 live, 3 settings). */
  principal(tab: number): ReactNode;
  cadastrarUsuario(): ReactNode;
  modoOffline(): ReactNode;

  principalFilme(): ReactNode;
  principalSerie(): ReactNode;
  principalLive(): ReactNode;
  configuracao(): ReactNode;

  /** The full list of a category (the blank record: every title of the kind). */
  todosFilme(categoria: CategoriaFilmeModel): ReactNode;
  todasSeries(categoria: CategoriaSerieModel): ReactNode;
  todasLives(categoria: CategoriaLiveModel): ReactNode;

  detalheFilme(item: CategoriaStreamsFilmeModel): ReactNode;
  detalheSerie(item: CategoriaStreamsSerieModel): ReactNode;
  detalheLive(item: CategoriaStreamsLiveModel): ReactNode;
  /** The grid guide of a live category (the blank record: every channel). */
  guiaLive(categoria: CategoriaLiveModel): ReactNode;
  /** A past programme of a channel's archive, played from its start (catch-up). */
  arquivoLive(reprise: Reprise): ReactNode;

  atualizarFilmes(): ReactNode;
  atualizarSeries(): ReactNode;
  atualizarLives(): ReactNode;
  testeVelocidade(): ReactNode;
  controleParental(): ReactNode;

  /** The search of the whole catalogue (movies, series and channels of the current account). */
  busca(): ReactNode;
}

const TelasContext = createContext<Telas | null>(null);

/** Puts the table within reach of every screen below it. */
export function TelasProvider({ telas, children }: { telas: Telas; children: ReactNode }) {
  return <TelasContext value={telas}>{children}</TelasContext>;
}

/** The table of screens the root provides. */
export function useTelas(): Telas {
  const telas = useContext(TelasContext);
  if (!telas) throw new Error('useTelas outside a TelasProvider');
  return telas;
}
