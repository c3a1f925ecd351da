/*
 * Derives the movie record from its table's column list and adds two factories, one for blank
 * fields and one for rows.
 */
import type { LinhaDe } from './colunas';
import { camposVazios, deLinha, registro } from './registro';
import type { CamposDe } from './registro';

export type CategoriaStreamsFilmeCampos = CamposDe<'categoriaStreamsFilme'>;

/** One movie of the account's catalogue (table `categoriaStreamsFilme`). */
export class CategoriaStreamsFilmeModel extends registro('categoriaStreamsFilme') {
  static empty(): CategoriaStreamsFilmeModel {
    return new CategoriaStreamsFilmeModel(camposVazios('categoriaStreamsFilme'));
  }

  /**
   * A column missing from the row takes its empty default, so a row without `rating` gives 0.
   */
  static fromMap(row: LinhaDe<'categoriaStreamsFilme'>): CategoriaStreamsFilmeModel {
    return new CategoriaStreamsFilmeModel(deLinha<'categoriaStreamsFilme'>(row));
  }
}
