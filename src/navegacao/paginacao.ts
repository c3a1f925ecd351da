// Paging rules of the homes (growing category pages) and of the full lists (fixed pages).

/** The first category page asks for 3 categories; each full page doubles the next one. */
export const LIMITE_INICIAL_CATEGORIAS = 3;
/** A home row holds at most this many titles. */
export const TITULOS_POR_LINHA = 15;
/** The carousel draws its cards from a sample of this many release titles. */
export const AMOSTRA_DESTAQUE = 30;
export const MAXIMO_DESTAQUES = 5;
/** A full-list page holds this many titles, and the pager counts pages of the same size. */
export const TAMANHO_PAGINA = 15;
/** A full-list search starts above this many characters. */
export const MINIMO_PESQUISA = 4;

export const ESPERA_PESQUISA_MS = 300;
export const ESPERA_PAGINA_MS = 100;

/**
 * After a category page came back: a page shorter than its limit is the last one; a full page
 * doubles the limit for the next request.
 */
export function aposPagina(recebidas: number, limite: number): { fimAlcancado: boolean; limite: number } {
  return recebidas < limite ? { fimAlcancado: true, limite } : { fimAlcancado: false, limite: limite * 2 };
}

/** The release category: the last whose name holds "Lançamento" or "lançamento"; else the previous id. */
export function categoriaLancamento(
  categorias: ReadonlyArray<{ categoryId: string; categoryName: string }>,
  atual: string,
): string {
  let encontrada = atual;
  for (const categoria of categorias) {
    if (categoria.categoryName.includes('Lançamento') || categoria.categoryName.includes('lançamento')) {
      encontrada = categoria.categoryId;
    }
  }
  return encontrada;
}

/** Cards of the carousel: independent uniform draws from the sample until there are five. */
export function sortearDestaques<T>(atuais: readonly T[], amostra: readonly T[], aleatorio: () => number): T[] {
  const cartoes = [...atuais];
  while (cartoes.length < MAXIMO_DESTAQUES && amostra.length > 0) {
    const indice = Math.min(amostra.length - 1, Math.floor(aleatorio() * amostra.length));
    cartoes.push(amostra[indice]!);
  }
  return cartoes;
}

/** Grid columns of a full list: the display's logical width in hundreds, at least one. */
export function colunasPara(larguraTela: number): number {
  return Math.max(1, Math.floor(larguraTela / 100));
}

/** Pages of `tamanho` titles needed for `total` titles. */
export function totalPaginas(total: number, tamanho: number = TAMANHO_PAGINA): number {
  return Math.ceil(total / tamanho);
}

/** The pager's arrows: 1 is next, 2 is previous; at either end the page stays. */
export function mudarPagina(indice: number, total: number, direcao: 1 | 2): number {
  if (direcao === 1 && indice < total - 1) return indice + 1;
  if (direcao === 2 && indice > 0) return indice - 1;
  return indice;
}

/** Whether a "Procurar" text loads anything when typed: empty (the page) or a real search. */
export function pesquisaCarrega(texto: string): boolean {
  return texto === '' || pesquisaAtiva(texto);
}

/** Whether a "Procurar" text is a search; shorter texts leave the page as it is. */
export function pesquisaAtiva(texto: string): boolean {
  return texto.length > MINIMO_PESQUISA;
}

/**
 * One order for the whole visit: the page already shown first, then every other title of the
 * full read in its order, so each title is on exactly one page.
 */
export function ordemDaVisita(
  primeiraPagina: readonly { id: number | undefined }[],
  todos: readonly number[],
): number[] {
  const presentes = new Set(todos);
  // A title removed between the two reads is left out, so the count and the pages agree.
  const inicio = primeiraPagina.flatMap((titulo) =>
    titulo.id !== undefined && presentes.has(titulo.id) ? [titulo.id] : [],
  );
  const mostrados = new Set(inicio);
  return [...inicio, ...todos.filter((id) => !mostrados.has(id))];
}

/** The titles of page `indice` (from 0) of the visit's order. */
export function fatiaPagina<T>(ordem: readonly T[], indice: number, tamanho: number = TAMANHO_PAGINA): T[] {
  return ordem.slice(indice * tamanho, (indice + 1) * tamanho);
}

/** The title numbers at the places of page `indice` (from 0) of a visit's order. */
export function indicesDaPagina(
  ordem: { total: number; em(lugar: number): number },
  indice: number,
  tamanho: number = TAMANHO_PAGINA,
): number[] {
  const fim = Math.min(ordem.total, (indice + 1) * tamanho);
  const indices: number[] = [];
  for (let lugar = indice * tamanho; lugar < fim; lugar++) indices.push(ordem.em(lugar));
  return indices;
}
