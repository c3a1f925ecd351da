/*
 * Checks ObservableState through a small subclass whose snapshot pairs its own valor with the
 * inherited versao. Each change goes through mudar, and the tests then look at which snapshot
 * object comes back and which listeners were told.
 */
import { describe, expect, it } from 'vitest';
import { ObservableState } from './observable';

class Contador extends ObservableState<{ valor: number; versao: number }> {
  valor = 1;
  protected fotografar() {
    return { valor: this.valor, versao: this.versao };
  }
  mudar(valor: number): void {
    // Set before the rebuild, so that a snapshot taken during it holds the new value.
    this.valor = valor;
    this.reconstruir();
  }
}

describe('ObservableState', () => {
  it('keeps one snapshot between rebuilds and takes a new one on each rebuild', () => {
    const contador = new Contador();
    const primeira = contador.getSnapshot();
    expect(primeira).toEqual({ valor: 1, versao: 0 });
    // Compares identity, not content: useSyncExternalStore treats a new object as a change, so a
    // fresh one on each call would keep a component rendering.
    expect(contador.getSnapshot()).toBe(primeira);
    contador.mudar(2);
    const segunda = contador.getSnapshot();
    expect(segunda).toEqual({ valor: 2, versao: 1 });
    expect(segunda).not.toBe(primeira);
    expect(contador.getSnapshot()).toBe(segunda);
  });

  it('tells each listener on rebuild until it unsubscribes, also when one unsubscribes while told', () => {
    const contador = new Contador();
    const avisos: string[] = [];
    const sairA = contador.subscribe(() => {
      avisos.push('a');
      // Leaves while the round is still running; 'b' must still be told in that round. The first
      // change gives 'a' and 'b', the second only 'b', and the third nobody.
      sairA();
    });
    const sairB = contador.subscribe(() => avisos.push('b'));
    contador.mudar(2);
    contador.mudar(3);
    sairB();
    contador.mudar(4);
    expect(avisos).toEqual(['a', 'b', 'b']);
  });

  it('changes nothing and tells nobody once closed', () => {
    const contador = new Contador();
    let avisos = 0;
    contador.subscribe(() => avisos++);
    contador.mudar(2);
    const antes = contador.getSnapshot();
    contador.descartar();
    contador.mudar(3);
    expect(avisos).toBe(1);
    expect(contador.getSnapshot()).toBe(antes);
  });

  it('binds subscribe and getSnapshot to the instance (usable unbound, as useSyncExternalStore calls them)', () => {
    const contador = new Contador();
    // Destructuring drops the receiver, so methods that relied on the call's this would fail here.
    const { subscribe, getSnapshot } = contador;
    let avisos = 0;
    subscribe(() => avisos++);
    contador.mudar(5);
    expect(getSnapshot().valor).toBe(5);
    expect(avisos).toBe(1);
  });
});
