/*
 * Checks the speed-test controller by running real transfers against a demo panel on the loopback
 * address, with phases short enough for a test. Snapshots are recorded as the controller publishes
 * them, and the assertions read that recording, so they cover the states passed through as well as
 * the last one. Further cases swap in a closed or faulty panel, or a tester that counts its
 * starts. The remaining tables need no transfer: they check rounding with the needle angle, and
 * how the server address is chosen.
 */
import { describe, expect, it } from 'vitest';
import { startDemoPanel } from '../../panel/server';
import { createSpeedTester } from '../platform/speedtest';
import { webSpeedTransport } from '../platform/speedtest/web';
import { usarPainelDemo } from '../test-fixtures/painelDemo';
import { dialAngle } from '../ui/dial';
import { duasCasas, SpeedTesteController, type SpeedTesteSnapshot } from './bottomSpeedTesteModel';
import { servidorDoTeste } from './speedTestServer';

// A ceiling keeps the loopback transfers light on a shared machine.
const panel = usarPainelDemo({ movies: 10, series: 2, channels: 2, rateLimitMbps: 80 });
const tester = createSpeedTester(webSpeedTransport);
/**
 * At one report every 50 ms, a 600 ms phase leaves room for about twelve, well above the more than
 * three that the first test demands.
 */
const SHORT = { phaseMs: 600, reportEveryMs: 50 };

/**
 * A function, so the panel's port is read when a test asks for it and not while the module loads.
 */
const painel = () => servidorDoTeste({ url: '127.0.0.1', port: String(panel.port), serverProtocol: 'http' });

/**
 * The first entry is the state before any action; later entries are appended on each notification.
 * The array keeps growing after the return, which is what lets until() watch it.
 */
function follow(controller: SpeedTesteController): SpeedTesteSnapshot[] {
  const seen: SpeedTesteSnapshot[] = [controller.getSnapshot()];
  controller.subscribe(() => seen.push(controller.getSnapshot()));
  return seen;
}

