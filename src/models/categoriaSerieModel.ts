/*
 * Makes series category records whose columns come from the shared category layout, while the type
 * argument fixes what `streams` may hold.
 */
import { CATEGORIA_VAZIA, CategoriaModel } from './categoriaModel';
import type { LinhaDe } from './colunas';
import { deLinha } from './registro';
import type { TabelaDeCategoria } from './schema';
import type { CategoriaStreamsSerieModel } from './categoriaStreamsSerieModel';

/** One series category of the account (table `categoriaSerie`). */
export class CategoriaSerieModel extends CategoriaModel<CategoriaStreamsSerieModel> {
  static empty(): CategoriaSerieModel {
    return new CategoriaSerieModel(CATEGORIA_VAZIA);
  }

  /**
   * Names the class instead of using `this`, so it still works when passed as a bare function.
   */
  static fromMap(row: LinhaDe<TabelaDeCategoria>): CategoriaSerieModel {
    return new CategoriaSerieModel(deLinha<TabelaDeCategoria>(row));
  }
}
