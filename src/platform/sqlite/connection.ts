import { SqliteError, bulkRowCount } from './types';
import type {
  BatchRequest,
  BatchStatement,
  BatchUnit,
  BulkInsert,
  SqlValue,
  SqliteDriver,
  StatementResult,
  UnitOutcome,
} from './types';

export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
}

/** Runs statements on the driver directly, outside the queue: used by the open procedure. */
export interface DirectConnection {
  run(sql: string, params?: readonly SqlValue[]): Promise<StatementResult>;
}

export interface SerialConnectionOptions {
  /** Gives the driver; asked once, when the connection is first needed. */
  driver: () => SqliteDriver | Promise<SqliteDriver>;
  /** Runs after the driver opened and before any queued statement; a failure closes the driver again. */
  onOpen: (connection: DirectConnection) => Promise<void>;
  /** Turns a failure of the driver's own open into the error every waiting operation gets. */
  describeOpenFailure?: (error: unknown) => unknown;
  /** Most statements sent to the driver in one transaction. */
  maxBatchStatements?: number;
}

/** Statements per transaction: large enough that an import is a handful of commits, small enough for one message. */
export const DEFAULT_MAX_BATCH_STATEMENTS = 10_000;

/** Batches handed to the driver and not yet answered. */
const MAX_BATCHES_IN_FLIGHT = 2;

type Done = Extract<UnitOutcome, { ok: true }>;

type Job =
  | {
      kind: 'unit';
      statements: readonly SqlStatement[] | undefined;
      /** Set instead of `statements` for a bulk insert. */
      insert: BulkInsert | undefined;
      /** Set while the statements are still being prepared (for example while a value is encrypted). */
      preparing: Promise<void> | undefined;
      failure: { error: unknown } | undefined;
      resolve: (done: Done) => void;
      reject: (error: unknown) => void;
    }
  | { kind: 'open' | 'barrier'; resolve: () => void; reject: (error: unknown) => void };

type UnitJob = Extract<Job, { kind: 'unit' }>;

/**
 * The one connection of the store: a serial queue with group commit. Work runs one job at a time in
 * the order it was issued; the jobs that queued up while the previous batch ran are sent together
 * and run in one transaction, each keeping its own result or error. The file is opened lazily by
 * the first batch; when the open fails, that batch fails with the open's error and the next batch
 * tries again.
 */
export class SerialConnection {
  private readonly jobs: Job[] = [];
  private head = 0;
  private draining = false;
  private driver: SqliteDriver | undefined;
  private opened = false;
  private readonly maxBatch: number;
  /** Set while the drain waits for a batch to end: more work wakes it early. */
  private wake: (() => void) | undefined;

  constructor(private readonly options: SerialConnectionOptions) {
    this.maxBatch = options.maxBatchStatements ?? DEFAULT_MAX_BATCH_STATEMENTS;
  }

  /** Runs one statement. */
  async run(sql: string, params: readonly SqlValue[] = []): Promise<StatementResult> {
    const [result] = await this.runUnit([{ sql, params }]);
    return result!;
  }

  /**
   * Runs statements as one unit, all or nothing. Given a promise, the unit keeps its place in the
   * queue while the statements are being prepared.
   */
  async runUnit(statements: readonly SqlStatement[] | Promise<readonly SqlStatement[]>): Promise<StatementResult[]> {
    return (await this.queueUnit(statements, undefined)).results;
  }

  /**
   * Inserts the rows as one unit, all or nothing, in its place in the queue and inside the
   * transaction of the batch it falls in; yields the new row ids in the order of the rows.
   */
  async insertMany(insert: BulkInsert): Promise<number[]> {
    const count = bulkRowCount(insert);
    if (count === 0) return [];
    const { rowIds } = await this.queueUnit([], insert);
    if (rowIds?.length !== count) throw new SqliteError({ message: 'The driver gave no row ids' });
    return rowIds;
  }

  private queueUnit(
    statements: readonly SqlStatement[] | Promise<readonly SqlStatement[]>,
    insert: BulkInsert | undefined,
  ): Promise<Done> {
    return new Promise((resolve, reject) => {
      const job: UnitJob = {
        kind: 'unit',
        statements: undefined,
        insert,
        preparing: undefined,
        failure: undefined,
        resolve,
        reject,
      };
      if (Array.isArray(statements)) {
        job.statements = statements;
      } else {
        job.preparing = (statements as Promise<readonly SqlStatement[]>).then(
          (ready) => {
            job.statements = ready;
            job.preparing = undefined;
          },
          (error: unknown) => {
            job.failure = { error };
            job.preparing = undefined;
          },
        );
      }
      this.enqueue(job);
    });
  }

  /** Settles once every earlier job has run and the file is open (fails with the open's error). */
  whenOpen(): Promise<void> {
    return new Promise((resolve, reject) => this.enqueue({ kind: 'open', resolve, reject }));
  }

  /**
   * Once every earlier job has run and the file is open: the driver's way to run a task beside the
   * connection, or undefined when it has none.
   */
  async taskRunner(): Promise<SqliteDriver['runTask']> {
    await this.whenOpen();
    const driver = this.driver;
    return driver?.runTask?.bind(driver);
  }

  /** Waits for every earlier job, then closes the driver; a later job opens the file again. */
  close(): Promise<void> {
    return new Promise<void>((resolve, reject) => this.enqueue({ kind: 'barrier', resolve, reject })).then(async () => {
      const driver = this.driver;
      this.opened = false;
      if (driver) await driver.close();
    });
  }

