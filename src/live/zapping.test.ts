/*
 * Checks how a category's channels are ordered and searched, and how typed digits become a channel
 * number. The ordering and lookup cases share one list, so its order decides the expected
 * neighbours. The typing cases each build a fresh number on hand-driven timers, so the pause is
 * stepped exactly, without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../test-fixtures/manualTimers';
import { canalDeNumero, canalVizinho, emOrdemDeNumero, NumeroDigitado, PAUSA_DO_NUMERO_MS } from './zapping';

const canal = (num: number, streamId: number) => ({ num, streamId });
/**
 * Sorted, the stream ids run 9, 4, 5, 3: the repeated 2/9 collapses into one, and the two channels
 * numbered 7 fall back to stream id order.
 */
const categoria = emOrdemDeNumero([canal(12, 3), canal(2, 9), canal(7, 5), canal(7, 4), canal(2, 9)]);

describe('the channels of a category', () => {
  it('are in number order, one per stream id (ties by stream id)', () => {
    expect(categoria).toEqual([canal(2, 9), canal(7, 4), canal(7, 5), canal(12, 3)]);
  });

  // Columns are case name, current stream id, step and expected stream id; these are not channel
  // numbers, so going forward from 3 (number 12) wraps to 9 (number 2).
  const vizinhos: Array<[string, number, 1 | -1, number | undefined]> = [
    ['next', 4, 1, 5],
    ['previous', 5, -1, 4],
    ['next after the last goes round to the first', 3, 1, 9],
    ['previous before the first goes round to the last', 9, -1, 3],
    ['next from a channel not in the list: the first', 77, 1, 9],
    ['previous from a channel not in the list: the last', 77, -1, 3],
  ];
  it.each(vizinhos)('%s', (_caso, atual, passo, esperado) => {
    expect(canalVizinho(categoria, atual, passo)?.streamId).toBe(esperado);
  });

  it('a category of one channel stays on it; an empty one has none', () => {
    expect(canalVizinho([canal(1, 8)], 8, 1)?.streamId).toBe(8);
    expect(canalVizinho([], 8, -1)).toBeUndefined();
  });

  it('a number finds its channel, or none', () => {
    expect(canalDeNumero(categoria, 12)?.streamId).toBe(3);
    expect(canalDeNumero(categoria, 13)).toBeUndefined();
  });
});

describe('a number typed on the picture', () => {
  function digitando() {
    const timers = new ManualTimers();
    const mostrados: string[] = [];
    const concluidos: number[] = [];
    const numero = new NumeroDigitado(
      (texto) => mostrados.push(texto),
      (valor) => concluidos.push(valor),
      timers,
    );
    return { timers, mostrados, concluidos, numero };
  }

  it('is shown as it is typed and taken after the pause that follows the last digit', () => {
    const { timers, mostrados, concluidos, numero } = digitando();
    numero.digitar('1');
    // Stopping 1 ms short twice shows that the second digit restarts the pause: by then almost two
    // pauses have passed since the '1', yet nothing is taken.
    timers.advance(PAUSA_DO_NUMERO_MS - 1);
    numero.digitar('2');
    timers.advance(PAUSA_DO_NUMERO_MS - 1);
    expect(concluidos).toEqual([]);
    expect(numero.texto).toBe('12');
    timers.advance(1);
    expect(concluidos).toEqual([12]);
    expect(mostrados).toEqual(['1', '12', '']);
    expect(numero.texto).toBe('');
  });

  it('is taken at once at its fourth digit', () => {
    const { timers, concluidos, numero } = digitando();
    for (const digito of '0042') numero.digitar(digito);
    expect(concluidos).toEqual([42]);
    // Running well past the pause proves the fourth digit left no timer behind that would deliver
    // 42 twice.
    timers.advance(PAUSA_DO_NUMERO_MS * 2);
    expect(concluidos).toEqual([42]);
  });

  it('ignores keys that are not digits, and a cancelled number is never taken', () => {
    const { timers, concluidos, numero } = digitando();
    numero.digitar('a');
    // A rejected key must not even start the pause.
    expect(timers.waiting).toEqual([]);
    numero.digitar('5');
    numero.cancelar();
    timers.advance(PAUSA_DO_NUMERO_MS * 2);
    expect(concluidos).toEqual([]);
    expect(numero.texto).toBe('');
  });
});
