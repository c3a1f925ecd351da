import type { LinhaDe } from './colunas';
import { camposVazios, lerCampos, registro } from './registro';
import type { CamposDe } from './registro';
import type { TabelaDeCategoria } from './schema';

export type CategoriaCampos = CamposDe<TabelaDeCategoria>;

// The three category tables have the same columns, so any of them gives the shared base.
const Categoria = registro<TabelaDeCategoria>('categoriaFilme');

/**
 * The layout the three category tables share. `streams` holds the titles loaded for the category
 * on screen; it is absent until loaded and never stored.
 */
export abstract class CategoriaModel<Titulo> extends Categoria {
  streams: Titulo[] | undefined;
}

export function lerCategoria(row: LinhaDe<TabelaDeCategoria>): CategoriaCampos {
  return lerCampos<TabelaDeCategoria>('categoriaFilme', row);
}

export const CATEGORIA_VAZIA: CategoriaCampos = camposVazios<TabelaDeCategoria>('categoriaFilme');
