/*
 * Checks `HomeController` through the state it exposes, with a database and a demo panel behind
 * it. The usual path is to store a current account, fill its catalogue, open the controller with
 * `home`, and wait with `ate` until the state settles before comparing. The account and catalogue
 * come first because `home` starts the loading and returns without waiting for it. The panel is
 * shared by the whole file, while `ambiente` is replaced before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FavoritoModel } from '../models/favoritoModel';
import { FilmeExecucaoModel } from '../models/filmeExecucaoModel';
import { SerieExecucaoModel } from '../models/serieExecucaoModel';
import { ate, catalogo, contaAtual, depois, novoAmbiente, type Ambiente } from '../test-fixtures/browseTestKit';
import { Verificar } from '../store/verificar';
import { usarPainelDemo } from '../test-fixtures/painelDemo';
import { HomeController } from './homeController';
import type { CategoriaModel } from '../models/categoriaModel';
import { filme, live, serie, type Kind, type TituloBase } from './kinds';

const panel = usarPainelDemo({ port: 0, movies: 5, series: 5, channels: 5 }, { silenciar: ['log'] });
let ambiente: Ambiente;

beforeEach(async () => {
  ambiente = await novoAmbiente(panel);
});

/**
 * Ids are text and start at '1': `categorias(3)` gives '1', '2' and '3', named "Categoria 1" to
 * "Categoria 3", the values the tests compare with.
 */
const categorias = (quantas: number) =>
  Array.from({ length: quantas }, (_, i) => ({ id: String(i + 1), nome: `Categoria ${i + 1}` }));

/**
 * Opens the controller on the environment of the running test and hands it back while it may still
 * be loading, so callers wait for `carregando` or another piece of state before they compare.
 */
function home<C extends CategoriaModel<T>, T extends TituloBase, R>(kind: Kind<C, T, R>) {
  const controller = new HomeController(kind, ambiente.portas);
  controller.abrir();
  return controller;
}

/** Scrolls to the end: the list builds its last block at each length until the end is reached. */
async function rolarAteOFim(
  controller: Pick<
    HomeController<CategoriaModel<TituloBase>, TituloBase, unknown>,
    'carregando' | 'fimAlcancado' | 'categorias' | 'limiteCategorias' | 'linhasCarregadas' | 'ultimoBlocoConstruido'
  >,
) {
  // Collects the list length before each request and once more at the end. Twenty categories give
  // 3, 6 and 12 inside the loop and 20 after it.
  const comprimentos: number[] = [];
  await ate(() => !controller.carregando);
  // The cap of 20 rounds makes a list that never reports its end fail the caller's comparison
  // instead of looping forever.
  for (let i = 0; i < 20 && !controller.fimAlcancado; i++) {
    comprimentos.push(controller.categorias.length);
    controller.ultimoBlocoConstruido(controller.categorias.length);
    // Read before anything is awaited, so a page that arrives later shows up as a changed limit.
    // The page that ends the list leaves the limit as it was, which is why the wait also accepts
    // `fimAlcancado`.
    const antes = controller.limiteCategorias;
    await ate(() => controller.fimAlcancado || controller.limiteCategorias !== antes);
    // A row's titles can arrive after its category, so the next request waits until every listed
    // row has them.
    await ate(() => controller.linhasCarregadas === controller.categorias.length);
  }
  comprimentos.push(controller.categorias.length);
  return comprimentos;
}

