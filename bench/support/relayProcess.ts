// One side of the relay benchmark in a process of its own: `source` writes the body, `relay` is
// the app's server, `pipe` a bare TCP pipe to the source (the floor any relay on this machine
// stands on: one read and one write of every byte, in the same large reads as the relay, no
// HTTP). Apart, neither takes the other's (or the reader's) time, and the relay's memory is its own.
import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AllowList, LOOPBACK_RANGES } from '../../server/addressPolicy';
import { startAppServer } from '../../server/appServer';
import { slabReads } from '../../server/targetLink';

const PIECE = Buffer.alloc(1024 * 1024, 0x47);

/** Writes `bytes` as fast as the reader takes them, with its length announced. */
async function startSource(bytes: number): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': bytes });
    let left = bytes;
    const write = () => {
      while (left > 0) {
        const piece = left >= PIECE.length ? PIECE : PIECE.subarray(0, left);
        left -= piece.length;
        if (!res.write(piece)) {
          res.once('drain', write);
          return;
        }
      }
      res.end();
    };
    write();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

async function startRelay(): Promise<{ url: string; close: () => Promise<void> }> {
  const dist = mkdtempSync(join(tmpdir(), 'relay-bench-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  return startAppServer({
    distDir: dist,
    host: '127.0.0.1',
    port: 0,
    relay: { allow: new AllowList(LOOPBACK_RANGES), log: () => {} },
  });
}

/** Forwards each connection's bytes both ways to `target`, untouched. */
async function startPipe(target: string): Promise<{ url: string; close: () => Promise<void> }> {
  const { hostname, port } = new URL(target);
  const server = net.createServer((client) => {
    const onread = slabReads((piece) => {
      if (!client.write(piece)) {
        upstream.pause();
        client.once('drain', () => upstream.resume());
      }
    });
    const upstream = net.connect({ port: Number(port), host: hostname, onread });
    upstream.on('end', () => client.end());
    client.pipe(upstream);
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

const [role, argument = ''] = process.argv.slice(2);
const server =
  role === 'source'
    ? await startSource(Number(argument))
    : role === 'pipe'
      ? await startPipe(argument)
      : await startRelay();
process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
