import type { BatchExecutor } from './executor';
import type { DatabaseTasks, SqliteDriver } from './types';

/**
 * A driver over a connection someone else opened and closes: what a task beside the connection
 * runs its batches on. Its own open and close do nothing.
 */
export function driverOverExecutor(location: string, executor: () => BatchExecutor | undefined): SqliteDriver {
  return {
    location,
    open: () => Promise.resolve(),
    execute: (batch) => {
      const current = executor();
      if (!current) return Promise.reject(new Error(`The database ${location} is not open`));
      return Promise.resolve(current.execute(batch));
    },
    close: () => Promise.resolve(),
  };
}

/** Runs the named task of `tasks` on the connection; fails when there is none of that name. */
export function runDatabaseTask(
  tasks: DatabaseTasks,
  name: string,
  input: unknown,
  driver: SqliteDriver,
  report: (event: unknown) => void,
): Promise<unknown> {
  const task = Object.hasOwn(tasks, name) ? tasks[name] : undefined;
  if (!task) return Promise.reject(new Error(`No database task named ${name}`));
  return task(input, { driver, report });
}