describe('category pages', () => {
  it('three categories: the first page asks for 3 and doubles to 6; the second ends the list', async () => {
    const usuarioId = await contaAtual(ambiente);
    await catalogo(ambiente, usuarioId, 'filme', categorias(3));
    const controller = home(filme);
    await ate(() => !controller.carregando);
    expect(controller.categorias.map((c) => c.categoryName)).toEqual(['Categoria 1', 'Categoria 2', 'Categoria 3']);
    // Three were asked for and three came, so the page was full: the limit doubles to 6 and the
    // end is not known yet.
    expect(controller.limiteCategorias).toBe(6);
    expect(controller.fimAlcancado).toBe(false);

    controller.ultimoBlocoConstruido(3);
    // The second page asks for 6 and gets 3. That short answer marks the end, and the limit stays
    // at 6.
    await ate(() => controller.fimAlcancado);
    expect(controller.categorias).toHaveLength(3);
    expect(controller.limiteCategorias).toBe(6);
    const lista = controller.categorias;
    // Once the end is reached, neither another last block nor a direct fetch may replace the list.
    // `toBe` compares the array itself, so even a new array with equal contents would fail.
    controller.ultimoBlocoConstruido(3);
    await controller._fetchPage();
    expect(controller.categorias).toBe(lista);
  });

  it('pages through a long list in pages of 3, 6, 12, 24 and stops at the end', async () => {
    const usuarioId = await contaAtual(ambiente);
    await catalogo(ambiente, usuarioId, 'filme', categorias(20));
    const controller = home(filme);
    // Pages of 3, 6 and 12 come back full and double the limit each time, up to 24. The request
    // for 24 finds only 20, which ends the list without another doubling.
    expect(await rolarAteOFim(controller)).toEqual([3, 6, 12, 20]);
    expect(controller.limiteCategorias).toBe(24);
  });

  it('rows hold at most 15 titles of their own category', async () => {
    const usuarioId = await contaAtual(ambiente);
    await catalogo(ambiente, usuarioId, 'filme', categorias(2), 40);
    const controller = home(filme);
    await ate(() => !controller.carregando);
    const [primeira] = controller.categorias;
    // Each category is filled with 40 titles, so 15 is the row's own cap and not the end of the
    // data.
    expect(primeira!.streams).toHaveLength(15);
    expect(primeira!.streams!.every((t) => t.categoryId === primeira!.categoryId)).toBe(true);
  });

  it('a full list opened from a row shows its last page in that row, also when the home read its page again meanwhile', async () => {
    const usuarioId = await contaAtual(ambiente);
    await catalogo(ambiente, usuarioId, 'filme', categorias(8), 40);
    const controller = home(filme);
    await ate(() => !controller.carregando);
    // The category object the full list is given, and the list's last page it writes into it.
    const dadaALista = controller.categorias[0]!;
    controller.ultimoBlocoConstruido(3);
    await ate(() => controller.categorias.length === 6 && controller.linhasCarregadas === 6);
    // `slice` makes a new array of ten titles, so the identity check at the end can tell it from
    // the row's earlier array of titles.
    const ultimaPagina = dadaALista.streams!.slice(0, 10);
    dadaALista.streams = ultimaPagina;
    controller.aoVoltar();
    // Checked right after `aoVoltar`, with no wait: the row must show the list's page at once,
    // although a larger page of categories was read after the category object was handed out.
    expect(controller.categorias[0]!.streams).toBe(ultimaPagina);
  });

  it('rows already shown keep their titles for the visit: later pages and a search load only new rows', async () => {
    const usuarioId = await contaAtual(ambiente);
    await catalogo(ambiente, usuarioId, 'filme', categorias(8), 40);
    const pedidos: string[] = [];
    // Kept so that the spy can pass each call on to the real method. The replacement is a
    // `function`, not an arrow, because it needs the `this` of the store it was called on.
    const original = Verificar.prototype.categoriasStreamsFilmesCategoriaId;
    const espiao = vi.spyOn(Verificar.prototype, 'categoriasStreamsFilmesCategoriaId').mockImplementation(function (
      this: Verificar,
      categoryId,
      ...resto
    ) {
      // The rows' requests; the carousel asks for its sample with a limit of 30.
      if (resto[3] === 15) pedidos.push(categoryId);
      return original.call(this, categoryId, ...resto);
    });
    try {
      const controller = home(filme);
      await ate(() => !controller.carregando);
      // Takes a snapshot of the stream ids by category, in order, so later comparisons do not
      // depend on which category objects or arrays the controller holds by then.
      const titulosDe = () =>
        new Map(controller.categorias.map((c) => [c.categoryId, (c.streams ?? []).map((t) => t.streamId)]));
      const primeiras = titulosDe();
      expect([...primeiras.keys()]).toEqual(['1', '2', '3']);

      // The list is first shown, then scrolled to its end: pages of 6 and then all 8.
      controller.ultimoBlocoConstruido(3);
      await ate(() => controller.categorias.length === 6 && controller.linhasCarregadas === 6);
      controller.ultimoBlocoConstruido(6);
      await ate(() => controller.fimAlcancado && controller.linhasCarregadas === 8);
      const todas = titulosDe();
      for (const [id, titulos] of primeiras) expect(todas.get(id)).toEqual(titulos);
      expect([...todas.values()].every((titulos) => titulos.length === 15)).toBe(true);

      // A search shows some of the same rows, and clearing it brings every row back as it was.
      controller.mudarPesquisa('Categoria 2');
      await ate(() => controller.categorias.length === 1 && controller.linhasCarregadas === 1);
      expect(titulosDe().get('2')).toEqual(todas.get('2'));
      controller.limparPesquisa();
      await ate(() => controller.categorias.length === 8 && controller.linhasCarregadas === 8);
      expect(titulosDe()).toEqual(todas);

      // Eight requests for eight categories: an id listed twice would mean that a later page or
      // the search had loaded a shown row again. Sorting leaves out the order in which the rows
      // asked.
      expect([...pedidos].sort()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    } finally {
      // The spy sits on the prototype, which other tests use too, so it is removed even when an
      // expectation fails.
      espiao.mockRestore();
    }
  });

  it('an account without categories ends the loading with the empty list', async () => {
    await contaAtual(ambiente);
    const controller = home(filme);
    await ate(() => !controller.carregando);
    expect(controller.categorias).toEqual([]);
  });

  it('without a usuarioId nothing loads and the loading view stays', async () => {
    const controller = home(live);
    // No account was stored for this test. That nothing happens can only be seen by giving a load
    // some time to finish, hence the fixed pause instead of `ate`.
    await depois(100);
    expect(controller.carregando).toBe(true);
  });
});

describe('category search', () => {
  it('filters by name, shows the empty list for no match, and LIMPAR PESQUISA brings everything back', async () => {
    const usuarioId = await contaAtual(ambiente);
    await catalogo(ambiente, usuarioId, 'live', [
      { id: '1', nome: 'Esportes' },
      { id: '2', nome: 'Notícias' },
      { id: '3', nome: 'Esportes Premium' },
      { id: '4', nome: 'Infantil' },
    ]);
    const controller = home(live);
    await ate(() => !controller.carregando);
    // The first page shows 3 of the 4 categories and raises the limit to 6. That is why the
    // unfiltered read after the search can bring all four without scrolling.
    expect(controller.categorias).toHaveLength(3);

    controller.mudarPesquisa('Espo');
    expect(controller.pesquisa).toBe('Espo');
    await ate(() => controller.categorias.length === 2);
    expect(controller.categorias.map((c) => c.categoryName)).toEqual(['Esportes', 'Esportes Premium']);

    controller.mudarPesquisa('Xadrez');
    await ate(() => controller.categorias.length === 0);

    controller.limparPesquisa();
    expect(controller.pesquisa).toBe('');
    await ate(() => controller.categorias.length > 0);
    // The limit was not reset by the search: it grew with the unfiltered page before it.
    expect(controller.categorias.map((c) => c.categoryName)).toEqual([
      'Esportes',
      'Notícias',
      'Esportes Premium',
      'Infantil',
    ]);
  });

  it('waits 300 ms after the last change', async () => {
    const usuarioId = await contaAtual(ambiente);
    await catalogo(ambiente, usuarioId, 'live', [
      { id: '1', nome: 'Esportes' },
      { id: '2', nome: 'Notícias' },
    ]);
    const controller = home(live);
    await ate(() => !controller.carregando);
    controller.mudarPesquisa('N');
    await depois(150);
    controller.mudarPesquisa('No');
    await depois(200);
    // About 350 ms have passed since 'N' but only 200 since 'No'. Both texts match just
    // "Notícias", so two categories still showing means the second change restarted the wait.
    expect(controller.categorias).toHaveLength(2);
    await ate(() => controller.categorias.length === 1);
  });
});

describe('highlights, continue watching and favourites', () => {
  it('a release category with one movie shows it five times', async () => {
    const usuarioId = await contaAtual(ambiente);
    await catalogo(ambiente, usuarioId, 'filme', [
      { id: '1', nome: 'Ação', titulos: 10 },
      { id: '2', nome: 'Lançamentos 2025', titulos: 1 },
    ]);
    const controller = home(filme);
    // The release category holds a single title, which fills all five places. None of the ten
    // titles of "Ação" may be used to make up the number.
    await ate(() => controller.destaques.length === 5);
    expect(new Set(controller.destaques.map((t) => t.name))).toEqual(new Set(['Lançamentos 2025 1']));
  });

  it('without a release category the carousel draws from the whole account', async () => {
    const usuarioId = await contaAtual(ambiente);
    await catalogo(ambiente, usuarioId, 'filme', categorias(3), 2);
    const controller = home(filme);
    await ate(() => controller.destaques.length === 5);
    // Three categories of two titles give six to draw from. Which five are drawn is left open;
    // only their number and their account are checked.
    expect(controller.destaques.every((t) => t.usuarioId === usuarioId)).toBe(true);
  });

  it('continue row in record order, skipping titles gone from the store, each with its own record; favourites beside it', async () => {
    const usuarioId = await contaAtual(ambiente);
    await catalogo(ambiente, usuarioId, 'filme', [{ id: '1', nome: 'Ação', titulos: 4 }]);
    const conta = { usuarioId };
    await ambiente.db.criarFilmeExecucao(
      new FilmeExecucaoModel({ ...conta, streamId: '1002', tempo: '30', tempoTotal: '120' }),
    );
    // No title has the id 9999, so this record must yield no card. It stands between the other two
    // to show whether a skipped title shifts the pairing.
    await ambiente.db.criarFilmeExecucao(
      new FilmeExecucaoModel({ ...conta, streamId: '9999', tempo: '1', tempoTotal: '2' }),
    );
    await ambiente.db.criarFilmeExecucao(
      new FilmeExecucaoModel({ ...conta, streamId: '1000', tempo: '90', tempoTotal: '120' }),
    );
    await ambiente.db.criarFavorito(new FavoritoModel({ ...conta, streamId: '1003', tipo: 'filme' }));
    await ambiente.db.criarFavorito(new FavoritoModel({ ...conta, streamId: '2000', tipo: 'serie' }));
    const controller = home(filme);
    await ate(() => controller.continuar.length === 2 && controller.favoritos.length === 1);
    // 30 of 120 gives 0.25 and 90 of 120 gives 0.75. Were records matched to titles by position,
    // 1000 would take the record of 9999 and show 1 of 2, or 0.5.
    expect(controller.continuar.map((c) => [c.titulo.streamId, filme.destaques!.progresso(c.retomada)])).toEqual([
      [1002, 0.25],
      [1000, 0.75],
    ]);
    // The account also has a favourite of type 'serie', which must stay out of the movie home.
    expect(controller.favoritos.map((t) => t.streamId)).toEqual([1003]);

    await controller.apagarListaContinuacao();
    expect(controller.continuar).toEqual([]);
    expect(controller.favoritos).toHaveLength(1);
    expect(await ambiente.db.getFilmeExecucaoStremAll(String(usuarioId))).toBeNull();
  });

  it('coming back re-reads the rows and keeps the carousel cards', async () => {
    const usuarioId = await contaAtual(ambiente);
    await catalogo(ambiente, usuarioId, 'filme', [{ id: '1', nome: 'Ação', titulos: 8 }]);
    const controller = home(filme);
    await ate(() => controller.destaques.length === 5 && !controller.carregando);
    const cartoes = controller.destaques;
    expect(controller.continuar).toEqual([]);
    await ambiente.db.criarFilmeExecucao(
      new FilmeExecucaoModel({ usuarioId, streamId: '1001', tempo: '5', tempoTotal: '10' }),
    );
    controller.aoVoltar();
    await ate(() => controller.continuar.length === 1);
    // The same array, not just equal cards: the return refreshes the continue row without drawing
    // the carousel again.
    expect(controller.destaques).toBe(cartoes);
  });

  it('series: one continue card per resume record by series id; clearing leaves the movie records', async () => {
    const usuarioId = await contaAtual(ambiente);
    await catalogo(ambiente, usuarioId, 'serie', [{ id: '1', nome: 'Drama', titulos: 3 }]);
    await ambiente.db.criarSerieExecucao(
      new SerieExecucaoModel({
        usuarioId,
        serieId: '2001',
        temporada: '2',
        episodio: '5',
        tempo: '10',
        tempoTotal: '20',
      }),
    );
    await ambiente.db.criarFilmeExecucao(
      new FilmeExecucaoModel({ usuarioId, streamId: '1', tempo: '1', tempoTotal: '2' }),
    );
    await ambiente.db.criarFavorito(new FavoritoModel({ usuarioId, streamId: '2002', tipo: 'serie' }));
    const controller = home(serie);
    await ate(() => controller.continuar.length === 1 && controller.favoritos.length === 1);
    expect(controller.continuar[0]!.titulo.seriesId).toBe(2001);
    // The record holds 10 of 20, yet the series kind gives no progress, and `CardContinuar` draws
    // no bar for undefined.
    expect(serie.destaques!.progresso(controller.continuar[0]!.retomada)).toBeUndefined();
    expect(controller.favoritos[0]!.seriesId).toBe(2002);
    await controller.apagarListaContinuacao();
    expect(controller.continuar).toEqual([]);
    expect(await ambiente.db.getFilmeExecucaoStremAll(String(usuarioId))).toHaveLength(1);
  });

  it('an account the panel no longer accepts restarts the app', async () => {
    await contaAtual(ambiente, { usuario: 'expirado', expDate: 1_000_000_000 });
    const controller = home(filme);
    await ate(() => ambiente.reinicios === 1);
    expect(controller.destaques).toEqual([]);
  });

  it('live channels have no highlights and no account check', async () => {
    await contaAtual(ambiente, { usuario: 'expirado', expDate: 1_000_000_000 });
    const controller = home(live);
    await ate(() => !controller.carregando);
    // A restart could come after the categories have loaded, so the test waits a little longer
    // before it expects none. The account is the same one that makes the movie home restart.
    await depois(100);
    expect(ambiente.reinicios).toBe(0);
    expect(controller.destaques).toEqual([]);
  });
});
