/*
 * Builds a repeatable movie list for the store benchmarks and reduces their timings to a median or
 * a percentile. Every row follows from its index alone, so equal arguments give equal rows in each
 * run.
 */
import { CategoriaStreamsFilmeModel } from '../../src/models/categoriaStreamsFilmeModel';

/** A movie catalogue like a panel's: `movies` titles spread evenly over `categories` categories of account 1. */
export function catalogue(movies: number, categories: number): CategoriaStreamsFilmeModel[] {
  const words = ['Amor', 'Cidade', 'Noite', 'Último', 'Caminho', 'Coração', 'Sertão', 'Verão', 'Guerra', 'Ilusão'];
  return Array.from({ length: movies }, (_, index) => {
    // Index 3 gives words 3 and 1 (21 % 10): "Último Cidade 3". The trailing index keeps names
    // distinct once the word pairs repeat.
    const name = `${words[index % words.length]} ${words[(index * 7) % words.length]} ${index}`;
    return new CategoriaStreamsFilmeModel({
      usuarioId: 1,
      num: index + 1,
      name,
      title: `${name} (${1980 + (index % 45)})`,
      rating: (index % 100) / 10,
      streamId: 100_000 + index,
      streamIcon: `http://127.0.0.1:8080/images/movie/${100_000 + index}.jpg`,
      categoryId: String(1 + (index % categories)),
      directSource: '',
    });
  });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * For 100 values and 0.95 this picks sorted index 95; the cap keeps a fraction of 1 inside the
 * array.
 */
export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))]!;
}
