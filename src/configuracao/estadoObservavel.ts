// The small observable base of the settings controllers: listeners, a cached snapshot and a
// rebuild. Same shape as a view expects for useSyncExternalStore(subscribe, getSnapshot).

export abstract class EstadoObservavel<S> {
  protected descartado = false;
  private foto: S | undefined;
  private contador = 0;
  private readonly ouvintes = new Set<() => void>();

  /** The view's picture of the state, taken from the subclass's fields. */
  protected abstract fotografar(): S;

  protected get versao(): number {
    return this.contador;
  }

  readonly subscribe = (ouvinte: () => void): (() => void) => {
    this.ouvintes.add(ouvinte);
    return () => {
      this.ouvintes.delete(ouvinte);
    };
  };

  readonly getSnapshot = (): S => {
    this.foto ??= this.fotografar();
    return this.foto;
  };

  /** Rebuilds the view from the current state. */
  reconstruir(): void {
    if (this.descartado) return;
    this.contador++;
    this.foto = this.fotografar();
    for (const ouvinte of [...this.ouvintes]) ouvinte();
  }

  /** The screen went away: no more rebuilds. */
  protected encerrar(): void {
    this.descartado = true;
    this.ouvintes.clear();
  }
}
