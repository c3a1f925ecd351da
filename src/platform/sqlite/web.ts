/*
 * Turns each driver call into a numbered message to a database worker and settles the caller's
 * promise when the reply with the same number comes back. The worker is started by the first
 * request that needs it, and unanswered requests wait in one map keyed by id. Log lines and task
 * events pass through without ending a request; only an answer does. A worker error rejects
 * whatever is waiting and drops the worker, so the next request starts another.
 */
import type { WorkerRequest, WorkerResponse } from './protocol';
import { SqliteError } from './types';
import type { BatchRequest, SqliteDriver, UnitOutcome } from './types';

type Answer = Extract<WorkerResponse, { ok: boolean }>;

type Pending = {
  resolve: (response: Answer) => void;
  reject: (error: unknown) => void;
  onEvent?: (event: unknown) => void;
};

/**
 * The conditional type applies Omit to each request type in turn. A plain Omit over the union
 * would keep only the fields they all share and lose ones such as `batch` or `filename`.
 */
type Payload = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

export interface WebDriverOptions {
  filename?: string;
  /**
   * Starts the database worker; by default the one without tasks. A worker that serves tasks (see
   * ./serve) is named here together with `tasks: true`.
   */
  createWorker?: () => Worker;
  /** The worker given serves tasks: `runTask` is offered. */
  tasks?: boolean;
}

function defaultWorker(): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'notes14-db' });
}

/** Browser: the database lives in a dedicated worker (sqlite-wasm on OPFS); batches travel as messages. */
export class WebSqliteDriver implements SqliteDriver {
  readonly location: string;
  readonly runTask?: (name: string, input: unknown, onEvent: (event: unknown) => void) => Promise<unknown>;
  private readonly filename: string;
  private readonly createWorker: () => Worker;
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(options: WebDriverOptions = {}) {
    this.filename = options.filename ?? '/notes14.db';
    this.location = `opfs-sahpool:${this.filename}`;
    this.createWorker = options.createWorker ?? defaultWorker;
    // The method exists only when tasks are served, so a caller can test for its presence.
    if (options.tasks) {
      this.runTask = async (name, input, onEvent) => {
        const response = await this.send({ type: 'task', name, input }, onEvent);
        if (!response.ok) throw new SqliteError(response.error);
        return response.output;
      };
    }
  }

  async open(): Promise<void> {
    await this.send({ type: 'open', filename: this.filename });
  }

  async execute(batch: BatchRequest): Promise<UnitOutcome[]> {
    const response = await this.send({ type: 'execute', batch });
    // This is the failure of the whole batch. A unit that fails alone arrives inside `outcomes`
    // and does not throw.
    if (!response.ok) throw new SqliteError(response.error);
    return response.outcomes ?? [];
  }

  async close(): Promise<void> {
    // Without this check, send would start a worker merely to close it.
    if (!this.worker) return;
    await this.send({ type: 'close' });
  }

  private async send(payload: Payload, onEvent?: (event: unknown) => void): Promise<Answer> {
    const worker = this.startWorker();
    const id = this.nextId++;
    const response = await new Promise<Answer>((resolve, reject) => {
      // Ids keep growing across worker restarts, so a number never refers to two requests.
      this.pending.set(id, { resolve, reject, onEvent });
      worker.postMessage({ ...payload, id } as WorkerRequest);
    });
    // Failed opens and closes throw here, while execute and task get the answer back and throw it
    // themselves.
    if (!response.ok && payload.type !== 'execute' && payload.type !== 'task') throw new SqliteError(response.error);
    return response;
  }

  private startWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const message = event.data;
      if ('log' in message) {
        console[message.log](message.text);
        return;
      }
      const waiting = this.pending.get(message.id);
      // The entry stays in the map, because more events and the final answer come under the same
      // id.
      if ('event' in message) {
        waiting?.onEvent?.(message.event);
        return;
      }
      this.pending.delete(message.id);
      waiting?.resolve(message);
    };
    worker.onerror = (event) => {
      // The worker could not start or crashed: fail what waits, start afresh next time.
      event.preventDefault();
      this.fail(new Error(`The database worker failed: ${event.message || 'could not be loaded'}`));
    };
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    // A terminated worker answers nothing, so without this the callers would wait forever.
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}
