import { CATEGORIA_VAZIA, CategoriaModel, lerCategoria } from './categoriaModel';
import type { LinhaDe } from './colunas';
import type { TabelaDeCategoria } from './schema';
import type { CategoriaStreamsSerieModel } from './categoriaStreamsSerieModel';

/** One series category of the account (table `categoriaSerie`). */
export class CategoriaSerieModel extends CategoriaModel<CategoriaStreamsSerieModel> {
  static empty(): CategoriaSerieModel {
    return new CategoriaSerieModel(CATEGORIA_VAZIA);
  }

  static fromMap(row: LinhaDe<TabelaDeCategoria>): CategoriaSerieModel {
    return new CategoriaSerieModel(lerCategoria(row));
  }
}
