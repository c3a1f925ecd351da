/*
 * Gives the shared category base a concrete type for live channels, with one factory for blank
 * records and one for stored rows.
 */
import { CATEGORIA_VAZIA, CategoriaModel } from './categoriaModel';
import type { LinhaDe } from './colunas';
import { deLinha } from './registro';
import type { TabelaDeCategoria } from './schema';
import type { CategoriaStreamsLiveModel } from './categoriaStreamsLiveModel';

/** One live TV category of the account (table `categoriaLive`). */
export class CategoriaLiveModel extends CategoriaModel<CategoriaStreamsLiveModel> {
  /**
   * The constructor copies the shared constant, so changing one empty record leaves the next
   * unaffected.
   */
  static empty(): CategoriaLiveModel {
    return new CategoriaLiveModel(CATEGORIA_VAZIA);
  }

  static fromMap(row: LinhaDe<TabelaDeCategoria>): CategoriaLiveModel {
    return new CategoriaLiveModel(deLinha<TabelaDeCategoria>(row));
  }
}