  private enqueue(job: Job): void {
    this.jobs.push(job);
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => void this.drain());
    } else {
      this.wake?.();
    }
  }

  /**
   * Sends batches in order, keeping up to two with the driver: while the driver runs one, the next
   * is gathered and sent, so building a batch here and running one there overlap. The driver runs
   * them one after the other in the order sent, so the order of operations is kept.
   */
  private async drain(): Promise<void> {
    const inFlight: Array<{ settled: boolean; done: Promise<void> }> = [];
    const settleAll = async () => {
      while (inFlight.length > 0) await inFlight.shift()!.done;
    };
    for (;;) {
      if (this.head >= this.jobs.length) {
        if (inFlight.length === 0) break;
        // Wait for the oldest batch to end or for more work, whichever comes first.
        await Promise.race([inFlight[0]!.done, new Promise<void>((resolve) => (this.wake = resolve))]);
        this.wake = undefined;
        while (inFlight[0]?.settled) inFlight.shift();
        continue;
      }
      const first = this.jobs[this.head]!;
      if (first.kind === 'unit' && first.preparing) {
        await first.preparing;
        continue;
      }
      if (first.kind === 'barrier') {
        await settleAll();
        this.take();
        first.resolve();
        continue;
      }
      // Until the file is open, one batch at a time: a failed open fails only the batch that met it.
      if (!this.opened) await settleAll();
      const batch = this.takeBatch();
      const flight = { settled: false, done: Promise.resolve() };
      flight.done = this.runBatch(batch)
        .catch((error: unknown) => {
          for (const job of batch) job.reject(error);
        })
        .finally(() => void (flight.settled = true));
      inFlight.push(flight);
      if (inFlight.length >= MAX_BATCHES_IN_FLIGHT || !this.opened) await inFlight.shift()!.done;
    }
    this.jobs.length = 0;
    this.head = 0;
    this.draining = false;
  }

  private take(): Job {
    const job = this.jobs[this.head]!;
    this.jobs[this.head] = undefined as unknown as Job;
    this.head++;
    if (this.head > 4096 && this.head * 2 > this.jobs.length) {
      this.jobs.splice(0, this.head);
      this.head = 0;
    }
    return job;
  }

  /** Takes the ready jobs at the head of the queue, up to the batch size. */
  private takeBatch(): Job[] {
    const batch: Job[] = [];
    let statements = 0;
    while (this.head < this.jobs.length) {
      const job = this.jobs[this.head]!;
      if (job.kind === 'barrier') break;
      if (job.kind === 'unit') {
        if (job.preparing) break;
        const size = job.insert ? bulkRowCount(job.insert) : (job.statements?.length ?? 0);
        if (batch.length > 0 && statements + size > this.maxBatch) break;
        statements += size;
      }
      batch.push(this.take());
    }
    return batch;
  }

  private async runBatch(batch: Job[]): Promise<void> {
    const waiting: Job[] = [];
    for (const job of batch) {
      if (job.kind === 'unit' && job.failure) job.reject(job.failure.error);
      else waiting.push(job);
    }

    let driver: SqliteDriver;
    try {
      driver = await this.openDriver();
    } catch (error) {
      for (const job of waiting) job.reject(error);
      return;
    }

    const units: UnitJob[] = [];
    for (const job of waiting) {
      if (job.kind !== 'unit') (job.resolve as () => void)();
      else if (job.insert || (job.statements && job.statements.length > 0)) units.push(job);
      else job.resolve({ ok: true, results: [] });
    }
    if (units.length === 0) return;

    let outcomes;
    try {
      outcomes = await driver.execute(buildRequest(units));
    } catch (error) {
      // The driver itself failed (a crashed worker, a closed plugin connection): reopen next time.
      this.opened = false;
      for (const job of units) job.reject(error);
      return;
    }
    units.forEach((job, index) => {
      const outcome = outcomes[index];
      if (outcome?.ok) job.resolve(outcome);
      else job.reject(new SqliteError(outcome ? outcome.error : { message: 'The driver gave no result' }));
    });
  }

  private async openDriver(): Promise<SqliteDriver> {
    this.driver ??= await this.options.driver();
    const driver = this.driver;
    if (this.opened) return driver;
    try {
      await driver.open();
    } catch (error) {
      throw this.options.describeOpenFailure ? this.options.describeOpenFailure(error) : error;
    }
    try {
      await this.options.onOpen({
        run: async (sql, params = []) => {
          const [outcome] = await driver.execute({
            sql: [sql],
            units: [{ statements: [{ sql: 0, params }] }],
            transaction: false,
          });
          if (!outcome) throw new SqliteError({ message: 'The driver gave no result' });
          if (!outcome.ok) throw new SqliteError(outcome.error);
          return outcome.results[0]!;
        },
      });
    } catch (error) {
      await driver.close().catch(() => undefined);
      throw error;
    }
    this.opened = true;
    return driver;
  }
}

function buildRequest(units: readonly UnitJob[]): BatchRequest {
  const sql: string[] = [];
  const indexes = new Map<string, number>();
  let total = 0;
  const batchUnits = units.map((job): BatchUnit => {
    if (job.insert) {
      total += bulkRowCount(job.insert);
      return { insert: job.insert };
    }
    const statements: BatchStatement[] = job.statements!.map((statement) => {
      let index = indexes.get(statement.sql);
      if (index === undefined) {
        index = sql.length;
        sql.push(statement.sql);
        indexes.set(statement.sql, index);
      }
      return { sql: index, params: statement.params };
    });
    total += statements.length;
    return { statements };
  });
  // A lone statement commits by itself; anything more is grouped into one transaction.
  return { sql, units: batchUnits, transaction: total > 1 };
}
