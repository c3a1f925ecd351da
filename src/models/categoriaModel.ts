import { lerId, lerInteiro, lerTexto } from './colunas';
import type { LinhaDe, MapaDe } from './colunas';
import type { TabelaDeCategoria } from './schema';

export interface CategoriaCampos {
  id?: number | undefined;
  usuarioId: number;
  categoryId: string;
  categoryName: string;
  parentId: number;
}

/**
 * The layout the three category tables share. `streams` holds the titles loaded for the category
 * on screen; it is absent until loaded and never stored.
 */
export abstract class CategoriaModel<Titulo> implements CategoriaCampos {
  id: number | undefined;
  usuarioId: number;
  categoryId: string;
  categoryName: string;
  parentId: number;
  streams: Titulo[] | undefined;

  constructor(campos: CategoriaCampos) {
    this.id = campos.id;
    this.usuarioId = campos.usuarioId;
    this.categoryId = campos.categoryId;
    this.categoryName = campos.categoryName;
    this.parentId = campos.parentId;
  }

  toMap(): MapaDe<TabelaDeCategoria> {
    return {
      id: this.id ?? null,
      usuarioId: this.usuarioId,
      categoryId: this.categoryId,
      categoryName: this.categoryName,
      parentId: this.parentId,
    };
  }
}

export function lerCategoria(row: LinhaDe<TabelaDeCategoria>): CategoriaCampos {
  return {
    id: lerId(row.id),
    usuarioId: lerInteiro(row.usuarioId),
    categoryId: lerTexto(row.categoryId),
    categoryName: lerTexto(row.categoryName),
    parentId: lerInteiro(row.parentId),
  };
}

export const CATEGORIA_VAZIA: CategoriaCampos = { usuarioId: 0, categoryId: '', categoryName: '', parentId: 0 };
