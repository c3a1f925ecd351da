/*
 * Builds catalogue series records from stored rows or blank fields, with the fields and `toMap`
 * supplied by the generated base class.
 */
import type { LinhaDe } from './colunas';
import { camposVazios, deLinha, registro } from './registro';
import type { CamposDe } from './registro';

export type CategoriaStreamsSerieCampos = CamposDe<'categoriaStreamsSerie'>;

/** One series of the account's catalogue (table `categoriaStreamsSerie`). */
export class CategoriaStreamsSerieModel extends registro('categoriaStreamsSerie') {
  /**
   * `backdropPath` starts as '' here, whereas a caller who passes undefined gets NULL in the map.
   */
  static empty(): CategoriaStreamsSerieModel {
    return new CategoriaStreamsSerieModel(camposVazios('categoriaStreamsSerie'));
  }

  static fromMap(row: LinhaDe<'categoriaStreamsSerie'>): CategoriaStreamsSerieModel {
    return new CategoriaStreamsSerieModel(deLinha<'categoriaStreamsSerie'>(row));
  }
}
