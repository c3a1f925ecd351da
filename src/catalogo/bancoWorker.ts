/// <reference lib="webworker" />
import { serveDatabase } from '../platform/sqlite/serve';
import { TAREFAS_DO_CATALOGO } from './tarefasDoBanco';

// The app's database worker: the store's connection, and the catalogue import beside it.
serveDatabase(TAREFAS_DO_CATALOGO);
