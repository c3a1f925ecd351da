import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DemoFault, PlayerAction } from '../../panel/server';
import { ApiClient, DEFAULT_API_SETTINGS, type AjustesDeLista, type ListInSlicesResult } from '../service/api_service';
import { leitoresNestaThread } from '../test-fixtures/leitorNestaThread';
import { ManualTimers } from '../test-fixtures/manualTimers';
import { usarPainelDemo } from '../test-fixtures/painelDemo';
import { ESPERA_DA_LEITURA_ADIANTADA_MS, leitorEmWorker } from './leitorRemoto';

const panel = usarPainelDemo({ port: 0, movies: 3000, series: 700, channels: 40 }, { silenciar: ['log', 'error'] });

afterEach(() => panel.setOptions({ fault: 'none', faultActions: [] }));

// Small slices and a short run-ahead of the connection: the movie list's answer is held back at
// the connection while its slices wait to be taken, as a long list is.
const AJUSTES: AjustesDeLista = {
  ...new ApiClient(DEFAULT_API_SETTINGS).ajustesDeLista(),
  listSliceItems: 200,
  listSliceMs: 0,
  listPieceBytes: 16 * 1024,
};

function pedidos(action: string): number {
  return panel.requests.filter(
    (request) => request.url.includes(`action=${action}&`) || request.url.endsWith(`action=${action}`),
  ).length;
}

/** Reads a list through `ler`, taking each slice after a pause (a store at work); the ids in order. */
async function lerTudo(
  ler: (sink: {
    onSlice(items: unknown[]): Promise<void>;
    onTotal(total: number): void;
  }) => Promise<ListInSlicesResult>,
  aCadaFatia: () => void = () => undefined,
): Promise<{ fim: ListInSlicesResult; ids: string[]; total: number | undefined }> {
  const ids: string[] = [];
  let total: number | undefined;
  const fim = await ler({
    onSlice: async (items) => {
      aCadaFatia();
      for (const item of items as { streamId?: string; seriesId?: string }[])
        ids.push(item.streamId ?? item.seriesId ?? '');
      await new Promise((resolve) => setTimeout(resolve, 5));
    },
    onTotal: (contados) => (total = contados),
  });
  return { fim, ids, total };
}

/** The series list as the panel client reads it in this thread, for comparison. */
async function seriesDoPainel(): Promise<string[]> {
  const direto = await lerTudo((sink) =>
    new ApiClient({ ...DEFAULT_API_SETTINGS, ...AJUSTES }).getListaEmFatias(
      'get_series',
      'demo',
      'demo',
      panel.url.replace('http://', ''),
      sink,
    ),
  );
  return direto.ids;
}

