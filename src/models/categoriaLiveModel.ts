import { CATEGORIA_VAZIA, CategoriaModel, lerCategoria } from './categoriaModel';
import type { Linha } from './colunas';
import type { CategoriaStreamsLiveModel } from './categoriaStreamsLiveModel';

/** One live TV category of the account (table `categoriaLive`). */
export class CategoriaLiveModel extends CategoriaModel<CategoriaStreamsLiveModel> {
  static empty(): CategoriaLiveModel {
    return new CategoriaLiveModel(CATEGORIA_VAZIA);
  }

  static fromMap(row: Linha): CategoriaLiveModel {
    return new CategoriaLiveModel(lerCategoria(row));
  }
}
