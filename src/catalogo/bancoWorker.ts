/// <reference lib="webworker" />
import { serveDatabase } from '../platform/sqlite/serve';
import { leitorEmWorker } from './leitorRemoto';
import { criarTarefasDoCatalogo } from './tarefasDoBanco';

// The app's database worker: the store's connection, and the catalogue import beside it. A list
// is fetched and decoded in a worker of its own, so that decoding one slice and storing the one
// before run at the same time; where workers cannot start workers, here.
serveDatabase(
  typeof Worker === 'undefined'
    ? criarTarefasDoCatalogo()
    : criarTarefasDoCatalogo(
        leitorEmWorker(
          () => new Worker(new URL('./leitorWorker.ts', import.meta.url), { type: 'module', name: 'catalogo-leitor' }),
        ),
      ),
);