describe('a list read with the list asked for next', () => {
  it('requests the next list once its own answer is in, before its last slices are taken; the next read takes it over', async () => {
    const { criar, criados } = leitoresNestaThread();
    const leitor = leitorEmWorker(criar)(AJUSTES);
    const host = panel.url.replace('http://', '');
    const antes = pedidos('get_series');
    let filmesLidos = 0;
    let noInicio: number | undefined;
    let naUltimaFatia = false;
    const filmes = await lerTudo((sink) =>
      leitor.getListaEmFatiasESeguinte!(
        'get_vod_streams',
        'demo',
        'demo',
        host,
        {
          ...sink,
          onSlice: async (items) => {
            noInicio ??= pedidos('get_series') - antes;
            // The last slice is held until the series list has been asked for (or the wait fails).
            if (filmesLidos + items.length === 3000) {
              await vi.waitFor(() => expect(pedidos('get_series') - antes).toBe(1), { timeout: 5000 });
              naUltimaFatia = true;
            }
            filmesLidos += items.length;
            await sink.onSlice(items);
          },
        },
        'get_series',
      ),
    );
    expect(filmes.fim).toEqual({ ok: true, total: 3000 });
    expect(filmes.ids).toHaveLength(3000);
    // Not at the start (the movie answer was still arriving), but while the movie list was still taken.
    expect(noInicio).toBe(0);
    expect(naUltimaFatia).toBe(true);
    // Read ahead, the series reader stops at two slices while nobody takes them.
    // (A third worker is started, idle, for a list after the series.)
    expect(criados.map((c) => c.pedidos)).toEqual([['get_vod_streams'], ['get_series'], []]);
    await vi.waitFor(() => expect(criados[1]!.fatiasPostadas).toBe(2));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(criados[1]!.fatiasPostadas).toBe(2);

    const series = await lerTudo((sink) =>
      leitor.getListaEmFatiasESeguinte!('get_series', 'demo', 'demo', host, sink, 'get_live_streams'),
    );
    expect(series.fim).toEqual({ ok: true, total: 700 });
    expect(series.total).toBe(700);
    expect(pedidos('get_series') - antes, 'taken over, not asked for again').toBe(1);
    expect(series.ids).toEqual(await seriesDoPainel());
    // The channels are read ahead by the worker started for them; none is kept after them.
    const canais = await lerTudo((sink) => leitor.getListaEmFatias('get_live_streams', 'demo', 'demo', host, sink));
    expect(canais.fim).toEqual({ ok: true, total: 40 });
    expect(criados.map((c) => c.pedidos)).toEqual([['get_vod_streams'], ['get_series'], ['get_live_streams'], []]);
    expect(criados.map((c) => c.encerrado)).toEqual([true, true, true, true]);
  });

  it('a next list that fails is told as it would be read afresh, when it is asked for', async () => {
    panel.setOptions({ fault: 'http-error', faultActions: ['get_series'], httpStatus: 429 });
    const { criar } = leitoresNestaThread();
    const leitor = leitorEmWorker(criar)(AJUSTES);
    const host = panel.url.replace('http://', '');
    await lerTudo((sink) =>
      leitor.getListaEmFatiasESeguinte!('get_vod_streams', 'demo', 'demo', host, sink, 'get_series'),
    );
    const adiantada = await lerTudo((sink) => leitor.getListaEmFatias('get_series', 'demo', 'demo', host, sink));
    const afresh = await lerTudo((sink) =>
      leitorEmWorker(leitoresNestaThread().criar)(AJUSTES).getListaEmFatias('get_series', 'demo', 'demo', host, sink),
    );
    expect(adiantada.fim).toMatchObject({ ok: false, failure: { action: 'get_series', kind: 'status', status: 429 } });
    expect(adiantada.fim).toEqual(afresh.fim);
  });

  const DESCARTES: ReadonlyArray<{
    caso: string;
    falha?: { fault: DemoFault; faultActions: PlayerAction[] };
    depois: (timers: ManualTimers) => void;
    pedida: 'get_series' | 'get_live_streams';
  }> = [
    {
      caso: 'the list before it breaks off',
      falha: { fault: 'cut-body', faultActions: ['get_vod_streams'] },
      depois: () => undefined,
      pedida: 'get_series',
    },
    { caso: 'another list is asked for instead', depois: () => undefined, pedida: 'get_live_streams' },
    {
      caso: 'nobody asks for it in time',
      depois: (timers) => timers.advance(ESPERA_DA_LEITURA_ADIANTADA_MS),
      pedida: 'get_series',
    },
  ];

  it.each(DESCARTES)('is dropped when $caso', async ({ falha, depois, pedida }) => {
    if (falha) panel.setOptions(falha);
    const { criar, criados } = leitoresNestaThread();
    const timers = new ManualTimers();
    const leitor = leitorEmWorker(criar, timers)(AJUSTES);
    const host = panel.url.replace('http://', '');
    const filmes = await lerTudo((sink) =>
      leitor.getListaEmFatiasESeguinte!('get_vod_streams', 'demo', 'demo', host, sink, 'get_series'),
    );
    expect(filmes.fim.ok).toBe(!falha);
    depois(timers);
    panel.setOptions({ fault: 'none', faultActions: [] });
    const antes = pedidos(pedida);
    const depoisLida = await lerTudo((sink) => leitor.getListaEmFatias(pedida, 'demo', 'demo', host, sink));
    // The series reader read ahead was terminated; what is asked for afterwards is read afresh, whole.
    expect(criados[1]).toMatchObject({ pedidos: ['get_series'], encerrado: true });
    expect(pedidos(pedida) - antes).toBe(1);
    expect(depoisLida.fim).toEqual({ ok: true, total: pedida === 'get_series' ? 700 : 40 });
    expect(criados.every((c) => c.encerrado)).toBe(true);
  });
});
