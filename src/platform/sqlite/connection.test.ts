/*
 * Checks how SerialConnection groups, orders and settles its work, with the SQL really executed by
 * NodeSqliteDriver. connectionOn builds a connection whose open step creates table t, so a test
 * can issue statements at once without waiting. recordingDriver sits between the two and keeps the
 * batches, for the tests that assert on grouping.
 */
import { describe, expect, it } from 'vitest';
import { SerialConnection } from './connection';
import { NodeSqliteDriver } from './node';
import type { BatchRequest, SqliteDriver } from './types';

/** The real Node driver, with a record of the batches it was given after the open. */
function recordingDriver(): { driver: SqliteDriver; batches: BatchRequest[] } {
  const inner = new NodeSqliteDriver();
  const batches: BatchRequest[] = [];
  return {
    batches,
    driver: {
      location: inner.location,
      open: () => inner.open(),
      close: () => inner.close(),
      execute: (batch) => {
        // The CREATE TABLE from onOpen passes through execute too and would otherwise be the first
        // batch recorded. Only the first SQL text is looked at.
        if (!batch.sql[0]?.startsWith('CREATE')) batches.push(batch);
        return inner.execute(batch);
      },
    },
  };
}

function connectionOn(driver: SqliteDriver, maxBatchStatements?: number): SerialConnection {
  return new SerialConnection({
    driver: () => driver,
    onOpen: async (direct) => {
      await direct.run('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)');
    },
    maxBatchStatements,
  });
}

describe('SerialConnection', () => {
  it('groups statements issued together into few transactions of bounded size', async () => {
    const { driver, batches } = recordingDriver();
    const connection = connectionOn(driver, 1000);
    // All 2500 calls queue up synchronously, before the drain's microtask runs, so the cap alone
    // sets the cuts: 1000, 1000, then 500. Each batch carries one SQL text because buildRequest
    // stores equal texts once.
    const ids = await Promise.all(
      Array.from({ length: 2500 }, (_, n) =>
        connection.run('INSERT INTO t (v) VALUES (?)', [String(n)]).then((r) => r.lastInsertRowId),
      ),
    );
    expect(ids).toEqual(Array.from({ length: 2500 }, (_, n) => n + 1));
    expect(batches.map((batch) => [batch.units.length, batch.transaction, batch.sql.length])).toEqual([
      [1000, true, 1],
      [1000, true, 1],
      [500, true, 1],
    ]);
  });

  it('sends what was issued while a batch ran as the next batch, and a lone statement without a transaction', async () => {
    const { driver, batches } = recordingDriver();
    const connection = connectionOn(driver);
    const first = connection.run('INSERT INTO t (v) VALUES (?)', ['a']);
    await first;
    const later = [
      connection.run('SELECT count(*) AS n FROM t'),
      connection.run('INSERT INTO t (v) VALUES (?)', ['b']),
    ];
    // The count runs ahead of the insert queued behind it in the same batch, so it sees one row,
    // not two.
    expect((await later[0])?.rows).toEqual([{ n: 1 }]);
    await Promise.all(later);
    expect(batches.map((batch) => [batch.units.length, batch.transaction])).toEqual([
      [1, false],
      [2, true],
    ]);
  });

  it('keeps two batches with the driver at most, in the order issued, each caller its own result', async () => {
    const { driver } = recordingDriver();
    let running = 0;
    let most = 0;
    const slow: SqliteDriver = {
      ...driver,
      execute: async (batch) => {
        running++;
        most = Math.max(most, running);
        // The driver answers in the order it was given batches, as the worker does.
        const answer = driver.execute(batch);
        // Keeps the batch counted as running for a while, so that overlapping calls show up in
        // `most`.
        await new Promise((resolve) => setTimeout(resolve, 5));
        running--;
        return answer;
      },
    };
    const connection = connectionOn(slow, 400);
    // Until the file is open, batches go one at a time; waiting here lets the writes overlap from
    // the start.
    await connection.whenOpen();
    const writes = Array.from({ length: 2000 }, (_, n) =>
      connection.run('INSERT INTO t (v) VALUES (?)', [String(n)]).then((r) => r.lastInsertRowId),
    );
    // The 2000 writes fill five batches of 400, so these three share the sixth. The failing insert
    // does not end their transaction and uses up no id, which is why the last one gets 2001.
    const count = connection.run('SELECT count(*) AS n FROM t');
    const failing = connection.run('INSERT INTO nada (v) VALUES (?)', ['x']);
    const after = connection.run('INSERT INTO t (v) VALUES (?)', ['depois']);
    expect(await Promise.all(writes)).toEqual(Array.from({ length: 2000 }, (_, n) => n + 1));
    expect((await count).rows).toEqual([{ n: 2000 }]);
    await expect(failing).rejects.toThrow(/no such table/);
    expect((await after).lastInsertRowId).toBe(2001);
    expect(most).toBe(2);
  });

  it('runs a unit of several statements all or nothing', async () => {
    const connection = connectionOn(recordingDriver().driver);
    await expect(
      connection.runUnit([
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['um'] },
        { sql: 'INSERT INTO nada (v) VALUES (?)', params: ['dois'] },
      ]),
    ).rejects.toThrow(/no such table/);
    // The first insert had succeeded inside the savepoint and is rolled back with it, hence zero
    // rows.
    expect((await connection.run('SELECT count(*) AS n FROM t')).rows).toEqual([{ n: 0 }]);
  });

  it('fails a unit whose preparation failed, and only that one', async () => {
    const connection = connectionOn(recordingDriver().driver);
    // The rejection is noted on the queued job, and runBatch rejects that job before building the
    // request, so its neighbours still reach the driver.
    const results = await Promise.allSettled([
      connection.run('INSERT INTO t (v) VALUES (?)', ['a']),
      connection.runUnit(Promise.reject(new Error('no key'))),
      connection.run('INSERT INTO t (v) VALUES (?)', ['b']),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });
});
