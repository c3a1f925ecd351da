import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A loopback panel that answers each player API action with a fixed JSON body, for answers the
 * demo panel does not produce (a category whose `parent_id` is null, hand-picked ratings).
 * `login` stands for the request without an action.
 */
export async function painelFixo(
  respostas: Readonly<Record<string, unknown>>,
): Promise<{ host: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const action = url.searchParams.get('action') ?? 'login';
    const body = action in respostas ? JSON.stringify(respostas[action]) : '[]';
    res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
