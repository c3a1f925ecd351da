/**
 * A set of item keys (stream, series or category ids) as the catalogue compares them: by their
 * text, so 42 and "42" are one key and "042" another. Keys that are the text of a safe integer
 * (nearly all of them) are held as numbers: a set of small integers takes a fraction of the memory
 * of one of texts, and an import of 400,000 titles holds one key per title.
 */
export class Chaves {
  private readonly numeros = new Set<number>();
  private readonly textos = new Set<string>();

  constructor(chaves: Iterable<unknown> = []) {
    for (const chave of chaves) this.add(chave);
  }

  get size(): number {
    return this.numeros.size + this.textos.size;
  }

  has(chave: unknown): boolean {
    const numero = comoNumero(chave);
    return numero === undefined ? this.textos.has(String(chave)) : this.numeros.has(numero);
  }

  add(chave: unknown): this {
    const numero = comoNumero(chave);
    if (numero === undefined) this.textos.add(String(chave));
    else this.numeros.add(numero);
    return this;
  }

  delete(chave: unknown): boolean {
    const numero = comoNumero(chave);
    return numero === undefined ? this.textos.delete(String(chave)) : this.numeros.delete(numero);
  }
}

/** The safe integer whose text the key is, if it is one. */
function comoNumero(chave: unknown): number | undefined {
  if (typeof chave === 'number') return Number.isSafeInteger(chave) ? chave : undefined;
  if (typeof chave === 'bigint') return comoNumero(String(chave));
  if (typeof chave !== 'string' || chave.length === 0 || chave.length > 16) return undefined;
  const numero = Number(chave);
  return Number.isSafeInteger(numero) && String(numero) === chave ? numero : undefined;
}