async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    // Throwing here makes a state that never arrives fail with an error instead of polling
    // forever.
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('speed-test screen state', () => {
  it('starts at 0.00 with the needle at rest; the dial follows the phase, the lines keep the last rates', async () => {
    const controller = new SpeedTesteController({ tester, servidor: async () => painel(), settings: SHORT });
    const seen = follow(controller);
    expect(seen[0]).toMatchObject({ taxaDownload: 0, taxaUpload: 0, textoDial: '0.00', valorDial: 0 });
    expect(seen[0]).toMatchObject({ baixando: false, enviando: false, executando: false });

    void controller.startTimer();
    // startTimer resolves once the transfer has been started, not when it ends, so the end is read
    // from the snapshots. The length check keeps the idle first snapshot from passing as a
    // finished run.
    await until(() => seen.length > 2 && !seen.at(-1)!.executando);

    const downloads = seen.filter((s) => s.baixando);
    const uploads = seen.filter((s) => s.enviando);
    expect(downloads.length).toBeGreaterThan(3);
    expect(uploads.length).toBeGreaterThan(3);
    for (const s of downloads) expect(s.textoDial).toBe(duasCasas(s.taxaDownload));
    const lastDownload = downloads.at(-1)!.taxaDownload;
    expect(lastDownload).toBeGreaterThan(0);
    for (const s of uploads) {
      expect(s.textoDial).toBe(duasCasas(s.taxaUpload));
      // Upload reports leave the download rate alone, so its line must hold the last download
      // value through the whole second phase.
      expect(s.taxaDownload).toBe(lastDownload);
    }
    // The needle is read back from the rounded text, so the two can't disagree even by a fraction
    // of a hundredth.
    for (const s of seen) expect(s.valorDial).toBe(Number(s.textoDial));
    const end = seen.at(-1)!;
    expect(end).toMatchObject({ baixando: false, enviando: false, executando: false, erro: undefined });
    // With both phase flags down the dial falls back to the upload rate, so it keeps the final
    // upload figure after the run.
    expect(end.textoDial).toBe(duasCasas(uploads.at(-1)!.taxaUpload));
    expect(end.taxaDownload).toBe(lastDownload);

    // A second run starts again from 0.
    const before = seen.length;
    void controller.startTimer();
    // The rates are cleared when the tester reports its start, not at the tap, hence the wait.
    // Slicing off the earlier snapshots matters because the first run also began with two zeros.
    await until(() => seen.slice(before).some((s) => s.taxaDownload === 0 && s.taxaUpload === 0));
    controller.descartar();
  });

  it('a server that cannot be reached ends with a message and the start action available again', async () => {
    // Opening a panel and closing it again yields a port that was just released, so the connection
    // is refused.
    const gone = await startDemoPanel();
    const servidor = servidorDoTeste({ url: '127.0.0.1', port: String(gone.port), serverProtocol: 'http' });
    await gone.close();
    const controller = new SpeedTesteController({ tester, servidor: async () => servidor, settings: SHORT });
    const seen = follow(controller);
    await controller.startTimer();
    // The failure comes through the tester's callback, which may fire after startTimer has
    // resolved.
    await until(() => seen.at(-1)!.erro !== undefined);
    expect(seen.at(-1)).toMatchObject({ executando: false, baixando: false, enviando: false });
    expect(seen.at(-1)!.erro).toBe('O servidor de teste não está acessível.');
  });

  it.each([
    { fault: 'html-page', erro: 'O servidor de teste respondeu uma página, não dados de teste.' },
    { fault: 'short-body', erro: 'O servidor de teste enviou bem menos dados do que o pedido.' },
    { fault: 'stall', erro: 'O servidor de teste parou de enviar dados.' },
  ] as const)(
    'a server that is not a test server ($fault) fails with its reason and shows no rate',
    async ({ fault, erro }) => {
      // Each fault gets its own panel, closed in the finally block so that a failed assertion
      // doesn't leave it listening.
      const falho = await startDemoPanel({ movies: 1, series: 0, channels: 0, speedTestFault: fault });
      try {
        const servidor = servidorDoTeste({ url: '127.0.0.1', port: String(falho.port), serverProtocol: 'http' });
        const controller = new SpeedTesteController({ tester, servidor: async () => servidor, settings: SHORT });
        const seen = follow(controller);
        await controller.startTimer();
        await until(() => seen.at(-1)!.erro !== undefined);
        // The download rate is 0 because the error handler clears the failed phase's rate, and the
        // upload phase never reported one.
        expect(seen.at(-1)).toMatchObject({
          erro,
          executando: false,
          taxaDownload: 0,
          taxaUpload: 0,
          textoDial: '0.00',
        });
      } finally {
        await falho.close();
      }
    },
  );

  it('taps while a run is under way start nothing more; closing the screen cancels the run', async () => {
    let starts = 0;
    // Wraps the real tester, so starts are counted while the transfer still takes place.
    const counting = {
      start: (...args: Parameters<typeof tester.start>) => {
        starts += 1;
        return tester.start(...args);
      },
    };
    const controller = new SpeedTesteController({
      tester: counting,
      servidor: async () => painel(),
      settings: { phaseMs: 5000, reportEveryMs: 50 },
    });
    const seen = follow(controller);
    void controller.startTimer();
    // This tap lands while the first is still waiting for its server. It is ignored because the
    // request number is set before that wait; the later tap covers the download phase.
    void controller.startTimer();
    await until(() => seen.some((s) => s.baixando));
    void controller.startTimer();
    expect(starts).toBe(1);
    controller.descartar();
    const count = seen.length;
    // 300 ms spans six report intervals, so a run that was still alive would have added snapshots.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(seen.length).toBe(count);
  });

  // The scale turns 270 degrees from 135, so 125 of 500 gives 135 + 67.5 = 202.5. Above 500 the
  // angle stays at 405 while the text goes on rising; 0.004 rounds to 0.00 and leaves the needle
  // at rest.
  it.each([
    { rate: 0, text: '0.00', angle: 135 },
    { rate: 0.004, text: '0.00', angle: 135 },
    { rate: 125, text: '125.00', angle: 202.5 },
    { rate: 250.126, text: '250.13', angle: 135 + (250.13 / 500) * 270 },
    { rate: 500, text: '500.00', angle: 405 },
    { rate: 512.345, text: '512.35', angle: 405 },
    { rate: 9999, text: '9999.00', angle: 405 },
  ])('rate $rate shows $text and the needle at the same value ($angle°)', ({ rate, text, angle }) => {
    expect(duasCasas(rate)).toBe(text);
    expect(dialAngle(Number(duasCasas(rate)), 0, 500)).toBeCloseTo(angle, 9);
  });
});

describe('speed-test server', () => {
  // The account's port is kept only when it reports http: with https and 8443 the address is plain
  // http without a port. A setting that names both addresses wins over the account.
  it.each([
    {
      name: 'the account panel, with its port when it reports http',
      conta: { url: 'painel.local', port: '8080', serverProtocol: 'http' },
      configurado: { download: '', upload: '' },
      download: 'http://painel.local:8080/speedtest/download',
    },
    {
      name: 'the account panel on the default port otherwise',
      conta: { url: 'painel.local', port: '8443', serverProtocol: 'https' },
      configurado: { download: '', upload: '' },
      download: 'http://painel.local/speedtest/download',
    },
    {
      name: 'the build setting when it names both addresses',
      conta: { url: 'painel.local', port: '8080', serverProtocol: 'http' },
      configurado: { download: 'http://127.0.0.1:9/d', upload: 'http://127.0.0.1:9/u' },
      download: 'http://127.0.0.1:9/d',
    },
  ])('$name', ({ conta, configurado, download }) => {
    expect(servidorDoTeste(conta, configurado)?.downloadUrl).toBe(download);
  });

  it('no account and no setting: no server', () => {
    // The screen's controller turns this undefined into a failure message instead of starting a
    // transfer.
    expect(servidorDoTeste(undefined, { download: '', upload: '' })).toBeUndefined();
  });
});
