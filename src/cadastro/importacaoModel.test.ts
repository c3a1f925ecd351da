/*
 * Checks the arithmetic of the import counters: when a list counts as finished, and how its bar
 * fills before and after the real total is known. The tests drive fresh counters by hand, without
 * store or panel.
 */
import { describe, expect, it } from 'vitest';
import { barFraction, itemDone, itemsDone, itemsEstimated, listFinished, newCounters } from './importacaoModel';

describe('import counters', () => {
  it.each([
    [0, 0, true],
    [1, 0, true],
    [2, 0, false],
    [2, 1, true],
    [5, 3, false],
    [5, 4, true],
  ])('a list of %i items with %i done finished: %s', (total, done, finished) => {
    const counters = newCounters();
    counters.total = total;
    // With 5 items, 3 done bring completion to 4, still below 5; the fourth brings it to 5 and the
    // list is finished.
    for (let index = 0; index < done; index++) itemDone(counters);
    expect(listFinished(counters)).toBe(finished);
  });

  it('fills the bar by items shown, empty before the first', () => {
    const counters = newCounters();
    counters.total = 4;
    expect(barFraction(counters)).toBe(0);
    itemDone(counters);
    expect(barFraction(counters)).toBe(0.25);
    // Six shown of 4 would be 1.5, so the fill is capped.
    for (let index = 0; index < 5; index++) itemDone(counters);
    expect(barFraction(counters)).toBe(1);
  });

  it('fills the bar against the estimate while the list arrives, against the total once it is known', () => {
    const counters = newCounters();
    itemsEstimated(counters, 500, 4000);
    expect(barFraction(counters)).toBe(0.125);
    // The estimate says nothing about the end of the wait: that needs the real total.
    expect(counters.completion).toBe(1);
    counters.total = 2000;
    itemsDone(counters, 1000);
    expect(barFraction(counters)).toBe(0.5);
  });
});
