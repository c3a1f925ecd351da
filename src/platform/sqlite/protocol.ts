import type { BatchRequest, SqlErrorInfo, UnitOutcome } from './types';

/** Messages between the browser driver and its worker. */
export type WorkerRequest =
  | { id: number; type: 'open'; filename: string }
  | { id: number; type: 'execute'; batch: BatchRequest }
  | { id: number; type: 'task'; name: string; input: unknown }
  | { id: number; type: 'close' };

export type WorkerResponse =
  | { id: number; ok: true; outcomes?: UnitOutcome[]; output?: unknown }
  | { id: number; ok: false; error: SqlErrorInfo }
  /** An event of the running task `id`; more follow, then its answer. */
  | { id: number; event: unknown }
  /** A line the worker logged, for the page's console. */
  | { id: 0; log: 'log' | 'error'; text: string };
