/*
 * Runs `NativeSqliteDriver` over a double of the Android plugin and checks both the outcomes
 * callers get and the calls that reach the plugin. The double records its calls in `crossings`,
 * which the tests compare with the expected transaction calls, statement sets and queries. Each
 * test opens its own driver and double, and closes the driver in `finally` so that a failed
 * expectation still releases it.
 */
import { expect, it } from 'vitest';
import { AndroidPluginDouble } from '../../test-fixtures/sqlite/androidPlugin';
import { bulk, expectedContract, filler, fresh, observeContract } from '../../test-fixtures/sqlite/driverContract';
import { NativeSqliteDriver } from './native';

async function opened(apiLevel?: number): Promise<{ driver: NativeSqliteDriver; double: AndroidPluginDouble }> {
  const double = new AndroidPluginDouble({ apiLevel });
  const driver = new NativeSqliteDriver(double.plugin);
  await driver.open();
  return { driver, double };
}

/** Statements that the framework session would take for its own transaction levels. */
const TRANSACTION_TEXT = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;

it.each([26, 34])(
  'the Android driver keeps the driver contract over a stand-in of its plugin (API %i), leaving nothing uncommitted',
  async (apiLevel) => {
    const { driver, double } = await opened(apiLevel);
    // After every batch the session holds no level and the engine no transaction: all is on disk.
    const left: string[] = [];
    // Bound first because the assignment below shadows the method on this instance; the contract's
    // batches then pass through the check while the original keeps its `this`.
    const execute = driver.execute.bind(driver);
    driver.execute = async (batch) => {
      const outcomes = await execute(batch);
      if (double.sessionDepth > 0 || double.engineInTransaction) left.push(`${double.sessionDepth} levels open`);
      return outcomes;
    };
    try {
      expect(await observeContract(driver)).toEqual(expectedContract);
      expect(left).toEqual([]);
      expect(double.crossings.filter((crossing) => TRANSACTION_TEXT.test(crossing.statement ?? ''))).toEqual([]);
    } finally {
      await driver.close();
    }
  },
);

// Both units insert the same row, so the second breaks a unique constraint. The code 2067 is
// parsed from the message text; its primary code is 19 (2067 = 8 × 256 + 19), a statement-only
// failure, so the first unit stays in the transaction.
it("reads SQLite's result code out of the text the bridge carries", async () => {
  const { driver } = await opened();
  try {
    await fresh(driver);
    const insert = { sql: 0, params: ['a', 1, 1] };
    const outcomes = await driver.execute({
      sql: ['INSERT INTO contrato (nome, nota, qtd) VALUES (?, ?, ?)'],
      units: [{ statements: [insert] }, { statements: [insert] }],
      transaction: true,
    });
    expect(outcomes[1]).toMatchObject({ ok: false, error: { code: 2067 } });
  } finally {
    await driver.close();
  }
});

it('sends a bulk insert as one statement set per slice of rows, inside the transaction of its batch', async () => {
  const { driver, double } = await opened();
  try {
    await fresh(driver);
    // Drops the calls made by opening and by `fresh`, so that only the batch's own are compared.
    double.crossings.length = 0;
    const [outcome] = await driver.execute({ sql: [], units: [bulk(filler(2_500))], transaction: false });
    // Ids are worked out per slice from its last id: the third slice ends at 2500 with 500 rows,
    // so it starts at 2500 - 500 + 1 = 2001.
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
    // No row went by itself; the slices share one plugin transaction.
    expect(double.crossings.filter((crossing) => crossing.method !== 'executeSet')).toEqual([
      { method: 'beginTransaction' },
      { method: 'commitTransaction' },
    ]);

    // With two units and `transaction: true` the batch opens the one transaction and the insert
    // adds none of its own. Transaction calls carry no statement, hence the "undefined" in the
    // expected text.
    double.crossings.length = 0;
    await driver.execute({
      sql: ['SELECT count(*) AS n FROM contrato'],
      units: [bulk(filler(10, 'g')), { statements: [{ sql: 0, params: [] }] }],
      transaction: true,
    });
    expect(double.crossings.map((crossing) => `${crossing.method} ${crossing.statement}`)).toEqual([
      'beginTransaction undefined',
      `executeSet ${statement}`,
      'query SELECT count(*) AS n FROM contrato',
      'commitTransaction undefined',
    ]);
  } finally {
    await driver.close();
  }
});
