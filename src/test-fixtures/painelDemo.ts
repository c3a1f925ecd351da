import { afterAll, beforeAll, vi } from 'vitest';
import { startDemoPanel, type DemoPanel, type DemoPanelOptions } from '../../panel/server';

type ConsoleMethod = 'log' | 'error' | 'warn';

export interface UsoDoPainelDemo {
  /** Console methods muted while the file runs: the app logs each panel request and failure. */
  silenciar?: readonly ConsoleMethod[];
}

/**
 * One demo panel on loopback for the tests around the call (a file, or the describe it is called
 * in): started before them, closed after them, with every spy restored. The answer stands for the
 * running panel, so the file can hold it in a constant before the panel exists; reading it outside
 * the tests throws.
 */
export function usarPainelDemo(
  opcoes: Partial<DemoPanelOptions> = {},
  { silenciar = [] }: UsoDoPainelDemo = {},
): DemoPanel {
  let painel: DemoPanel | undefined;
  const atual = (): DemoPanel => {
    if (!painel) throw new Error('The demo panel runs only while the tests that asked for it run');
    return painel;
  };

  beforeAll(async () => {
    painel = await startDemoPanel(opcoes);
    for (const method of silenciar) vi.spyOn(console, method).mockImplementation(() => undefined);
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    const fechando = painel?.close();
    painel = undefined;
    await fechando;
  });

  return {
    get url() {
      return atual().url;
    },
    get port() {
      return atual().port;
    },
    get options() {
      return atual().options;
    },
    get requests() {
      return atual().requests;
    },
    setOptions: (changes) => atual().setOptions(changes),
    close: () => atual().close(),
  };
}
