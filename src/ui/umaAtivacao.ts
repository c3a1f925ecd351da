/**
 * One activation per action: while the work one activation started runs, further activations are
 * ignored (two taps in the same moment start it once).
 */
export class UmaAtivacao {
  private ocupada = false;

  get emCurso(): boolean {
    return this.ocupada;
  }

  /** Runs `trabalho` unless one is running; true when it ran. */
  async executar(trabalho: () => Promise<unknown>): Promise<boolean> {
    if (this.ocupada) return false;
    this.ocupada = true;
    try {
      await trabalho();
      return true;
    } finally {
      this.ocupada = false;
    }
  }
}

/**
 * Resolves after the next frame is drawn, when a screen just opened covers the one it was opened
 * from; at once in a hidden page, which draws no frames.
 */
export function depoisDoProximoQuadro(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.hidden) {
    return Promise.resolve();
  }
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}
