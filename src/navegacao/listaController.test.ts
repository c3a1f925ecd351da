/*
 * Runs ListaController without a view against an environment that is rebuilt before each test. A
 * test sets the current account, usually stores a catalogue, opens a controller and then reads its
 * public fields. Opening returns before anything has loaded, so the tests wait with ate for a
 * field to reach its expected state, and use depois to give an unwanted load time to show itself.
 * Page contents come in random order, so the checks compare lengths, sets of names and earlier
 * pages rather than fixed titles.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CategoriaFilmeModel } from '../models/categoriaFilmeModel';
import type { CategoriaModel } from '../models/categoriaModel';
import {
  ate,
  catalogo,
  contaAtual,
  depois,
  filme as filmeDoKit,
  novoAmbiente,
  type Ambiente,
} from '../test-fixtures/browseTestKit';
import { usarPainelDemo } from '../test-fixtures/painelDemo';
import { filme, live, serie, type Kind, type TituloBase } from './kinds';
import { ListaController } from './listaController';

/**
 * These titles do not enter the counts below: the empty series list still finds zero titles, so
 * totals come from catalogo alone.
 */
const panel = usarPainelDemo({ port: 0, movies: 5, series: 5, channels: 5 });
let ambiente: Ambiente;

// A fresh environment keeps stored titles and the restart counter from leaking between tests; the
// check for exactly one restart relies on it.
beforeEach(async () => {
  ambiente = await novoAmbiente(panel);
});

/**
 * Opens the list as the screen would but returns at once, with loading still under way, so callers
 * must wait before reading pages. The default width of 392 gives three columns.
 */
function lista<C extends CategoriaModel<T>, T extends TituloBase, R>(kind: Kind<C, T, R>, categoria: C, largura = 392) {
  const controller = new ListaController(kind, categoria, ambiente.portas);
  controller.abrir(largura);
  return controller;
}

/**
 * A list that has not loaded counts as empty here, so tests that must tell the two apart look at
 * titulos itself.
 */
const nomes = (titulos: readonly TituloBase[] | undefined) => (titulos ?? []).map((t) => t.name);

/**
 * Both conditions are needed: the page count is set as soon as the titles are counted, before the
 * first page arrives. An empty category never meets the first one, because its count stays 0.
 */
async function paginaCarregada(controller: { totalPaginas: number; titulos: unknown }) {
  await ate(() => controller.totalPaginas > 0 && controller.titulos !== undefined);
}

