/*
 * Builds movie category records, either from the blank fields the category tables share or from a
 * stored row, which the base constructor reads column by column.
 */
import { CATEGORIA_VAZIA, CategoriaModel } from './categoriaModel';
import type { LinhaDe } from './colunas';
import { deLinha } from './registro';
import type { TabelaDeCategoria } from './schema';
import type { CategoriaStreamsFilmeModel } from './categoriaStreamsFilmeModel';

/** One movie category of the account (table `categoriaFilme`). */
export class CategoriaFilmeModel extends CategoriaModel<CategoriaStreamsFilmeModel> {
  static empty(): CategoriaFilmeModel {
    return new CategoriaFilmeModel(CATEGORIA_VAZIA);
  }

  /**
   * `deLinha` only wraps the row; the values are converted inside the constructor.
   */
  static fromMap(row: LinhaDe<TabelaDeCategoria>): CategoriaFilmeModel {
    return new CategoriaFilmeModel(deLinha<TabelaDeCategoria>(row));
  }
}
