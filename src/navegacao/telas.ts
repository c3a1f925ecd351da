import type { ReactNode } from 'react';

/** The screens a browsing design opens for its kind. */
export interface TelasDoTipo<C, T> {
  detalhe(titulo: T): ReactNode;
  /** The full list of a category (the blank record: every title of the kind). */
  todos?(categoria: C): ReactNode;
  /** The grid guide of a category (live channels only). */
  guia?(categoria: C): ReactNode;
}
