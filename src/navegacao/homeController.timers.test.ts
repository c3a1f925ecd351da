// The home's waits run on the timers it is given.
import { describe, expect, it } from 'vitest';
import { ate, catalogo, contaAtual, novoAmbiente } from '../test-fixtures/browseTestKit';
import { ManualTimers } from '../test-fixtures/manualTimers';
import { usarPainelDemo } from '../test-fixtures/painelDemo';
import { HomeController } from './homeController';
import { live } from './kinds';

const panel = usarPainelDemo({ port: 0, movies: 5, series: 5, channels: 5 }, { silenciar: ['log'] });

describe('HomeController with injected timers', () => {
  it('filters only once the 300 ms search wait has run, restarted by each change, and leaves none behind', async () => {
    const ambiente = await novoAmbiente(panel);
    const usuarioId = await contaAtual(ambiente);
    await catalogo(ambiente, usuarioId, 'live', [
      { id: '1', nome: 'Esportes' },
      { id: '2', nome: 'Notícias' },
    ]);
    const timers = new ManualTimers();
    const controller = new HomeController(live, { ...ambiente.portas, timers });
    controller.abrir();
    // `abrir` starts the page without a timer; `carregando` turns false only after both rows have
    // settled.
    await ate(() => !controller.carregando);

    controller.mudarPesquisa('N');
    timers.advance(299);
    controller.mudarPesquisa('No');
    // One entry of 300, not 1 and 300: the second change cancels the first wait and starts a full
    // one.
    expect(timers.waiting).toEqual([300]);
    timers.advance(299);
    expect(controller.categorias).toHaveLength(2);
    // Millisecond 300 after the second change, 599 after the first: `novaLista` now runs and
    // refetches asynchronously, hence the wait for the single match.
    timers.advance(1);
    await ate(() => controller.categorias.length === 1);

    // This length has not been asked for yet, so it arms the page wait, which `descartar` must
    // then cancel.
    controller.ultimoBlocoConstruido(1);
    expect(timers.waiting).toEqual([100]);
    controller.descartar();
    expect(timers.waiting).toEqual([]);
  });
});
