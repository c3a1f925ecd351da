/*
 * Creates favourites blank or from rows, with the fields taken from the `favorito` column list.
 */
import type { LinhaDe } from './colunas';
import { camposVazios, deLinha, registro } from './registro';
import type { CamposDe } from './registro';

export type FavoritoCampos = CamposDe<'favorito'>;

/** One favourite (table `favorito`). */
export class FavoritoModel extends registro('favorito') {
  /**
   * The row id is undefined here, and `toMap` writes it as null.
   */
  static empty(): FavoritoModel {
    return new FavoritoModel(camposVazios('favorito'));
  }

  static fromMap(row: LinhaDe<'favorito'>): FavoritoModel {
    return new FavoritoModel(deLinha<'favorito'>(row));
  }
}
