// What differs between movies, series and live channels while browsing: store calls, image
// field, lock word and the continue-watching source. The home and full-list designs read
// everything kind-specific from one of these descriptors.

import { CategoriaFilmeModel } from '../models/categoriaFilmeModel';
import { CategoriaLiveModel } from '../models/categoriaLiveModel';
import type { CategoriaModel } from '../models/categoriaModel';
import { CategoriaSerieModel } from '../models/categoriaSerieModel';
import type { CategoriaStreamsFilmeModel } from '../models/categoriaStreamsFilmeModel';
import type { CategoriaStreamsLiveModel } from '../models/categoriaStreamsLiveModel';
import type { CategoriaStreamsSerieModel } from '../models/categoriaStreamsSerieModel';
import type { FilmeExecucaoModel } from '../models/filmeExecucaoModel';
import type { SerieExecucaoModel } from '../models/serieExecucaoModel';
import type { Recorte } from '../store/ordem';
import type { Verificar } from '../store/verificar';
import { DEFAULT_CHANNEL_ICON_URL } from './browseConfig';
import type { TipoBloqueio } from '../controleParental/controleParental';
import { progressoContinuar } from './nomes';

/** What every title record offers the browsing screens. */
export interface TituloBase {
  id: number | undefined;
  name: string;
  categoryId: string;
}

/** The carousel, continue-watching and favourite rows: movies and series only. */
export interface Destaques<T, R> {
  rating(titulo: T): number;
  /** The account's resume records, or null when there is none. */
  retomadas(verificar: Verificar, usuarioId: string): Promise<R[] | null>;
  /** The title id a resume record names. */
  idDaRetomada(retomada: R): string;
  /** The one title with that id (stream id or series id), or null. */
  tituloPorId(verificar: Verificar, usuarioId: string, id: string): Promise<T | null>;
  apagarRetomadas(verificar: Verificar, usuarioId: string): Promise<boolean>;
  /** The fill of the card's bar, or undefined when the continue card shows none. */
  progresso(retomada: R): number | undefined;
  /** The `tipo` of the favourites. */
  tipoFavorito: 'filme' | 'serie';
}

export interface Kind<C extends CategoriaModel<T>, T extends TituloBase, R = never> {
  /** The lock word of the parental gate. */
  tipo: TipoBloqueio;
  categorias(verificar: Verificar, usuarioId: string, limite: number, tudo: boolean, pesquisa: string): Promise<C[]>;
  titulos(
    verificar: Verificar,
    categoryId: string,
    pagina: number,
    tudo: boolean,
    pesquisa: string,
    limite: number,
  ): Promise<T[]>;
  /** The counts of the category's titles (every title of the kind for a blank id). */
  recorte(verificar: Verificar, categoryId: string): Promise<Recorte>;
  /** The titles of the recorte numbered `indices`, in that order. */
  nosIndices(verificar: Verificar, recorte: Recorte, indices: readonly number[]): Promise<T[]>;
  /** The blank record that stands for every title of the kind. */
  categoriaTodos(usuarioId: number): C;
  /** The picture of a title's cards. */
  imagem(titulo: T): string;
  /** The picture of a full-list card (live channels get no default icon there). */
  imagemLista(titulo: T): string;
  /** A stable key for a title within one list (its stream or series id). */
  chave(titulo: T): number;
  destaques: Destaques<T, R> | undefined;
}

export type FilmeKind = Kind<CategoriaFilmeModel, CategoriaStreamsFilmeModel, FilmeExecucaoModel>;
export type SerieKind = Kind<CategoriaSerieModel, CategoriaStreamsSerieModel, SerieExecucaoModel>;
export type LiveKind = Kind<CategoriaLiveModel, CategoriaStreamsLiveModel>;

function categoriaTodos<C>(Modelo: new (campos: ConstructorParameters<typeof CategoriaFilmeModel>[0]) => C) {
  return (usuarioId: number) => new Modelo({ usuarioId, categoryId: '', categoryName: '', parentId: 0 });
}

export const filme: FilmeKind = {
  tipo: 'filme',
  categorias: (v, usuarioId, limite, tudo, pesquisa) => v.categoriasFilmes(usuarioId, limite, tudo, pesquisa),
  titulos: (v, categoryId, pagina, tudo, pesquisa, limite) =>
    v.categoriasStreamsFilmesCategoriaId(categoryId, pagina, tudo, pesquisa, limite),
  recorte: (v, categoryId) => v.recorte('filme', categoryId),
  nosIndices: (v, recorte, indices) => v.categoriasStreamsFilmesNosIndices(recorte, indices),
  categoriaTodos: categoriaTodos(CategoriaFilmeModel),
  imagem: (titulo) => titulo.streamIcon,
  imagemLista: (titulo) => titulo.streamIcon,
  chave: (titulo) => titulo.streamId,
  destaques: {
    rating: (titulo) => titulo.rating,
    retomadas: (v, usuarioId) => v.getFilmeStream(usuarioId),
    idDaRetomada: (retomada) => retomada.streamId,
    tituloPorId: (v, usuarioId, id) => v.categoriasStreamsFilmesStreamId(usuarioId, id),
    apagarRetomadas: (v, usuarioId) => v.deletarFilmeExecucaoAll(usuarioId),
    progresso: (retomada) => progressoContinuar(retomada.tempo, retomada.tempoTotal),
    tipoFavorito: 'filme',
  },
};

export const serie: SerieKind = {
  tipo: 'serie',
  categorias: (v, usuarioId, limite, tudo, pesquisa) => v.categoriasSeries(usuarioId, limite, tudo, pesquisa),
  titulos: (v, categoryId, pagina, tudo, pesquisa, limite) =>
    v.categoriasStreamsSeriesCategoriaId(categoryId, pagina, tudo, pesquisa, limite),
  recorte: (v, categoryId) => v.recorte('serie', categoryId),
  nosIndices: (v, recorte, indices) => v.categoriasStreamsSeriesNosIndices(recorte, indices),
  categoriaTodos: categoriaTodos(CategoriaSerieModel),
  imagem: (titulo) => titulo.cover,
  imagemLista: (titulo) => titulo.cover,
  chave: (titulo) => titulo.seriesId,
  destaques: {
    rating: (titulo) => titulo.rating,
    retomadas: (v, usuarioId) => v.getSerieStream(usuarioId),
    idDaRetomada: (retomada) => retomada.serieId,
    tituloPorId: (v, usuarioId, id) => v.categoriasStreamsSeriesStreamId(usuarioId, id),
    apagarRetomadas: (v, usuarioId) => v.deletarSerieExecucaoAll(usuarioId),
    // A series' continue card is its cover alone.
    progresso: () => undefined,
    tipoFavorito: 'serie',
  },
};

export const live: LiveKind = {
  tipo: 'live',
  categorias: (v, usuarioId, limite, tudo, pesquisa) => v.categoriasLives(usuarioId, limite, tudo, pesquisa),
  titulos: (v, categoryId, pagina, tudo, pesquisa, limite) =>
    v.categoriasStreamsLivesCategoriaId(categoryId, pagina, tudo, pesquisa, limite),
  recorte: (v, categoryId) => v.recorte('live', categoryId),
  nosIndices: (v, recorte, indices) => v.categoriasStreamsLivesNosIndices(recorte, indices),
  categoriaTodos: categoriaTodos(CategoriaLiveModel),
  imagem: (titulo) => (titulo.streamIcon === '' ? DEFAULT_CHANNEL_ICON_URL : titulo.streamIcon),
  imagemLista: (titulo) => titulo.streamIcon,
  chave: (titulo) => titulo.streamId,
  destaques: undefined,
};
