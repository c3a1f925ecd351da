import { lerId, lerInteiro, lerTexto } from './colunas';
import type { LinhaDe, MapaDe } from './colunas';

export interface CategoriaStreamsLiveCampos {
  id?: number | undefined;
  usuarioId: number;
  num: number;
  name: string;
  streamId: number;
  streamIcon: string;
  epgChannelId: string;
  categoryId: string;
  directSource: string;
  thumbnail: string;
}

/**
 * One live channel of the account's catalogue (table `categoriaStreamsLive`). The table's
 * `streamType`, `added`, `customSid`, `tvArchive` and `tvArchiveDuration` columns have no field.
 */
export class CategoriaStreamsLiveModel implements CategoriaStreamsLiveCampos {
  id: number | undefined;
  usuarioId: number;
  num: number;
  name: string;
  streamId: number;
  streamIcon: string;
  epgChannelId: string;
  categoryId: string;
  directSource: string;
  thumbnail: string;

  constructor(campos: CategoriaStreamsLiveCampos) {
    this.id = campos.id;
    this.usuarioId = campos.usuarioId;
    this.num = campos.num;
    this.name = campos.name;
    this.streamId = campos.streamId;
    this.streamIcon = campos.streamIcon;
    this.epgChannelId = campos.epgChannelId;
    this.categoryId = campos.categoryId;
    this.directSource = campos.directSource;
    this.thumbnail = campos.thumbnail;
  }

  static empty(): CategoriaStreamsLiveModel {
    return new CategoriaStreamsLiveModel({
      usuarioId: 0,
      num: 0,
      name: '',
      streamId: 0,
      streamIcon: '',
      epgChannelId: '',
      categoryId: '',
      directSource: '',
      thumbnail: '',
    });
  }

  toMap(): MapaDe<'categoriaStreamsLive'> {
    return {
      id: this.id ?? null,
      usuarioId: this.usuarioId,
      num: this.num,
      name: this.name,
      streamId: this.streamId,
      streamIcon: this.streamIcon,
      epgChannelId: this.epgChannelId,
      categoryId: this.categoryId,
      directSource: this.directSource,
      thumbnail: this.thumbnail,
    };
  }

  static fromMap(row: LinhaDe<'categoriaStreamsLive'>): CategoriaStreamsLiveModel {
    return new CategoriaStreamsLiveModel({
      id: lerId(row.id),
      usuarioId: lerInteiro(row.usuarioId),
      num: lerInteiro(row.num),
      name: lerTexto(row.name),
      streamId: lerInteiro(row.streamId),
      streamIcon: lerTexto(row.streamIcon),
      epgChannelId: lerTexto(row.epgChannelId),
      categoryId: lerTexto(row.categoryId),
      directSource: lerTexto(row.directSource),
      thumbnail: lerTexto(row.thumbnail),
    });
  }
}
