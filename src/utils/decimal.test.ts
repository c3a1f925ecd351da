import { describe, expect, it } from 'vitest';
import { parseDecimalInt, parseDecimalNumber } from './decimal';

describe('decimal parsing', () => {
  it.each([
    ['12', 12],
    ['-3', -3],
    [' 7 ', 7],
    ['null', undefined],
    ['', undefined],
    ['1.5', undefined],
    ['12abc', undefined],
  ])('integer %j reads as %j', (text, expected) => {
    expect(parseDecimalInt(text)).toBe(expected);
  });

  it.each([
    ['7.5', 7.5],
    ['8', 8],
    ['.5', 0.5],
    ['1e2', 100],
    ['null', undefined],
    ['', undefined],
    ['7,5', undefined],
  ])('number %j reads as %j', (text, expected) => {
    expect(parseDecimalNumber(text)).toBe(expected);
  });
});
