// The plumbing every screen controller shares: listeners, a cached snapshot and a rebuild that
// replaces the snapshot and tells the listeners. `subscribe` and `getSnapshot` are bound arrow
// properties, so a view binds a controller with
//   useSyncExternalStore(controller.subscribe, controller.getSnapshot)
// (or `useObservable(controller)` from ./useObservable).

export interface Observable<S> {
  readonly subscribe: (ouvinte: () => void) => () => void;
  readonly getSnapshot: () => S;
}

export abstract class ObservableState<S> implements Observable<S> {
  /** Set by `descartar()`: later rebuilds change nothing and nobody is told. */
  protected descartado = false;
  private foto: S | undefined;
  private contador = 0;
  private readonly ouvintes = new Set<() => void>();

  /**
   * The view's picture of the current state. Built from the subclass's fields, so it is taken
   * lazily (the first read happens after the subclass's constructor has run) and kept until the
   * next `reconstruir()`: the same object between rebuilds, as useSyncExternalStore requires.
   */
  protected abstract fotografar(): S;

  /** How many rebuilds have happened: a snapshot may carry it so each rebuild is a new value. */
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

  /** Rebuilds the view from the current state (nothing once the controller is closed). */
  reconstruir(): void {
    if (this.descartado) return;
    this.contador++;
    this.foto = this.fotografar();
    // A copy: a listener may subscribe or unsubscribe while being told.
    for (const ouvinte of [...this.ouvintes]) ouvinte();
  }

  /**
   * The screen went away: no more rebuilds, and the listeners are let go. A controller that holds
   * more (timers, transfers, the player) overrides it to let those go too, and calls super.
   */
  descartar(): void {
    this.descartado = true;
    this.ouvintes.clear();
  }
}
