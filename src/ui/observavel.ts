/**
 * Base of the plain controllers that views follow with useSyncExternalStore: a snapshot made
 * afresh after each change, and the listeners told.
 */
export abstract class Observavel<S> {
  private foto: S | undefined;
  private readonly ouvintes = new Set<() => void>();

  protected abstract fotografar(): S;

  readonly subscribe = (ouvinte: () => void): (() => void) => {
    this.ouvintes.add(ouvinte);
    return () => this.ouvintes.delete(ouvinte);
  };

  readonly getSnapshot = (): S => (this.foto ??= this.fotografar());

  /** The state changed: a new snapshot, and a rebuild. */
  protected mudou(): void {
    this.foto = undefined;
    for (const ouvinte of [...this.ouvintes]) ouvinte();
  }
}
