// Changing channels from the live player, as on a TV: the next or previous channel of the
// category, and a channel number typed on the remote's number keys, taken after a short pause.

import { systemTimers, type Timers } from '../utils/timers';

export interface CanalNumerado {
  num: number;
  streamId: number;
}

/** The category's channels in the order of their numbers (one entry per stream id). */
export function emOrdemDeNumero<T extends CanalNumerado>(canais: readonly T[]): T[] {
  const vistos = new Set<number>();
  return [...canais]
    .sort((a, b) => a.num - b.num || a.streamId - b.streamId)
    .filter((canal) => !vistos.has(canal.streamId) && vistos.add(canal.streamId));
}

/**
 * The channel `passo` places from the current one, going round at the ends; from a channel that
 * is not in the list, the first (forwards) or the last (backwards).
 */
export function canalVizinho<T extends CanalNumerado>(
  canais: readonly T[],
  streamIdAtual: number,
  passo: 1 | -1,
): T | undefined {
  if (canais.length === 0) return undefined;
  const atual = canais.findIndex((canal) => canal.streamId === streamIdAtual);
  if (atual < 0) return passo > 0 ? canais[0] : canais[canais.length - 1];
  return canais[(atual + passo + canais.length) % canais.length];
}

/** The channel of that number, if the category has one. */
export function canalDeNumero<T extends CanalNumerado>(canais: readonly T[], numero: number): T | undefined {
  return canais.find((canal) => canal.num === numero);
}

/** How long after the last number key the typed number is taken. */
export const PAUSA_DO_NUMERO_MS = 1500;
/** Channel numbers have at most this many digits: the last one is taken at once. */
export const MAXIMO_DE_DIGITOS = 4;

/**
 * The number being typed on the picture: each digit restarts the pause; at its end (or at the
 * last possible digit) the number is handed over and the text is emptied.
 */
export class NumeroDigitado {
  private digitos = '';
  private espera: unknown;

  constructor(
    private readonly aoMudar: (texto: string) => void,
    private readonly aoConcluir: (numero: number) => void,
    private readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'> = systemTimers,
    private readonly pausaMs = PAUSA_DO_NUMERO_MS,
  ) {}

  get texto(): string {
    return this.digitos;
  }

  digitar(digito: string): void {
    if (!/^[0-9]$/.test(digito)) return;
    this.digitos += digito;
    this.timers.clearTimeout(this.espera);
    if (this.digitos.length >= MAXIMO_DE_DIGITOS) {
      this.concluir();
      return;
    }
    this.espera = this.timers.setTimeout(() => this.concluir(), this.pausaMs);
    this.aoMudar(this.digitos);
  }

  /** Drops what was typed without taking it (the screen went away). */
  cancelar(): void {
    this.timers.clearTimeout(this.espera);
    this.espera = undefined;
    if (this.digitos === '') return;
    this.digitos = '';
    this.aoMudar('');
  }

  private concluir(): void {
    const numero = Number(this.digitos);
    this.cancelar();
    this.aoConcluir(numero);
  }
}
