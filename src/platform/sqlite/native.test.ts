import { expect, it } from 'vitest';
import { AndroidPluginDouble } from '../../test-fixtures/sqlite/androidPlugin';
import { bulk, expectedContract, filler, fresh, observeContract } from '../../test-fixtures/sqlite/driverContract';
import { NativeSqliteDriver } from './native';

async function opened(): Promise<{ driver: NativeSqliteDriver; double: AndroidPluginDouble }> {
  const double = new AndroidPluginDouble();
  const driver = new NativeSqliteDriver(double.plugin);
  await driver.open();
  return { driver, double };
}

it('the Android driver keeps the driver contract over a stand-in of its plugin', async () => {
  const { driver } = await opened();
  try {
    expect(await observeContract(driver)).toEqual(expectedContract);
  } finally {
    await driver.close();
  }
});

it('sends a bulk insert as one statement set per slice of rows, inside the transaction of its batch', async () => {
  const { driver, double } = await opened();
  try {
    await fresh(driver);
    double.crossings.length = 0;
    const [outcome] = await driver.execute({ sql: [], units: [bulk(filler(2_500))], transaction: false });
    expect(outcome).toEqual({ ok: true, results: [], rowIds: Array.from({ length: 2_500 }, (_, n) => n + 1) });
    const statement = 'INSERT INTO contrato (nome, nota, qtd) VALUES (?, ?, ?)';
    expect(double.crossings.filter((crossing) => crossing.method === 'executeSet')).toEqual(
      [1_000, 1_000, 500].map((rows) => ({
        method: 'executeSet',
        statement,
        rows,
        transaction: false,
        returnMode: 'no',
      })),
    );
    // No row went by itself, and the plugin opened no transaction of its own.
    expect(double.crossings.filter((crossing) => crossing.method !== 'executeSet')).toEqual([
      { method: 'run', statement: 'SAVEPOINT bulk', transaction: false, returnMode: 'no' },
      { method: 'run', statement: 'RELEASE bulk', transaction: false, returnMode: 'no' },
    ]);

    double.crossings.length = 0;
    await driver.execute({
      sql: ['SELECT count(*) AS n FROM contrato'],
      units: [bulk(filler(10, 'g')), { statements: [{ sql: 0, params: [] }] }],
      transaction: true,
    });
    expect(double.crossings.map((crossing) => `${crossing.method} ${crossing.statement}`)).toEqual([
      'execute BEGIN',
      'run SAVEPOINT bulk',
      `executeSet ${statement}`,
      'run RELEASE bulk',
      'query SELECT count(*) AS n FROM contrato',
      'execute COMMIT',
    ]);
  } finally {
    await driver.close();
  }
});
