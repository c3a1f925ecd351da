/// <reference lib="webworker" />
import { serveDatabase } from './serve';

// The database worker with no tasks of its own (see ./serve).
serveDatabase();
