import { lerId, lerInteiro, lerReal, lerTexto } from './colunas';
import type { LinhaDe, MapaDe } from './colunas';

export interface CategoriaStreamsSerieCampos {
  id?: number | undefined;
  usuarioId: number;
  num: number;
  name: string;
  title: string;
  seriesId: number;
  cover: string;
  plot: string;
  releaseDate: string;
  lastModified: string;
  rating: number;
  categoryId: string;
  episodeRunTime: string;
  backdropPath?: string | undefined;
}

/** One series of the account's catalogue (table `categoriaStreamsSerie`). */
export class CategoriaStreamsSerieModel implements CategoriaStreamsSerieCampos {
  id: number | undefined;
  usuarioId: number;
  num: number;
  name: string;
  title: string;
  seriesId: number;
  cover: string;
  plot: string;
  releaseDate: string;
  lastModified: string;
  rating: number;
  categoryId: string;
  episodeRunTime: string;
  backdropPath: string | undefined;

  constructor(campos: CategoriaStreamsSerieCampos) {
    this.id = campos.id;
    this.usuarioId = campos.usuarioId;
    this.num = campos.num;
    this.name = campos.name;
    this.title = campos.title;
    this.seriesId = campos.seriesId;
    this.cover = campos.cover;
    this.plot = campos.plot;
    this.releaseDate = campos.releaseDate;
    this.lastModified = campos.lastModified;
    this.rating = campos.rating;
    this.categoryId = campos.categoryId;
    this.episodeRunTime = campos.episodeRunTime;
    this.backdropPath = campos.backdropPath;
  }

  static empty(): CategoriaStreamsSerieModel {
    return new CategoriaStreamsSerieModel({
      usuarioId: 0,
      num: 0,
      name: '',
      title: '',
      seriesId: 0,
      cover: '',
      plot: '',
      releaseDate: '',
      lastModified: '',
      rating: 0,
      categoryId: '',
      episodeRunTime: '',
      backdropPath: '',
    });
  }

  toMap(): MapaDe<'categoriaStreamsSerie'> {
    return {
      id: this.id ?? null,
      usuarioId: this.usuarioId,
      num: this.num,
      name: this.name,
      title: this.title,
      seriesId: this.seriesId,
      cover: this.cover,
      plot: this.plot,
      releaseDate: this.releaseDate,
      lastModified: this.lastModified,
      rating: this.rating,
      categoryId: this.categoryId,
      episodeRunTime: this.episodeRunTime,
      backdropPath: this.backdropPath ?? null,
    };
  }

  static fromMap(row: LinhaDe<'categoriaStreamsSerie'>): CategoriaStreamsSerieModel {
    return new CategoriaStreamsSerieModel({
      id: lerId(row.id),
      usuarioId: lerInteiro(row.usuarioId),
      num: lerInteiro(row.num),
      name: lerTexto(row.name),
      title: lerTexto(row.title),
      seriesId: lerInteiro(row.seriesId),
      cover: lerTexto(row.cover),
      plot: lerTexto(row.plot),
      releaseDate: lerTexto(row.releaseDate),
      lastModified: lerTexto(row.lastModified),
      rating: lerReal(row.rating),
      categoryId: lerTexto(row.categoryId),
      episodeRunTime: lerTexto(row.episodeRunTime),
      backdropPath: lerTexto(row.backdropPath),
    });
  }
}
