// A login that no panel answered is told apart from a panel that refused it.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDemoPanel, type DemoPanel, type DemoPanelOptions } from '../../panel/server';
import { ApiClient, DEFAULT_API_SETTINGS, panelHost } from './api_service';

/**
 * The table cases share this one panel, so a case that sets a fault leaves it in place until the
 * next `setOptions`.
 */
let panel: DemoPanel;
/**
 * The limits are cut to at most 1.5 seconds so that the stalled answer ends its login quickly.
 */
const api = new ApiClient({
  ...DEFAULT_API_SETTINGS,
  connectTimeoutMs: 250,
  idleTimeoutMs: 800,
  smallAnswerDeadlineMs: 1500,
});

beforeAll(async () => {
  panel = await startDemoPanel({ port: 0, movies: 3, series: 1, channels: 1 });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterAll(async () => {
  vi.restoreAllMocks();
  await panel.close();
});

describe('serverUnreachable', () => {
  // Each row is title, panel options, password and expected result. A 403 still counts as an
  // answer, whereas a 500, a 503 or a body that is no panel answer counts as unreachable.
  const cases: Array<[string, Partial<DemoPanelOptions>, string, boolean]> = [
    ['the right login', {}, 'demo', false],
    ['a wrong password (the panel answers and refuses)', {}, 'errada', false],
    ['an expired account (the panel answers)', { accountState: 'expired' }, 'demo', false],
    ['a 403', { fault: 'http-error', httpStatus: 403 }, 'demo', false],
    ['a 503', { fault: 'http-error', httpStatus: 503 }, 'demo', true],
    ['a 500', { fault: 'http-error', httpStatus: 500 }, 'demo', true],
    ['an answer that is not JSON', { fault: 'invalid-json' }, 'demo', true],
    ['JSON that is not a panel answer', { fault: 'wrong-shape' }, 'demo', true],
    ['a dropped connection', { fault: 'drop-connection' }, 'demo', true],
    ['a stalled answer', { fault: 'stall' }, 'demo', true],
  ];

  it.each(cases)('%s', async (_caso, options, senha, unreachable) => {
    // The defaults come first and the case's own options last, so the case wins and the previous
    // fault is cleared.
    panel.setOptions({ fault: 'none', accountState: 'active', ...options });
    const auth = await api.login('demo', senha, panelHost(panel.url));
    expect(api.serverUnreachable(auth)).toBe(unreachable);
  });

  it('a closed port', async () => {
    // Starting a panel on port 0 and closing it yields a real address where nothing listens any
    // more.
    const closed = await startDemoPanel({ port: 0, movies: 1, series: 0, channels: 0 });
    const address = closed.url;
    await closed.close();
    expect(api.serverUnreachable(await api.login('demo', 'demo', panelHost(address)))).toBe(true);
  });
});