describe('full list pages', () => {
  it('40 movies: pages of 15, 15 and 10 with every title on exactly one page; the arrows stop at the ends', async () => {
    const usuarioId = await contaAtual(ambiente);
    await catalogo(ambiente, usuarioId, 'filme', [
      { id: '7', nome: 'Ação', titulos: 40 },
      { id: '8', nome: 'Drama' },
    ]);
    // Its categoryId matches the first stored category, so only those 40 titles are counted; a
    // title from the other one would break the name prefix check below.
    const categoria = new CategoriaFilmeModel({ usuarioId, categoryId: '7', categoryName: 'Ação', parentId: 0 });
    const controller = lista(filme, categoria, 392);
    await paginaCarregada(controller);
    expect(controller.colunas).toBe(3);
    // 40 titles in pages of 15 need three pages, the last one partly filled.
    expect(controller.totalPaginas).toBe(3);

    const vistos: string[][] = [nomes(controller.titulos)];
    // Going back from page 1 leaves the index at 0 and reads the same places of the same order, so
    // the names match in sequence too.
    await controller.mudarPagina(2);
    expect(controller.numeroPagina).toBe(1);
    expect(nomes(controller.titulos)).toEqual(vistos[0]);
    await controller.mudarPagina(1);
    vistos.push(nomes(controller.titulos));
    await controller.mudarPagina(1);
    vistos.push(nomes(controller.titulos));
    // The third step forward starts on the last page, so it loads page 3 again instead of moving
    // on.
    await controller.mudarPagina(1);
    expect(controller.numeroPagina).toBe(3);
    expect(nomes(controller.titulos)).toEqual(vistos[2]);

    expect(vistos.map((pagina) => pagina.length)).toEqual([15, 15, 10]);
    // The lengths add up to 40, so 40 distinct names mean that no title was repeated and none was
    // missed.
    expect(new Set(vistos.flat()).size).toBe(40);
    expect(vistos.flat().every((nome) => nome.startsWith('Ação '))).toBe(true);
    // The home row of the category shows the last page seen.
    expect(nomes(categoria.streams)).toEqual(vistos[2]);
  });

  it('the page count does not depend on the width: 4 columns still page by 15', async () => {
    const usuarioId = await contaAtual(ambiente);
    await catalogo(ambiente, usuarioId, 'filme', [{ id: '7', nome: 'Ação', titulos: 40 }]);
    // A width of 411 gives four columns, which only changes how the 15 titles are laid out: lines
    // of 4, 4, 4 and 3.
    const controller = lista(filme, filme.categoriaTodos(usuarioId), 411);
    await paginaCarregada(controller);
    expect(controller.colunas).toBe(4);
    expect(controller.totalPaginas).toBe(3);
  });

  it('titles stored while the list is open leave its pages alone; the next visit counts them', async () => {
    const usuarioId = await contaAtual(ambiente);
    await catalogo(ambiente, usuarioId, 'filme', [
      { id: '7', nome: 'Ação', titulos: 20 },
      { id: '8', nome: 'Drama', titulos: 20 },
    ]);
    const controller = lista(filme, filme.categoriaTodos(usuarioId));
    await paginaCarregada(controller);
    expect(controller.totalPaginas).toBe(3);
    // A refresh stores ten more in the first category meanwhile.
    await Promise.all(
      Array.from({ length: 10 }, (_, n) =>
        ambiente.db.criarCategoriaStreamsFilme(filmeDoKit(usuarioId, 5000 + n, `Nova ${n}`, '7')),
      ),
    );
    // The pages are read only after the ten inserts have finished, so a controller that counted
    // again would show them.
    const vistos = [nomes(controller.titulos)];
    for (let pagina = 1; pagina < 3; pagina++) {
      await controller.mudarPagina(1);
      vistos.push(nomes(controller.titulos));
    }
    expect(controller.totalPaginas).toBe(3);
    expect(vistos.map((pagina) => pagina.length)).toEqual([15, 15, 10]);
    expect(new Set(vistos.flat()).size).toBe(40);
    expect(vistos.flat().some((nome) => nome.startsWith('Nova'))).toBe(false);

    // A second controller makes its own count: 20 + 20 + 10 = 50 titles, which need four pages.
    const outra = lista(filme, filme.categoriaTodos(usuarioId));
    await paginaCarregada(outra);
    expect(outra.totalPaginas).toBe(4);
  });

  it('the blank record pages through every title of the kind', async () => {
    const usuarioId = await contaAtual(ambiente);
    await catalogo(ambiente, usuarioId, 'live', [
      { id: '1', nome: 'Esportes', titulos: 10 },
      { id: '2', nome: 'Notícias', titulos: 10 },
    ]);
    // The blank category id spans both categories, giving 20 titles on pages of 15 and 5.
    const controller = lista(live, live.categoriaTodos(usuarioId));
    await paginaCarregada(controller);
    expect(controller.totalPaginas).toBe(2);
    const primeira = nomes(controller.titulos);
    await controller.mudarPagina(1);
    expect(new Set([...primeira, ...nomes(controller.titulos)]).size).toBe(20);
  });

  it('an empty category: no titles, pager 1/0, the arrows reload the empty page', async () => {
    const usuarioId = await contaAtual(ambiente);
    const controller = lista(serie, serie.categoriaTodos(usuarioId));
    // Only the titles can be waited for here, since the page count stays at 0 without a catalogue.
    await ate(() => controller.titulos !== undefined);
    await depois(50);
    expect(controller.titulos).toEqual([]);
    expect([controller.numeroPagina, controller.totalPaginas]).toEqual([1, 0]);
    await controller.mudarPagina(1);
    expect(controller.numeroPagina).toBe(1);
  });

  it('loads the account record for the gate; a tap before that has no account id', async () => {
    const usuarioId = await contaAtual(ambiente);
    const controller = lista(filme, filme.categoriaTodos(usuarioId));
    // The account check begins by awaiting the preferences, so the record cannot be there in the
    // same turn as the opening.
    expect(controller.usuarioIdDaConta).toBeUndefined();
    await ate(() => controller.usuarioIdDaConta !== undefined);
    expect(controller.usuarioIdDaConta).toBe(usuarioId);
  });

  it('a failed account check restarts the app', async () => {
    await contaAtual(ambiente, { usuario: 'expirado', expDate: 1_000_000_000 });
    // The id given to categoriaTodos only fills the record; the controller takes the account to
    // check from the preferences.
    lista(filme, filme.categoriaTodos(1));
    await ate(() => ambiente.reinicios === 1);
  });
});

