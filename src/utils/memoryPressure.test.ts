import { afterEach, describe, expect, it, vi } from 'vitest';

/** The module afresh (it remembers a refused hint), with ArrayBuffer counted or refusing. */
async function withArrayBuffer(refuse: boolean) {
  const made: number[] = [];
  const Real = ArrayBuffer;
  vi.stubGlobal(
    'ArrayBuffer',
    class extends Real {
      constructor(length: number) {
        made.push(length);
        if (refuse) throw new RangeError('Array buffer allocation failed');
        super(length);
      }
    },
  );
  vi.resetModules();
  const module = await import('./memoryPressure');
  return { ...module, made };
}

describe('the garbage collection hint', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('makes one large buffer per hint, every n-th call when paced', async () => {
    const { hintGarbageCollection, hintEvery, made } = await withArrayBuffer(false);
    hintGarbageCollection();
    expect(made).toHaveLength(1);
    expect(made[0]).toBeGreaterThan(64 * 1024 * 1024);
    const paced = hintEvery(4);
    for (let call = 0; call < 9; call++) paced();
    expect(made).toHaveLength(3);
  });

  it('never throws where the buffer cannot be made, and stops trying', async () => {
    const { hintGarbageCollection, made } = await withArrayBuffer(true);
    expect(() => hintGarbageCollection()).not.toThrow();
    hintGarbageCollection();
    expect(made).toHaveLength(1);
  });
});
