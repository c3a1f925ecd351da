/*
 * Runs the contract fixtures against NodeSqliteDriver, first the whole contract, then bulk rows
 * that arrive already encoded, as text and as bytes.
 */
import { expect, it } from 'vitest';
import { encodedRowsAsPlain, expectedContract, observeContract } from '../../test-fixtures/sqlite/driverContract';
import { NodeSqliteDriver } from './node';

it('the Node driver keeps the driver contract', async () => {
  const driver = new NodeSqliteDriver();
  await driver.open();
  try {
    expect(await observeContract(driver)).toEqual(expectedContract);
  } finally {
    await driver.close();
  }
});

it.each([
  ['text', false],
  ['UTF-8 bytes', true],
])(
  'the Node driver stores rows encoded where they were built (as %s) as it stores them plainly',
  async (_, asBytes) => {
    // Each case opens its own driver, and the finally block closes it even when the expectation
    // fails.
    const driver = new NodeSqliteDriver();
    await driver.open();
    try {
      expect(await encodedRowsAsPlain(driver, asBytes)).toEqual({ ids: true, stored: true });
    } finally {
      await driver.close();
    }
  },
);
