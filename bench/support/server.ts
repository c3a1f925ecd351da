// What the browser benchmarks share on the Node side: a free loopback port and a Vite dev server
// of the repository for their pages.
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createServer, preview } from 'vite';

export const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

/** A dev server on a free port for the given pages; `close` also removes its dependency cache. */
export async function startBenchServer(entries: string[]): Promise<{ origin: string; close(): Promise<void> }> {
  const port = await freePort();
  const cacheDir = mkdtempSync(join(tmpdir(), 'bench-vite-'));
  const server = await createServer({
    configFile: join(repositoryRoot, 'vite.config.ts'),
    root: repositoryRoot,
    cacheDir,
    logLevel: 'warn',
    clearScreen: false,
    server: {
      host: '127.0.0.1',
      port,
      strictPort: true,
      hmr: false,
      watch: null,
      // node_modules may be a link to another checkout's (a worktree): its files are served too.
      fs: { allow: [repositoryRoot, realpathSync(join(repositoryRoot, 'node_modules'))] },
    },
    optimizeDeps: { entries },
  });
  await server.listen();
  return {
    origin: `http://127.0.0.1:${port}`,
    async close() {
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}

/**
 * A production build of the given pages (the app's index.html and benchmark pages) in a
 * temporary folder, served by Vite's preview server on a free port.
 */
export async function startBuiltServer(pages: string[]): Promise<{ origin: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-build-'));
  await build({
    configFile: join(repositoryRoot, 'vite.config.ts'),
    root: repositoryRoot,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      // BENCH_NO_MINIFY=1 keeps the code's own names, for reading a profile.
      ...(process.env.BENCH_NO_MINIFY ? { minify: false } : {}),
      rollupOptions: { input: pages.map((page) => join(repositoryRoot, page)) },
    },
  });
  const server = await preview({
    configFile: join(repositoryRoot, 'vite.config.ts'),
    root: repositoryRoot,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: await freePort(), strictPort: true },
  });
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('the preview server has no address');
  return {
    origin: address.replace(/\/$/, ''),
    async close() {
      await new Promise<void>((done) => server.httpServer.close(() => done()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
