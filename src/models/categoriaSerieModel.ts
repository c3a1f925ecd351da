import { CATEGORIA_VAZIA, CategoriaModel, lerCategoria } from './categoriaModel.ts';
import type { Linha } from './colunas.ts';
import type { CategoriaStreamsSerieModel } from './categoriaStreamsSerieModel.ts';

/** One series category of the account (table `categoriaSerie`). */
export class CategoriaSerieModel extends CategoriaModel<CategoriaStreamsSerieModel> {
  static empty(): CategoriaSerieModel {
    return new CategoriaSerieModel(CATEGORIA_VAZIA);
  }

  static fromMap(row: Linha): CategoriaSerieModel {
    return new CategoriaSerieModel(lerCategoria(row));
  }
}
