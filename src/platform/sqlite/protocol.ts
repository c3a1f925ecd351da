import type { BatchRequest, SqlErrorInfo, UnitOutcome } from './types';

/** Messages between the browser driver and its worker. */
export type WorkerRequest =
  | { id: number; type: 'open'; filename: string }
  | { id: number; type: 'execute'; batch: BatchRequest }
  | { id: number; type: 'close' };

export type WorkerResponse =
  { id: number; ok: true; outcomes?: UnitOutcome[] } | { id: number; ok: false; error: SqlErrorInfo };
