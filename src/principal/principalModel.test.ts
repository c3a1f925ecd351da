/*
 * Checks the status text and the review counter of principalModel. The status cases pass a fixed
 * `now`, so they don't depend on the clock; the counter cases call verificarAvaliaca repeatedly on
 * one store and record the count after each call.
 */
import { describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from '../platform/preferences/store';
import type { PreferenceBackend } from '../platform/preferences/types';
import { expiryMillis, formatDate, statusLine, verificarAvaliaca } from './principalModel';

const memory: PreferenceBackend = {
  loadAll: async () => new Map(),
  write: async () => {},
  remove: async () => {},
};

describe('status line', () => {
  // Months count from 0, so these are 19 December 2026 and 31 January 2027. Both are built in
  // local time, as formatDate reads them, so the expected text holds in any time zone.
  const now = new Date(2026, 11, 19, 12, 0, 0).getTime();
  const future = new Date(2027, 0, 31, 9, 30, 0).getTime();

  // The row whose expiry equals `now` pins the strict comparison: an expiry has to lie after the
  // moment of the check to read as active.
  it.each([
    ['ten digits are seconds', Math.floor(future / 1000), 'ATIVADO ATÉ  31/01/2027'],
    ['thirteen digits are milliseconds', future, 'ATIVADO ATÉ  31/01/2027'],
    ['a past expiry', Math.floor(now / 1000) - 60, 'DESATIVADO'],
    ['the check moment itself (panel unreachable)', now, 'DESATIVADO'],
    ['an account without expiry', null, 'ATIVADO'],
  ])('%s', (_name, expDate, expected) => {
    expect(statusLine(expDate, true, now)).toBe(expected);
  });

  it('reads DESATIVADO until the account is loaded', () => {
    // The expiry is valid here, so `loaded` being false is what decides.
    expect(statusLine(Math.floor(future / 1000), false, now)).toBe('DESATIVADO');
  });

  it('multiplies only ten-digit values', () => {
    expect(expiryMillis(1_800_000_000)).toBe(1_800_000_000_000);
    // Nine digits come back unchanged, just below the ten-digit range that is taken as seconds.
    expect(expiryMillis(999_999_999)).toBe(999_999_999);
    expect(formatDate(new Date(2026, 0, 5).getTime())).toBe('05/01/2026');
  });
});

describe('verificarAvaliaca', () => {
  // A seed left out stays missing from the store, as on a fresh install. `counts` holds the value
  // stored after each opening, not the one it found.
  async function openings(count: number, seed: { count?: number; done?: boolean }, available = true) {
    const store = await PreferenceStore.load(memory);
    if (seed.count !== undefined) store.setInt('avaliacaoCount', seed.count);
    if (seed.done !== undefined) store.setBool('avaliacaoFeita', seed.done);
    const review = { canRequestReview: vi.fn(async () => available), requestReview: vi.fn(async () => {}) };
    const counts: number[] = [];
    for (let index = 0; index < count; index++) {
      await verificarAvaliaca(store, review);
      counts.push(store.getInt('avaliacaoCount')!);
    }
    return { store, review, counts };
  }

  it('asks at the fifth opening of a fresh install, then never again', async () => {
    const { store, review, counts } = await openings(10, {});
    // The first opening stores 1 and raises it to 2. The fifth finds 5, asks and resets to 1; the
    // tenth finds 5 again but the review is already marked done.
    expect(counts).toEqual([2, 3, 4, 5, 1, 2, 3, 4, 5, 1]);
    expect(review.requestReview).toHaveBeenCalledOnce();
    expect(store.getBool('avaliacaoFeita')).toBe(true);
  });

  it('count 4 with the review done writes 5, then 1 without asking', async () => {
    const { review, counts } = await openings(2, { count: 4, done: true });
    expect(counts).toEqual([5, 1]);
    expect(review.canRequestReview).not.toHaveBeenCalled();
  });

  it('keeps trying every fifth opening while the platform cannot show it', async () => {
    const { store, review, counts } = await openings(5, { count: 5 }, false);
    // Starting at 5, the first opening tries and resets to 1, and the other four climb back to 5.
    // The next try would be the sixth opening.
    expect(counts).toEqual([1, 2, 3, 4, 5]);
    expect(review.canRequestReview).toHaveBeenCalledOnce();
    expect(review.requestReview).not.toHaveBeenCalled();
    expect(store.getBool('avaliacaoFeita')).toBe(false);
  });
});
