/// <reference lib="webworker" />
import { servirLeitor, type PortaDoLeitor } from './leitorRemoto';

// The list reader's worker: one list fetched and decoded as it arrives, its slices posted to the
// database worker that started it (see ./leitorRemoto), which stores them meanwhile.

const scope = self as unknown as DedicatedWorkerGlobalScope;

for (const level of ['log', 'error'] as const) {
  console[level] = (...args: unknown[]) =>
    scope.postMessage({
      log: level,
      text: args.map((arg) => (arg instanceof Error ? (arg.stack ?? String(arg)) : String(arg))).join(' '),
    });
}

servirLeitor(scope as unknown as PortaDoLeitor);
