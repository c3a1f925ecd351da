import { expect, it } from 'vitest';
import { expectedContract, observeContract } from '../../test-fixtures/sqlite/driverContract';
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
