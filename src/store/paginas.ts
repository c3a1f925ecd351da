// The paging rule of the item lists.

/** Rows per page of the item lists. */
export const PAGINA = 15;

export type TipoDeLista = 'filme' | 'serie' | 'live';

/**
 * Limit and offset of an item list. Pages hold 15 rows; `limite` > 0 overrides the page size; a
 * list of every category of the account is always cut to 15 unless `tudo` is set; `tudo` drops the
 * offset, and for movies the limit too (series and live keep `limite`).
 */
export function paginacao(
  tipo: TipoDeLista,
  categoryId: string,
  pagina: number,
  tudo: boolean,
  limite: number,
): { limit: number | undefined; offset: number | undefined } {
  let limit: number | undefined;
  let offset: number | undefined;
  if (pagina > 0 && !tudo) {
    offset = (pagina - 1) * PAGINA;
    limit = PAGINA;
  }
  if (limite > 0) limit = limite;
  if (categoryId === '' && !tudo) limit = PAGINA;
  if (tipo === 'filme' && tudo) limit = undefined;
  return { limit, offset };
}
