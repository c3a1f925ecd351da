import type { WorkerRequest, WorkerResponse } from './protocol';
import { SqliteError } from './types';
import type { BatchRequest, SqliteDriver, UnitOutcome } from './types';

type Pending = { resolve: (response: WorkerResponse) => void; reject: (error: unknown) => void };

type Payload = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/** Browser: the database lives in a dedicated worker (sqlite-wasm on OPFS); batches travel as messages. */
export class WebSqliteDriver implements SqliteDriver {
  readonly location: string;
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly filename = '/notes14.db') {
    this.location = `opfs-sahpool:${filename}`;
  }

  async open(): Promise<void> {
    await this.send({ type: 'open', filename: this.filename });
  }

  async execute(batch: BatchRequest): Promise<UnitOutcome[]> {
    const response = await this.send({ type: 'execute', batch });
    if (!response.ok) throw new SqliteError(response.error);
    return response.outcomes ?? [];
  }

  async close(): Promise<void> {
    if (!this.worker) return;
    await this.send({ type: 'close' });
  }

  private async send(payload: Payload): Promise<WorkerResponse> {
    const worker = this.startWorker();
    const id = this.nextId++;
    const response = await new Promise<WorkerResponse>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...payload, id } as WorkerRequest);
    });
    if (!response.ok && payload.type !== 'execute') throw new SqliteError(response.error);
    return response;
  }

  private startWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'notes14-db' });
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const waiting = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      waiting?.resolve(event.data);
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
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}
