import { describe, expect, it } from 'vitest';
import { Chaves } from './chaves';

describe('item keys', () => {
  it('are one key whenever their texts are the same, in whatever form they come', () => {
    const chaves = new Chaves(['42', 7, 'abc', '042', '9007199254740993', -0, 1e21, '-5']);
    expect.soft(chaves.size).toBe(8);
    // Each as a number and as its text.
    for (const [chave, igual] of [
      [42, '42'],
      ['7', 7],
      ['-5', -5],
      ['1e+21', 1e21],
      ['0', -0],
    ] as const) {
      expect.soft(chaves.has(chave), String(chave)).toBe(true);
      expect.soft(chaves.has(igual), String(igual)).toBe(true);
    }
    // Texts that only look like a number stored are their own keys.
    for (const outra of ['0042', '42.0', ' 42', '9007199254740992', 43, 'ABC']) {
      expect.soft(chaves.has(outra), String(outra)).toBe(false);
    }
    expect.soft(chaves.has('042')).toBe(true);
    expect.soft(chaves.has('9007199254740993')).toBe(true);
    expect(chaves.delete('42')).toBe(true);
    expect(chaves.has(42)).toBe(false);
    expect(chaves.delete(42)).toBe(false);
  });
});
