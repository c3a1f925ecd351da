// A loopback server of live-stream answers for the stream tests: an endless body in pieces of
// uneven sizes (its bytes follow `padrao`, so order can be checked), one that stalls, one that
// never answers, a finite body, a redirect to it, and a 404.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';

/** The byte at `offset` of every body this server sends. */
export const padrao = (offset: number) => (offset * 31) % 251;

export const FINITE_BYTES = 150_000;

function bytesFrom(offset: number, length: number): Buffer {
  const piece = Buffer.alloc(length);
  for (let i = 0; i < length; i++) piece[i] = padrao(offset + i);
  return piece;
}

export interface ServidorStream {
  url: string;
  /** Answers of /endless whose client has gone. */
  closedEndless: number;
}

export function usarServidorStream(): ServidorStream {
  const state: ServidorStream = { url: '', closedEndless: 0 };
  const open = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/endless') {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      let at = 0;
      const timer = setInterval(() => {
        const length = 500 + (at % 9_000);
        res.write(bytesFrom(at, length));
        at += length;
      }, 2);
      res.on('close', () => {
        clearInterval(timer);
        state.closedEndless++;
      });
    } else if (path === '/stall') {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      res.write(bytesFrom(0, 3_000));
    } else if (path === '/silent') {
      // Holds the request without a head.
    } else if (path === '/finite') {
      res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Content-Length': FINITE_BYTES });
      res.end(bytesFrom(0, FINITE_BYTES));
    } else if (path === '/moved') {
      res.writeHead(302, { Location: '/finite' });
      res.end();
    } else {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('Não encontrado');
    }
  });
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    for (const res of open) res.destroy();
    await new Promise((resolve) => server.close(resolve));
  });
  return state;
}
