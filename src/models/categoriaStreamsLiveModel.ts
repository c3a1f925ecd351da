import type { LinhaDe } from './colunas';
import { camposVazios, deLinha, registro } from './registro';
import type { CamposDe } from './registro';

export type CategoriaStreamsLiveCampos = CamposDe<'categoriaStreamsLive'>;

/**
 * One live channel of the account's catalogue (table `categoriaStreamsLive`). The table's
 * `streamType`, `added`, `customSid`, `tvArchive` and `tvArchiveDuration` columns have no field.
 */
export class CategoriaStreamsLiveModel extends registro('categoriaStreamsLive') {
  static empty(): CategoriaStreamsLiveModel {
    return new CategoriaStreamsLiveModel(camposVazios('categoriaStreamsLive'));
  }

  static fromMap(row: LinhaDe<'categoriaStreamsLive'>): CategoriaStreamsLiveModel {
    return new CategoriaStreamsLiveModel(deLinha<'categoriaStreamsLive'>(row));
  }
}
