import { CATEGORIA_VAZIA, CategoriaModel, lerCategoria } from './categoriaModel';
import type { LinhaDe } from './colunas';
import type { TabelaDeCategoria } from './schema';
import type { CategoriaStreamsFilmeModel } from './categoriaStreamsFilmeModel';

/** One movie category of the account (table `categoriaFilme`). */
export class CategoriaFilmeModel extends CategoriaModel<CategoriaStreamsFilmeModel> {
  static empty(): CategoriaFilmeModel {
    return new CategoriaFilmeModel(CATEGORIA_VAZIA);
  }

  static fromMap(row: LinhaDe<TabelaDeCategoria>): CategoriaFilmeModel {
    return new CategoriaFilmeModel(lerCategoria(row));
  }
}
