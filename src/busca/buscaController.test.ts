/*
 * Drives the search controller over a real note database filled with a small catalogue, with a
 * hand-moved clock in place of the typing delay. Typing only starts a wait, so a test either
 * advances the clock or calls enviar, then polls until the controller is no longer searching. The
 * database answers in real time, which the manual clock doesn't govern.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { montarListaBloqueio } from '../controleParental/controleParental';
import type { NoteDatabase } from '../store/db';
import { canal, filme, novoBanco, serie } from '../test-fixtures/store/banco';
import { ManualTimers } from '../test-fixtures/manualTimers';
import { BuscaController, ESPERA_DIGITACAO_MS, TITULOS_POR_PAGINA, type BuscaSnapshot } from './buscaController';
import { fonteDoBanco } from './fonte';

/**
 * The database opened by the running test, kept here so that it is closed even when an expectation
 * fails.
 */
let aberto: NoteDatabase | undefined;
afterEach(async () => {
  await aberto?.close();
  aberto = undefined;
});

/**
 * Gives 45 films named "Ação 0" to "Ação 44", of which only the first is in category 9, so that
 * one lock can single it out. One series and one channel match "acao" too. The second channel
 * keeps the fixture's default name and must not be counted.
 */
async function catalogo(): Promise<NoteDatabase> {
  const { db } = novoBanco();
  aberto = db;
  await db.criarEmLote(
    'categoriaStreamsFilme',
    Array.from({ length: 45 }, (_, index) =>
      filme({ name: `Ação ${index}`, streamId: index + 1, categoryId: index === 0 ? '9' : '1' }).toMap(),
    ),
  );
  await db.criarEmLote('categoriaStreamsSerie', [serie({ name: 'Ação na Noite' }).toMap()]);
  await db.criarEmLote('categoriaStreamsLive', [canal({ name: 'Canal Ação' }).toMap(), canal({ streamId: 2 }).toMap()]);
  return db;
}

/** Settles the store's answers (they arrive through the queue, on later turns). */
async function quandoPronta(controller: BuscaController): Promise<BuscaSnapshot> {
  // Gives up after 200 turns of 5 ms, about a second, and returns the state as it is, so a search
  // that never ends fails an expectation instead of hanging here.
  for (let volta = 0; volta < 200 && controller.getSnapshot().buscando; volta++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return controller.getSnapshot();
}

/**
 * Reduces each row to its kind, the number of matches, and the number of titles loaded so far; the
 * last two differ while pages remain.
 */
function resumo(estado: BuscaSnapshot) {
  return estado.linhas.map((linha) => [linha.tipo, linha.total, linha.titulos.length]);
}

describe('the search screen logic', () => {
  it('waits for the keys to stop, then shows the three rows with their counts; a later text wins', async () => {
    const db = await catalogo();
    const timers = new ManualTimers();
    const buscados: string[] = [];
    const fonte = fonteDoBanco(db, 1);
    const controller = new BuscaController(
      {
        // Only `buscar` is wrapped, to record the texts that reach the store; the answers still
        // come from the database.
        buscar: (tipo, consulta, ...resto) => {
          buscados.push(consulta.texto);
          return fonte.buscar(tipo, consulta, ...resto);
        },
        contar: fonte.contar,
        titulos: fonte.titulos,
      },
      { usuarioId: 1, listaBloqueio: '' },
      timers,
    );
    controller.digitar('n');
    // One character is below the minimum, so no search is even pending.
    expect(controller.getSnapshot()).toMatchObject({ ativa: false, buscando: false });
    controller.digitar('no');
    controller.digitar('noi');
    // Stops 1 ms short of the wait for "noi". The next key must restart the wait: had the old one
    // stayed, it would fire 1 ms into the next advance and "noi" would be recorded.
    timers.advance(ESPERA_DIGITACAO_MS - 1);
    expect(buscados).toEqual([]);
    controller.digitar('acao');
    timers.advance(ESPERA_DIGITACAO_MS);
    const estado = await quandoPronta(controller);
    // Compared as sets because each `buscar` call takes one kind, so the same text is recorded
    // more than once.
    expect(new Set(buscados)).toEqual(new Set(['acao']));
    expect(resumo(estado)).toEqual([
      ['filme', 45, TITULOS_POR_PAGINA],
      ['serie', 1, 1],
      ['live', 1, 1],
    ]);
    expect(estado.linhas[1]!.titulos[0]!.titulo.name).toBe('Ação na Noite');

    // Back under two characters: the rows empty at once, and no answer refills them.
    controller.digitar('a');
    // Read with no await in between, so the rows must have been emptied within digitar itself.
    expect(resumo(controller.getSnapshot())).toEqual([
      ['filme', 0, 0],
      ['serie', 0, 0],
      ['live', 0, 0],
    ]);
  });

  it('Enter searches at once; each row pages to its end, every title once', async () => {
    const db = await catalogo();
    const timers = new ManualTimers();
    const controller = new BuscaController(fonteDoBanco(db, 1), { usuarioId: 1, listaBloqueio: '' }, timers);
    controller.digitar('acao');
    // The clock is never advanced in this test, so the results can only come from this call.
    controller.enviar();
    await quandoPronta(controller);
    await controller.carregarMais('filme');
    await controller.carregarMais('filme');
    await controller.carregarMais('filme');
    const filmes = controller.getSnapshot().linhas[0]!;
    expect(filmes).toMatchObject({ total: 45, completa: true, carregando: false });
    // The 45 names are all different, so a film skipped between two pages would make the set
    // smaller.
    expect(new Set(filmes.titulos.map((item) => item.titulo.name)).size).toBe(45);
    // digitar had started a wait; none may be left over to repeat the search.
    expect(timers.waiting).toEqual([]);
  });

  it('marks the titles of a locked category, and only those', async () => {
    const db = await catalogo();
    // Locks film category 9 only, the one that holds "Ação 0".
    const listaBloqueio = await montarListaBloqueio({ usuarioId: 1, filmes: ['9'], series: [], lives: [] }, '1234');
    const controller = new BuscaController(fonteDoBanco(db, 1), { usuarioId: 1, listaBloqueio }, new ManualTimers());
    // Both words must match, and accents don't count: of the numbers 0 to 44, only 0, 10, 20, 30
    // and 40 contain a 0, hence five films.
    controller.digitar('acao 0');
    controller.enviar();
    const [filmes] = (await quandoPronta(controller)).linhas;
    // The exact name first ("Ação 0"), then the names holding a 0 ("Ação 10", "Ação 20", ...).
    expect(filmes!.titulos.map((item) => [item.titulo.name, item.bloqueado])).toEqual([
      ['Ação 0', true],
      ['Ação 10', false],
      ['Ação 20', false],
      ['Ação 30', false],
      ['Ação 40', false],
    ]);
  });
});