describe('"Procurar"', () => {
  // Stores 60 titles, 40 of them matching "Sombr", so a page, the matches and the whole list have
  // different sizes: 15, 40 and 60.
  async function comCatalogo(kind: typeof filme | typeof serie) {
    const usuarioId = await contaAtual(ambiente);
    const tipo = kind === filme ? 'filme' : 'serie';
    await catalogo(ambiente, usuarioId, tipo, [
      { id: '1', nome: 'Sombras', titulos: 40 },
      { id: '2', nome: 'Amor', titulos: 20 },
    ]);
    // The two kinds have different record types that the helper cannot infer from a union, so both
    // are viewed through their common base.
    const controller = lista<CategoriaModel<TituloBase>, TituloBase, unknown>(
      kind as unknown as Kind<CategoriaModel<TituloBase>, TituloBase, unknown>,
      kind.categoriaTodos(usuarioId),
    );
    await paginaCarregada(controller);
    return controller;
  }

  it('three or four letters load nothing, the fifth shows every matching movie, emptying brings the page back', async () => {
    const controller = await comCatalogo(filme);
    const pagina = nomes(controller.titulos);
    expect(controller.totalPaginas).toBe(4);
    controller.mudarPesquisa('Som');
    controller.mudarPesquisa('Somb');
    // Gives a load wrongly started by the short texts time to replace the page before it is
    // compared.
    await depois(50);
    expect(nomes(controller.titulos)).toEqual(pagina);
    controller.mudarPesquisa('Sombr');
    // Waiting for any match would stop too early, because a draw of 15 is shown before the full
    // 40.
    await ate(() => controller.titulos?.length === 40);
    expect(nomes(controller.titulos).every((nome) => nome.startsWith('Sombras'))).toBe(true);
    expect(controller.totalPaginas).toBe(4);
    // Clearing the text returns to the unchanged page index and order, so the same 15 names come
    // back in the same sequence.
    controller.mudarPesquisa('');
    await ate(() => controller.titulos?.length === 15);
    expect(nomes(controller.titulos)).toEqual(pagina);
  });

  it('a movie search shows a draw of 15 matches first, then every match with that draw still first', async () => {
    const controller = await comCatalogo(filme);
    const mostrados: string[][] = [];
    const parar = controller.subscribe(() => {
      // Typing also notifies subscribers while the old page is still showing, so only states whose
      // titles belong to this search are recorded.
      if (controller.pesquisaMostrada === 'Sombr') mostrados.push(nomes(controller.titulos));
    });
    controller.mudarPesquisa('Sombr');
    await ate(() => controller.titulos?.length === 40);
    parar();
    const [sorteio] = mostrados;
    expect(sorteio).toHaveLength(15);
    expect(sorteio!.every((nome) => nome.startsWith('Sombras'))).toBe(true);
    expect(nomes(controller.titulos).slice(0, 15)).toEqual(sorteio);
    // The full result is joined to the draw by id; a title present in both would make this set
    // smaller than 40.
    expect(new Set(nomes(controller.titulos)).size).toBe(40);
  });

  it('a series search shows at most 15 of its matches', async () => {
    const controller = await comCatalogo(serie);
    controller.mudarPesquisa('Sombr');
    await ate(() => nomes(controller.titulos).every((nome) => nome.startsWith('Sombras')));
    // Forty series match, but the full listing that follows a movie draw does not apply to them.
    expect(controller.titulos).toHaveLength(15);
  });

  it('the arrows with a short text page through the list instead of listing every title', async () => {
    const controller = await comCatalogo(filme);
    controller.mudarPesquisa('Som');
    // An arrow always asks for a load, even with three letters typed. The text is too short to
    // count as a search, so the load takes page 2 of the visit.
    await controller.mudarPagina(1);
    await depois(50);
    expect(controller.numeroPagina).toBe(2);
    expect(controller.titulos).toHaveLength(15);
  });
});
