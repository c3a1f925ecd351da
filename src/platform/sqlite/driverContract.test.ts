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

it('the Node driver stores rows encoded where they were built as it stores them plainly', async () => {
  const driver = new NodeSqliteDriver();
  await driver.open();
  try {
    expect(await encodedRowsAsPlain(driver)).toEqual({ ids: true, stored: true });
  } finally {
    await driver.close();
  }
});
