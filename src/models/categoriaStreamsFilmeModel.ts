import { lerId, lerInteiro, lerReal, lerTexto } from './colunas';
import type { LinhaDe, MapaDe } from './colunas';

export interface CategoriaStreamsFilmeCampos {
  id?: number | undefined;
  usuarioId: number;
  num: number;
  name: string;
  title: string;
  rating: number;
  streamId: number;
  streamIcon: string;
  categoryId: string;
  directSource: string;
}

/** One movie of the account's catalogue (table `categoriaStreamsFilme`). */
export class CategoriaStreamsFilmeModel implements CategoriaStreamsFilmeCampos {
  id: number | undefined;
  usuarioId: number;
  num: number;
  name: string;
  title: string;
  rating: number;
  streamId: number;
  streamIcon: string;
  categoryId: string;
  directSource: string;

  constructor(campos: CategoriaStreamsFilmeCampos) {
    this.id = campos.id;
    this.usuarioId = campos.usuarioId;
    this.num = campos.num;
    this.name = campos.name;
    this.title = campos.title;
    this.rating = campos.rating;
    this.streamId = campos.streamId;
    this.streamIcon = campos.streamIcon;
    this.categoryId = campos.categoryId;
    this.directSource = campos.directSource;
  }

  static empty(): CategoriaStreamsFilmeModel {
    return new CategoriaStreamsFilmeModel({
      usuarioId: 0,
      num: 0,
      name: '',
      title: '',
      rating: 0,
      streamId: 0,
      streamIcon: '',
      categoryId: '',
      directSource: '',
    });
  }

  toMap(): MapaDe<'categoriaStreamsFilme'> {
    return {
      id: this.id ?? null,
      usuarioId: this.usuarioId,
      num: this.num,
      name: this.name,
      title: this.title,
      rating: this.rating,
      streamId: this.streamId,
      streamIcon: this.streamIcon,
      categoryId: this.categoryId,
      directSource: this.directSource,
    };
  }

  static fromMap(row: LinhaDe<'categoriaStreamsFilme'>): CategoriaStreamsFilmeModel {
    return new CategoriaStreamsFilmeModel({
      id: lerId(row.id),
      usuarioId: lerInteiro(row.usuarioId),
      num: lerInteiro(row.num),
      name: lerTexto(row.name),
      title: lerTexto(row.title),
      rating: lerReal(row.rating),
      streamId: lerInteiro(row.streamId),
      streamIcon: lerTexto(row.streamIcon),
      categoryId: lerTexto(row.categoryId),
      directSource: lerTexto(row.directSource),
    });
  }
}
