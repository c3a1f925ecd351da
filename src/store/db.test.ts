/*
 * Runs the store's public methods against a real SQLite engine and checks both what they return
 * and, through raw SQL, what the tables hold. Most tests open their own database with `novoBanco`,
 * so ids start at 1 and can be written out as expected values; the paging tests share one filled
 * beforehand. Calls issued without waiting go through one queue in the order issued, and several
 * tests depend on that order. Where a failure is needed, a trigger, a page limit or a bad
 * statement makes the engine itself fail. The last groups cover bulk inserts and the stored
 * catalogue positions that random lists and counts are checked against.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { NoteDatabase } from './db';
import { NoElementError } from './db';
import { CategoriaFilmeModel } from '../models/categoriaFilmeModel';
import { CategoriaLiveModel } from '../models/categoriaLiveModel';
import { CategoriaSerieModel } from '../models/categoriaSerieModel';
import { CategoriaStreamsFilmeModel } from '../models/categoriaStreamsFilmeModel';
import { CategoriaStreamsLiveModel } from '../models/categoriaStreamsLiveModel';
import { CategoriaStreamsSerieModel } from '../models/categoriaStreamsSerieModel';
import { DownloadArquivosModel } from '../models/downloadArquivosModel';
import { FavoritoModel } from '../models/favoritoModel';
import { FilmeExecucaoModel } from '../models/filmeExecucaoModel';
import { SerieExecucaoModel } from '../models/serieExecucaoModel';
import { UsuarioModel } from '../models/usuarioModel';
import { SQLITE_MISMATCH, SqliteError } from '../platform/sqlite/types';
import { canal, categoriaFilme, conta, filme, novoBanco, serie, sql } from '../test-fixtures/store/banco';
import { POSICOES_POR_MARCO, TABELA_ORDEM } from './ordem';

// Puts back the `console.error` spies of the delete tests, so that an unexpected error in a later
// test is printed again.
afterEach(() => {
  vi.restoreAllMocks();
});

const favorito = (usuarioId: number, streamId: string, tipo: string) =>
  new FavoritoModel({ usuarioId, streamId, tipo });
/**
 * `campos` is spread last, so it can replace the default account 1. Without an `id` the record has
 * none: an insert then assigns one, while an update fails, which the tests on updates and on
 * batches use on purpose.
 */
const execucao = (streamId: string, tempo: string, campos: { id?: number; usuarioId?: number } = {}) =>
  new FilmeExecucaoModel({ usuarioId: 1, streamId, tempo, tempoTotal: '5400', ...campos });

describe('item lists: paging, limits and search', () => {
  // Account 1: 50 titles in category A and 20 in B; account 2: 5 titles in A.
  let db: NoteDatabase;
  // One database serves the whole group, which is sound only while its tests do nothing but read.
  // A test that needs other titles opens its own, as the one on quotes and percent signs does.
  beforeAll(async () => {
    db = novoBanco().db;
    const pendentes: Promise<number>[] = [];
    let streamId = 1;
    for (const [usuarioId, categoryId, count] of [
      [1, 'A', 50],
      [1, 'B', 20],
      [2, 'A', 5],
    ] as const) {
      // `streamId` runs on across the groups: account 1 gets 1–50 in A and 51–70 in B, account 2
      // gets 71–75. Each number is used once in each of the three tables.
      for (let index = 0; index < count; index++, streamId++) {
        const name = `${categoryId}${usuarioId} título ${index}`;
        const campos = { usuarioId, categoryId, streamId, name, num: streamId };
        pendentes.push(db.criarCategoriaStreamsFilme(filme(campos)));
        pendentes.push(db.criarCategoriaStreamsSerie(serie({ ...campos, seriesId: streamId })));
        pendentes.push(db.criarCategoriaStreamsLive(canal(campos)));
      }
    }
    await Promise.all(pendentes);
  });

  type Lista = 'filme' | 'serie' | 'live';
  const listar = (
    lista: Lista,
    categoryId: string,
    pagina: number,
    tudo: boolean,
    pesquisa: string,
    limite: number,
  ) => {
    // The three list methods take the same arguments in the same order, so one tuple serves them
    // all. The account is fixed to '1', which makes any row of account 2 in a result an error.
    const args = [categoryId, '1', pagina, tudo, pesquisa, limite] as const;
    if (lista === 'filme') return db.getCategoriasStreamsFilmeCategoryId(...args);
    if (lista === 'serie') return db.getCategoriasStreamsSerieCategoryId(...args);
    return db.getCategoriasStreamsLiveCategoryId(...args);
  };

  // [list, categoryId, pagina, tudo, limite, rows expected]
  const casos: [Lista[], string, number, boolean, number, number][] = [
    [['filme', 'serie', 'live'], '', 1, false, 30, 15], // every category: cut to 15 whatever limite says
    [['filme', 'serie', 'live'], '', 0, false, 0, 15],
    [['filme', 'serie', 'live'], 'A', 1, false, 30, 30], // limite wins over the page size
    [['filme', 'serie', 'live'], 'A', 1, false, 0, 15],
    [['filme', 'serie', 'live'], 'A', 3, false, 0, 15], // rows 31–45
    [['filme', 'serie', 'live'], 'A', 4, false, 0, 5], // rows 46–50: the offset is 45
    [['filme', 'serie', 'live'], 'A', 2, false, 40, 35], // limit 40 from offset 15
    [['filme', 'serie', 'live'], 'A', 0, false, 0, 50], // no page, no limit: the whole category
    [['filme'], 'A', 3, true, 20, 50], // movies: tudo lifts every limit and the offset
    [['serie', 'live'], 'A', 3, true, 20, 20], // series and live keep limite
    [['filme', 'serie', 'live'], 'A', 3, true, 0, 50],
    [['filme'], '', 1, true, 20, 70], // every movie of the account
    [['serie', 'live'], '', 1, true, 20, 20],
  ];

  // Each row of the table becomes one test per list it names: the first gives three, the row for
  // movies alone gives one. Where the lists differ, as with `tudo` and a limit, they have separate
  // rows.
  it.each(casos.flatMap(([listas, ...resto]) => listas.map((lista) => [lista, ...resto] as const)))(
    '%s list, category "%s", pagina %i, tudo %s, limite %i: %i rows',
    async (lista, categoryId, pagina, tudo, limite, esperado) => {
      const rows = await listar(lista, categoryId, pagina, tudo, '', limite);
      expect(rows).toHaveLength(esperado);
      expect(rows.every((row) => row.usuarioId === 1)).toBe(true);
      if (categoryId !== '') expect(rows.every((row) => row.categoryId === categoryId)).toBe(true);
      // Row order is random, so the rows themselves cannot be predicted; what must hold is that a
      // page has no title twice.
      expect(new Set(rows.map((row) => row.id)).size).toBe(rows.length);
    },
  );

  it('draws a new random order for every query', async () => {
    const orders = new Set<string>();
    for (let attempt = 0; attempt < 5; attempt++) {
      orders.add((await listar('filme', 'A', 0, false, '', 0)).map((row) => row.id).join());
    }
    // Two draws may happen to agree, so the test fails only if all five orders of the 50 titles
    // are the same.
    expect(orders.size).toBeGreaterThan(1);
  });

  it('ignores a search of fewer than four characters and filters by name from four on, ignoring ASCII case', async () => {
    expect(await listar('filme', 'A', 0, false, 'a1 ', 0)).toHaveLength(50);
    // The empty category searches the whole account. 'A1 título 4' and 'A1 título 40' to 'A1
    // título 49' contain the text, eleven in all; B's titles start with 'B1' and those of account
    // 2 with 'A2', so neither can match.
    const found = await listar('serie', '', 0, true, 'a1 TíTULO 4', 0);
    expect(found.map((row) => row.name).sort()).toEqual(['A1 título 4', ...range(40, 50).map((n) => `A1 título ${n}`)]);
    // An accented letter is not folded: only ASCII letters compare without case.
    expect(await listar('serie', '', 0, true, 'a1 TÍTULO 4', 0)).toHaveLength(0);
  });

  it('treats quotes, percent signs and underscores in a search as ordinary characters', async () => {
    const db2 = novoBanco().db;
    const names = ["O'Brien: a história", '100% Ação', '100 Ação', 'Jogo_Final', 'Jogo Final', 'Diga "olá"'];
    await Promise.all(names.map((name, index) => db2.criarCategoriaStreamsFilme(filme({ name, streamId: index }))));
    const buscar = async (pesquisa: string) =>
      (await db2.getCategoriasStreamsFilmeCategoryId('1', '1', 0, false, pesquisa, 0)).map((row) => row.name);
    expect(await buscar("O'Brien")).toEqual(["O'Brien: a história"]);
    // Taken as a wildcard, the percent sign would also let '100 Ação' through, since '100'
    // followed by anything and then ' A' fits it.
    expect(await buscar('100% A')).toEqual(['100% Ação']);
    // As a wildcard the underscore stands for any single character, so 'Jogo Final' with its space
    // would be found as well.
    expect((await buscar('Jogo_')).sort()).toEqual(['Jogo_Final']);
    expect(await buscar('"olá"')).toEqual(['Diga "olá"']);
    expect(await buscar("'; DROP TABLE usuarios; --")).toEqual([]);
    // The search text before this holds a complete DROP TABLE statement. An empty list here, and
    // not an error about a missing table, shows that it was treated as text.
    expect(await db2.getUsuarios()).toEqual([]);
  });
});

describe('category lists', () => {
  it('filter on any search, then ignore the limit; without a search the limit holds, and limite 0 yields none', async () => {
    const { db } = novoBanco();
    const nomes = ['Ação', 'Aventura', 'Comédia', 'Drama', 'Animação', "Filmes d'água", '50% off'];
    // Awaited one at a time so that insertion order is exactly the order of `nomes`, which the
    // expectations below compare against.
    for (const nome of nomes) await db.criarCategoriaFilme(categoriaFilme(1, nome.slice(0, 3), nome));
    await db.criarCategoriaFilme(categoriaFilme(2, 'X', 'Ação de outra conta'));

    const nomesDe = async (limite: number, tudo: boolean, pesquisa: string) =>
      (await db.getCategoriasFilme('1', limite, tudo, pesquisa)).map((categoria) => categoria.categoryName);

    // Lists come in the order the panel gave them (insertion order).
    expect(await nomesDe(3, false, '')).toEqual(['Ação', 'Aventura', 'Comédia']);
    expect(await nomesDe(0, true, '')).toEqual(nomes);
    expect(await nomesDe(0, false, '')).toEqual([]);
    // Six of the seven names contain an 'a', and all six come back although the limit is 1. A
    // single letter is enough here, unlike in the item lists, which ignore searches under four
    // characters.
    expect(await nomesDe(1, false, 'a')).toEqual(nomes.filter((nome) => /a/i.test(nome)));
    // 'Ação' and 'Animação' hold 'ção' in small letters. Only ASCII letters are compared without
    // case, so the capital Ç and Ã find neither.
    expect(await nomesDe(1, false, 'ÇÃO')).toEqual([]);
    expect(await nomesDe(1, false, "d'á")).toEqual(["Filmes d'água"]);
    // The limit of 0 gave an empty list without a search; with one it no longer counts. The
    // percent sign matches only the name that really contains it.
    expect(await nomesDe(0, false, '%')).toEqual(['50% off']);
    expect((await db.getCategoriasSerie('1', 10, false, '')).length).toBe(0);
  });
});

describe('records: round trips through the real engine', () => {
  it('reads text held in INTEGER columns back as its decimal text, and keeps non-numeric text as text', async () => {
    const { db } = novoBanco();
    const id = await db.criarFilmeExecucao(execucao('12', '754'));
    // `typeof` gives the storage class of the value itself. The texts '754' and '5400' were turned
    // into integers by the column, so the read below has to turn them back into text for the
    // model.
    const [stored] = await sql(db, 'SELECT typeof(tempo) AS tempo, typeof(tempoTotal) AS total FROM filmeExecucao');
    expect(stored).toEqual({ tempo: 'integer', total: 'integer' });
    expect(await db.getFilmeExecucaoStremId('1', '12')).toEqual(
      new FilmeExecucaoModel({ id, usuarioId: 1, streamId: '12', tempo: '754', tempoTotal: '5400' }),
    );

    await db.criarFavorito(favorito(1, '0042', 'filme'));
    const [fav] = await sql(db, 'SELECT typeof(tipo) AS tipo, streamId FROM favorito');
    // 'filme' cannot become a number and stays text whatever the column's type. The stream id
    // keeps its leading zeros, and '0042' must be looked up exactly so.
    expect(fav).toEqual({ tipo: 'text', streamId: '0042' });
    expect((await db.getFavoritoStreamId('1', '0042', 'filme'))?.tipo).toBe('filme');

    // `provedor` (INT) keeps the empty text; a numeric provider comes back as its text.
    await db.criarUsuario(conta({ provedor: '' }));
    // The column turns '0123' into the number 123, so the leading zero is lost for good and '123'
    // is read back. Text that must keep its zeros cannot go into such a column.
    await db.criarUsuario(conta({ provedor: '0123', usuario: 'outro' }));
    expect((await db.getUsuarios()).map((usuario) => usuario.provedor)).toEqual(['', '123']);
  });

  it('reads NULL columns as the empty text and 0', async () => {
    const { db } = novoBanco();
    // Raw inserts name only a few columns and leave the others NULL. The `empty()` records below
    // then describe what a NULL must read as, with just the supplied fields replaced.
    await sql(db, 'INSERT INTO categoriaStreamsSerie (usuarioId) VALUES (1)');
    await sql(db, 'INSERT INTO categoriaStreamsLive (usuarioId, num, streamId) VALUES (1, 3, 9)');
    await sql(db, 'INSERT INTO categoriaFilme (usuarioId) VALUES (1)');
    await sql(db, 'INSERT INTO serieExecucao (usuarioId, tempo, tempoTotal) VALUES (1, 1, 2)');
    await sql(db, 'INSERT INTO downloadArquivos (usuarioId, tipo) VALUES (1, ?)', ['serie']);

    const seriesVazia = { ...CategoriaStreamsSerieModel.empty(), id: 1, usuarioId: 1 };
    // Both sides are spread into plain objects, so the comparison is about field values alone and
    // a field added to the model is covered through `empty()`.
    expect({ ...(await db.getCategoriasStreamsSerieCategoryId('', '1', 0, false, '', 0))[0] }).toEqual(seriesVazia);
    expect({ ...(await db.getCategoriaStreamsIdLive('9', '1')) }).toEqual({
      ...CategoriaStreamsLiveModel.empty(),
      id: 1,
      usuarioId: 1,
      num: 3,
      streamId: 9,
    });
    expect({ ...(await db.getCategoriasFilme('1', 1, false, ''))[0] }).toEqual({
      ...CategoriaFilmeModel.empty(),
      id: 1,
      usuarioId: 1,
    });
    expect(await db.getSerieExecucaoStremAll('1')).toEqual([
      new SerieExecucaoModel({
        id: 1,
        usuarioId: 1,
        serieId: '',
        temporada: '',
        episodio: '',
        tempo: '1',
        tempoTotal: '2',
      }),
    ]);
    expect(await db.getDownloads('1', 'serie')).toEqual([
      new DownloadArquivosModel({ id: 1, usuarioId: 1, streamId: '', categoryId: '', tipo: 'serie' }),
    ]);
  });

  it('stores every field of every record as it was given', async () => {
    const { db } = novoBanco();
    const movie = filme({ usuarioId: 3, num: 9, name: 'Órfã', title: 'Órfã (2009)', rating: 6.8, streamId: 77 });
    const show = serie({ usuarioId: 3, seriesId: 5, backdropPath: undefined });
    const channel = canal({ usuarioId: 3, streamId: 11, thumbnail: 'http://x/t.png' });
    const categorias = [
      new CategoriaSerieModel({ usuarioId: 3, categoryId: '8', categoryName: 'Séries', parentId: 2 }),
      new CategoriaLiveModel({ usuarioId: 3, categoryId: '9', categoryName: 'Canais', parentId: 0 }),
    ];
    const ids = await Promise.all([
      db.criarCategoriaStreamsFilme(movie),
      db.criarCategoriaStreamsSerie(show),
      db.criarCategoriaStreamsLive(channel),
      db.criarCategoriaSerie(categorias[0]! as CategoriaSerieModel),
      db.criarCategoriaLive(categorias[1]! as CategoriaLiveModel),
    ]);
    // The five inserts run together but each goes into a different table, and every table counts
    // its own ids, so each one gets 1.
    expect(ids).toEqual([1, 1, 1, 1, 1]);
    expect(await db.getCategoriasStreamsFilmeStreamId('3', '77')).toEqual(
      new CategoriaStreamsFilmeModel({ ...movie, id: 1 }),
    );
    // A series without backdrop reads it as the empty text.
    expect(await db.getCategoriasStreamsSerieStreamId('3', '5')).toEqual(
      new CategoriaStreamsSerieModel({ ...show, id: 1, backdropPath: '' }),
    );
    expect(await db.getCategoriaStreamsIdLive('11', '3')).toEqual(new CategoriaStreamsLiveModel({ ...channel, id: 1 }));
    expect({ ...(await db.getCategoriaSerieId('8', '3')) }).toEqual({ ...categorias[0], id: 1 });
    expect({ ...(await db.getCategoriaLiveId('9', '3')) }).toEqual({ ...categorias[1], id: 1 });
  });

  it('stores an account without expiry and reads it back without one', async () => {
    const { db } = novoBanco();
    // The column refuses NULL, as the rollback test further down depends on. A missing expiry
    // therefore has to be stored as some other value and turned back into null by the read.
    const id = await db.criarUsuario(conta({ exp_date: null }));
    expect((await db.getUsuarioId(String(id))).exp_date).toBeNull();
    const usuario = await db.getUsuarioId(String(id));
    // Too large for 32 bits, so the value must pass through the driver as a full 64-bit integer or
    // an exact double; any narrowing would change its digits.
    usuario.exp_date = 1_700_000_000_123;
    await db.updateUsuario(usuario);
    expect((await db.getUsuarioId(String(id))).exp_date).toBe(1_700_000_000_123);
  });
});

describe('lookups: nothing, an empty record, or an error', () => {
  it('yields null, an empty list or an empty record as each operation says', async () => {
    const { db } = novoBanco();
    expect(await db.getUsuarios()).toEqual([]);
    expect(await db.getFilmeFavoritoStremAll('1', 'filme')).toBeNull();
    expect(await db.getFilmeExecucaoStremAll('1')).toBeNull();
    expect(await db.getSerieExecucaoStremAll('1')).toBeNull();
    expect(await db.getDownloads('1', 'filme')).toBeNull();
    // These six single-record lookups report a miss as null. The ones checked after the loop
    // return an empty record instead, and `getUsuarioId` rejects, so a caller has to know which
    // kind it is calling.
    for (const none of await Promise.all([
      db.getCategoriasStreamsFilmeStreamId('1', '1'),
      db.getCategoriasStreamsSerieStreamId('1', '1'),
      db.getFavoritoStreamId('1', '1', 'filme'),
      db.getFilmeExecucaoStremId('1', '1'),
      db.getSerieExecucaoStremId('1', '1'),
      db.getDownload('1', '1', 'filme'),
    ])) {
      expect(none).toBeNull();
    }
    expect(await db.getUsuarioSenha('ninguém', 'nada')).toEqual(UsuarioModel.empty());
    // The id tells a failed login from a real account: stored accounts count from 1, so 0 cannot
    // belong to one.
    expect((await db.getUsuarioSenha('ninguém', 'nada')).id).toBe(0);
    expect(await db.getCategoriaId('1', '1')).toEqual(CategoriaFilmeModel.empty());
    expect(await db.getCategoriaStreamsId('1', '1')).toEqual(CategoriaStreamsFilmeModel.empty());
    expect((await db.getCategoriaStreamsIdSerie('1', '1')).id).toBeUndefined();
    await expect(db.getUsuarioId('5')).rejects.toBeInstanceOf(NoElementError);
  });

  it('picks one of the rows at random when a stream is stored twice', async () => {
    const { db } = novoBanco();
    await db.criarCategoriaStreamsFilme(filme({ streamId: 5, categoryId: '1' }));
    await db.criarCategoriaStreamsFilme(filme({ streamId: 5, categoryId: '2' }));
    const seen = new Set<number | undefined>();
    // Stops as soon as both ids have turned up. If the two rows are equally likely, 40 draws all
    // giving the same one happens about twice in a trillion runs, so a failure here means the
    // choice is not random.
    for (let attempt = 0; attempt < 40 && seen.size < 2; attempt++)
      seen.add((await db.getCategoriaStreamsId('5', '1')).id);
    expect(seen).toEqual(new Set([1, 2]));
  });

  it('matches ids given as decimal text against integer columns', async () => {
    const { db } = novoBanco();
    await db.criarCategoriaStreamsFilme(filme({ usuarioId: 12, streamId: 345 }));
    // The ids arrive as text while the columns hold numbers. A strict comparison of text with
    // integer would find nothing, so this result depends on SQLite converting them.
    expect((await db.getCategoriaStreamsId('345', '12')).streamId).toBe(345);
    expect(await db.getCategoriaStreamsId('346', '12')).toEqual(CategoriaStreamsFilmeModel.empty());
  });
});

describe('updates', () => {
  it('write every field by stream and account, and yield the rows changed', async () => {
    const { db } = novoBanco();
    const id = await db.criarFilmeExecucao(execucao('12', '10'));
    await db.criarFilmeExecucao(execucao('12', '10', { usuarioId: 2 }));
    // Both accounts hold stream '12' with time 10. Only the row of account 1 may change, which the
    // count of 1 and the untouched '10' of account 2 confirm together.
    expect(await db.updateFilmeExecucao(execucao('12', '99', { id }))).toBe(1);
    expect((await db.getFilmeExecucaoStremId('1', '12'))?.tempo).toBe('99');
    expect((await db.getFilmeExecucaoStremId('2', '12'))?.tempo).toBe('10');
    // No row has stream 13, so the result is 0 changed rows and not an error. The caller has to
    // look at the count to know whether anything was saved.
    expect(await db.updateFilmeExecucao(execucao('13', '1', { id: 50 }))).toBe(0);

    const serieId = await db.criarSerieExecucao(
      new SerieExecucaoModel({
        usuarioId: 1,
        serieId: '4',
        temporada: '1',
        episodio: '2',
        tempo: '5',
        tempoTotal: '60',
      }),
    );
    // Stream and account stay the same because the update finds its row by them. Season, episode
    // and both times differ from the stored row, so a column left out of the update would show in
    // the full comparison below.
    const moved = new SerieExecucaoModel({
      id: serieId,
      usuarioId: 1,
      serieId: '4',
      temporada: '2',
      episodio: '1',
      tempo: '0',
      tempoTotal: '50',
    });
    expect(await db.updateSerieExecucao(moved)).toBe(1);
    expect(await db.getSerieExecucaoStremId('1', '4')).toEqual(moved);
  });

  it('fails with the datatype mismatch for a record without id, and changes nothing', async () => {
    const { db } = novoBanco();
    await db.criarFilmeExecucao(execucao('12', '10'));
    // The update writes the id column too, and SQLite does not accept NULL for an integer primary
    // key. A record read from the store has its id; one built by hand must be given it. The
    // `catch` turns the rejection into a value so that its class, code and message can all be
    // checked.
    const failure = await db.updateFilmeExecucao(execucao('12', '99')).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SqliteError);
    expect((failure as SqliteError).code).toBe(SQLITE_MISMATCH);
    expect((failure as SqliteError).message).toMatch(/datatype mismatch/);
    expect((await db.getFilmeExecucaoStremId('1', '12'))?.tempo).toBe('10');
  });
});

describe('deletes', () => {
  it('remove the favourites of both kinds for a stream id, and yield true also when nothing matched', async () => {
    const { db } = novoBanco();
    // A film and a series share stream id 7. The delete takes no kind, so it removes both
    // favourites, and only the account keeps other rows out of its reach.
    await Promise.all([db.criarFavorito(favorito(1, '7', 'filme')), db.criarFavorito(favorito(1, '7', 'serie'))]);
    await db.criarFavorito(favorito(2, '7', 'filme'));
    expect(await db.deletarFavorito('1', '7')).toBe(true);
    expect(await db.getFilmeFavoritoStremAll('1', 'filme')).toBeNull();
    expect(await db.getFilmeFavoritoStremAll('1', 'serie')).toBeNull();
    expect(await db.getFilmeFavoritoStremAll('2', 'filme')).toHaveLength(1);
    // The row is already gone and the answer is still true: it means that the delete did not fail,
    // not that something was removed.
    expect(await db.deletarFavorito('1', '7')).toBe(true);
  });

  it('yield false and log the error instead of failing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { db } = novoBanco();
    // The trigger aborts any delete on this table, so the failure comes from the engine itself and
    // takes the same path as a real one would.
    await sql(db, "CREATE TRIGGER travado BEFORE DELETE ON downloadArquivos BEGIN SELECT RAISE(ABORT, 'travado'); END");
    const id = await db.criarDownload(
      new DownloadArquivosModel({ usuarioId: 1, streamId: '3', categoryId: '1', tipo: 'filme' }),
    );
    expect(await db.deletarDownload(String(id))).toBe(false);
    // The pattern ends in the trigger's own text, so the logged message must carry the cause and
    // not just say that a delete failed.
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Erro ao deletar categoria: .*travado$/));
    expect(await db.getDownload('1', '3', 'filme')).not.toBeNull();
  });

  it('delete an account with everything it owns but its downloads, and leave other accounts alone', async () => {
    const { db } = novoBanco();
    // Puts exactly one row for the account into each of ten tables. A count of 1 afterwards means
    // untouched and 0 means deleted, with no other value expected.
    const semear = async (usuarioId: number) => {
      const u = String(usuarioId);
      await Promise.all([
        db.criarCategoriaFilme(categoriaFilme(usuarioId, '1', 'Filmes')),
        db.criarCategoriaSerie(new CategoriaSerieModel({ usuarioId, categoryId: '1', categoryName: 'S', parentId: 0 })),
        db.criarCategoriaLive(new CategoriaLiveModel({ usuarioId, categoryId: '1', categoryName: 'L', parentId: 0 })),
        db.criarCategoriaStreamsFilme(filme({ usuarioId })),
        db.criarCategoriaStreamsSerie(serie({ usuarioId })),
        db.criarCategoriaStreamsLive(canal({ usuarioId })),
        db.criarFavorito(favorito(usuarioId, '1', 'filme')),
        db.criarFilmeExecucao(execucao('1', '5', { usuarioId })),
        db.criarSerieExecucao(
          new SerieExecucaoModel({
            usuarioId,
            serieId: '1',
            temporada: '1',
            episodio: '1',
            tempo: '1',
            tempoTotal: '2',
          }),
        ),
        db.criarDownload(new DownloadArquivosModel({ usuarioId, streamId: '1', categoryId: '1', tipo: 'filme' })),
      ]);
      return u;
    };
    const primeira = String(await db.criarUsuario(conta({ usuario: 'um' })));
    const segunda = String(await db.criarUsuario(conta({ usuario: 'dois' })));
    await semear(Number(primeira));
    await semear(Number(segunda));

    expect(await db.deletarUsuarioAllTable(primeira)).toBe(true);
    // Gives an object from table name to row count for one account. The name is put into the SQL
    // text because SQLite cannot bind one as a parameter; it comes from the fixed list above. The
    // account id is bound.
    const porTabela = async (usuarioId: string) =>
      Object.fromEntries(
        await Promise.all(
          [
            'categoriaFilme',
            'categoriaStreamsFilme',
            'categoriaSerie',
            'categoriaStreamsSerie',
            'categoriaLive',
            'categoriaStreamsLive',
            'favorito',
            'filmeExecucao',
            'serieExecucao',
            'downloadArquivos',
          ].map(async (tabela) => [
            tabela,
            (await sql(db, `SELECT count(*) AS n FROM ${tabela} WHERE usuarioId = ?`, [usuarioId]))[0]?.n,
          ]),
        ),
      );
    expect(await porTabela(primeira)).toMatchObject({ categoriaFilme: 0, serieExecucao: 0, downloadArquivos: 1 });
    // The check before this names three tables only. A sum of 1, with the download already
    // accounting for it, means that the other nine are all empty.
    expect(Object.values(await porTabela(primeira)).reduce((a, b) => Number(a) + Number(b), 0)).toBe(1);
    expect(Object.values(await porTabela(segunda)).every((n) => n === 1)).toBe(true);
    expect((await db.getUsuarios()).map((u) => u.usuario)).toEqual(['dois']);
    expect(await db.getDownloads(primeira, 'filme')).toHaveLength(1);
  });

  it('delete an account all or nothing: a failing step leaves every row in place', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { db } = novoBanco();
    const id = String(await db.criarUsuario(conta()));
    await db.criarCategoriaFilme(categoriaFilme(Number(id), '1', 'Filmes'));
    await db.criarFavorito(favorito(Number(id), '1', 'filme'));
    // The seventh step (favourites) fails after six tables were emptied.
    await sql(db, "CREATE TRIGGER travado BEFORE DELETE ON favorito BEGIN SELECT RAISE(ABORT, 'travado'); END");
    expect(await db.deletarUsuarioAllTable(id)).toBe(false);
    // The film categories are among the tables emptied before the favourites step fails, so
    // finding the row again shows that the earlier deletes were rolled back. The account itself
    // must survive too, or it could not be deleted again later.
    expect(await db.getCategoriasFilme(id, 10, false, '')).toHaveLength(1);
    expect(await db.getUsuarioId(id)).toMatchObject({ usuario: 'maria' });
  });
});

describe('one connection, one queue', () => {
  it('gives each of many inserts issued without waiting its own id, in the order issued', async () => {
    const { db } = novoBanco();
    // Nothing is awaited between the calls. Each one must still receive the id of its own row, 1
    // to 2000 in the order of the calls, and not the last id of a shared batch.
    const ids = await Promise.all(range(0, 2000).map((n) => db.criarCategoriaStreamsFilme(filme({ streamId: n }))));
    expect(ids).toEqual(range(1, 2001));
    const favoritos = await Promise.all(range(0, 50).map((n) => db.criarFavorito(favorito(1, String(n), 'filme'))));
    expect(favoritos).toEqual(range(1, 51));
  });

  it('runs reads after the writes issued before them, even within one batch', async () => {
    const { db } = novoBanco();
    const first = db.criarFavorito(favorito(1, '1', 'filme'));
    const read = db.getFilmeFavoritoStremAll('1', 'filme');
    const removed = db.deletarFavorito('1', '1');
    // All four calls are made before the first await. This second read has to see the delete
    // issued just before it, while the first read, issued earlier, still finds the favourite.
    const readAgain = db.getFilmeFavoritoStremAll('1', 'filme');
    expect(await first).toBe(1);
    expect((await read)?.map((f) => f.streamId)).toEqual(['1']);
    expect(await removed).toBe(true);
    expect(await readAgain).toBeNull();
  });

  it('fails only the caller of a failing statement; the rest of its batch is stored', async () => {
    const { db } = novoBanco();
    await db.criarFilmeExecucao(execucao('9', '1'));
    // The raw connection lets a test place a bad statement between the store's own calls, in the
    // same queue and so possibly in the same batch.
    const connection = await db.database;
    const results = await Promise.allSettled([
      db.criarFavorito(favorito(1, 'a', 'filme')),
      db.updateFilmeExecucao(execucao('9', '2')),
      db.criarFavorito(favorito(1, 'b', 'filme')),
      connection.run('INSERT INTO semTabela VALUES (1)'),
      db.criarFavorito(favorito(1, 'c', 'filme')),
    ]);
    expect(results.map((result) => result.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    // The rejected update carried a record without an id. The old time of '1' shows that it left
    // nothing behind, while the three favourites around the two failures were all stored.
    expect((await db.getFilmeExecucaoStremId('1', '9'))?.tempo).toBe('1');
    expect((await db.getFilmeFavoritoStremAll('1', 'filme'))?.map((f) => f.streamId)).toEqual(['a', 'b', 'c']);
  });

  it('reports the earlier writes of a batch as failed when a statement rolls back the whole transaction', async () => {
    const { db } = novoBanco();
    await db.criarFavorito(favorito(1, 'antes', 'filme'));
    const connection = await db.database;
    const results = await Promise.allSettled([
      db.criarFavorito(favorito(1, 'a', 'filme')),
      db.criarFavorito(favorito(1, 'b', 'filme')),
      connection.run('INSERT OR ROLLBACK INTO usuarios (exp_date) VALUES (NULL)'),
      db.criarFavorito(favorito(1, 'c', 'filme')),
    ]);
    // The first two had no error of their own and yet must be rejected, so a write may be reported
    // as done only once its transaction has been committed. 'c' comes after the rollback and is
    // stored; 'antes' was awaited, hence committed, beforehand.
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected', 'rejected', 'fulfilled']);
    expect(String((results[0] as PromiseRejectedResult).reason)).toMatch(/rolled back/);
    expect((await db.getFilmeFavoritoStremAll('1', 'filme'))?.map((f) => f.streamId)).toEqual(['antes', 'c']);
  });

  it('reports as done exactly the writes that are stored when the file is full', async () => {
    const { db } = novoBanco();
    await db.criarFavorito(favorito(1, 'primeiro', 'filme'));
    // A file that cannot grow: SQLite fails with "database or disk is full" part-way through the batch.
    const pages = Number((await sql(db, 'PRAGMA page_count'))[0]?.page_count);
    // Allows just three pages more than the file has now. With names of 1500 characters the sixty
    // titles soon need more than that, so the engine runs out of space during the batch.
    await sql(db, `PRAGMA max_page_count = ${pages + 3}`);
    const comprido = 'x'.repeat(1500);
    // Each request resolves to its own number if it was stored and to -1 if it failed, so one
    // rejection cannot end the wait for the others.
    const pedidos = range(0, 60).map((n) =>
      db.criarCategoriaStreamsFilme(filme({ streamId: n, name: comprido })).then(
        () => n,
        () => -1,
      ),
    );
    const ok = (await Promise.all(pedidos)).filter((n) => n >= 0);
    const stored = (await db.getCategoriasStreamsFilmeCategoryId('', '1', 0, true, '', 0)).map((row) => row.streamId);
    expect(ok.length).toBeLessThan(60);
    // The list arrives in random order and needs sorting. `ok` is ascending already, because
    // `Promise.all` keeps the order of the requests. Equality rules out both a lost write reported
    // as done and a stored one reported as failed.
    expect(stored.sort((a, b) => a - b)).toEqual(ok);
    expect(await db.getFilmeFavoritoStremAll('1', 'filme')).toHaveLength(1);
  });
});

/**
 * The end is left out: `range(1, 4)` gives 1, 2, 3, and equal bounds give an empty list. As a
 * function declaration it can be used by the tests above it.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from }, (_, index) => from + index);
}

describe('bulk inserts', () => {
  // Mixes values on purpose: even records have an empty name, odd ones an accented one, and
  // ratings are whole only for multiples of 3. Record 4 gets stream 104, an empty name, rating
  // 1.333… and category '4'.
  const filmes = (count: number) =>
    Array.from({ length: count }, (_, n) =>
      filme({ streamId: 100 + n, num: n, name: n % 2 ? `Ação ${n}` : '', rating: n / 3, categoryId: String(n % 7) }),
    );

  it('store every field as one insert each does, yield the new ids in order, and keep their place in the queue', async () => {
    const { db } = novoBanco();
    const lote = filmes(4_321);
    const antes = db.criarCategoriaStreamsFilme(filme({ streamId: 1 }));
    const ids = db.criarEmLote(
      'categoriaStreamsFilme',
      lote.map((registro) => registro.toMap()),
    );
    // Issued after the bulk and before the last single insert, so it must count the first title
    // and the 4321 of the bulk, 4322 keys, but not the title that follows.
    const visto = db.getChavesGuardadas('categoriaStreamsFilme', '1');
    const depois = db.criarCategoriaStreamsFilme(filme({ streamId: 2 }));
    expect(await antes).toBe(1);
    expect(await ids).toEqual(lote.map((_, n) => 2 + n));
    expect((await visto).size).toBe(1 + lote.length);
    // Ids go on without a gap: 1 for the first title, 2 to 4322 for the bulk and 4323 here. An
    // insert slipping in between would shift the numbers.
    expect(await depois).toBe(2 + lote.length);

    // A second database receives the same titles one by one and serves as the reference. Comparing
    // raw rows from id 2 to 4322 covers each column as it is stored, not just what the model reads
    // back.
    const umAUm = novoBanco().db;
    await umAUm.criarCategoriaStreamsFilme(filme({ streamId: 1 }));
    await Promise.all(lote.map((registro) => umAUm.criarCategoriaStreamsFilme(registro)));
    const todas = 'SELECT * FROM categoriaStreamsFilme WHERE id BETWEEN 2 AND ? ORDER BY id';
    expect(await sql(db, todas, [1 + lote.length])).toEqual(await sql(umAUm, todas, [1 + lote.length]));
  });

  it('refuse records that bring their own id, storing none of them, and yield nothing for no records', async () => {
    const { db } = novoBanco();
    const lote = filmes(3).map((registro) => registro.toMap());
    // Only the middle record has an id. The first one is fine on its own but must not be stored
    // either, since the caller gets a single answer for the whole lot.
    lote[1]!.id = 40;
    await expect(db.criarEmLote('categoriaStreamsFilme', lote)).rejects.toThrow(RangeError);
    expect(await db.criarEmLote('categoriaStreamsLive', [])).toEqual([]);
    expect(await sql(db, 'SELECT count(*) AS n FROM categoriaStreamsFilme')).toEqual([{ n: 0 }]);
    // The refused lot used up no ids: the first title really stored still gets 1.
    expect(await db.criarCategoriaStreamsFilme(filme())).toBe(1);
  });
});

describe('the order of a full-list visit', () => {
  it('draws every id of the category once, in random order, and reads pages of rows by id in that order', async () => {
    const { db } = novoBanco();
    const ids: number[] = [];
    for (let index = 0; index < 30; index++) {
      ids.push(await db.criarCategoriaStreamsFilme(filme({ name: `A ${index}`, streamId: index, categoryId: 'A' })));
    }
    await db.criarCategoriaStreamsFilme(filme({ name: 'B', categoryId: 'B' }));
    await db.criarCategoriaStreamsFilme(filme({ name: 'outra conta', usuarioId: 2, categoryId: 'A' }));

    const ordem = await db.getOrdemStreams('filme', 'A', '1');
    // Sorted as a copy, because the drawn order is needed again below. Equality with the inserted
    // ids shows that none is missing, doubled or taken from category B or account 2.
    expect([...ordem].sort((a, b) => a - b)).toEqual(ids);
    // An empty category means the whole account: the 30 titles of A and the one of B, without the
    // title of account 2.
    expect(await db.getOrdemStreams('filme', '', '1')).toHaveLength(31);

    const pagina = ordem.slice(10, 15);
    // Id 9999 does not exist and is left out of the result without an error or a gap, as happens
    // when a title is deleted after the order was drawn. The rows must follow the order of the ids
    // passed in, not that of the table.
    const linhas = await db.getCategoriasStreamsFilmePorIds([...pagina, 9999]);
    expect(linhas.map((linha) => linha.id)).toEqual(pagina);
    expect(await db.getCategoriasStreamsSeriePorIds([])).toEqual([]);
  });
});

describe('the catalogue positions', () => {
  const todosDo = async (db: NoteDatabase, categoryId: string) => {
    // The slice is taken first because its total says which positions exist; reading positions 0
    // to total - 1 must then bring each of its titles. The slice is returned as well, so that a
    // test can use it again after more titles are stored.
    const recorte = await db.getRecorte('filme', categoryId, '1');
    const indices = Array.from({ length: recorte.total }, (_, index) => index);
    return { recorte, linhas: await db.getCategoriasStreamsFilmeNosIndices('1', recorte, indices) };
  };
  // Compares numerically, since the default sort goes by text and would put 10 before 9.
  const ids = (linhas: readonly { id?: number }[]) => linhas.map((linha) => linha.id!).sort((a, b) => a - b);

  it('follow titles however they are stored, keep the places they gave, and leave with their account', async () => {
    const { db } = novoBanco();
    // Rows written by raw SQL (as a file of a release without positions has them), one by one, in bulk.
    await sql(
      db,
      "INSERT INTO categoriaStreamsFilme (usuarioId, num, name, title, rating, streamId, streamIcon, categoryId, directSource) VALUES (1, 1, 'antigo', 'antigo', 0, 900, '', 'A', '')",
    );
    // The raw insert returns no id here, so it is looked up as the highest one, which works
    // because nothing else has been stored yet.
    const esperados = [Number((await sql(db, 'SELECT max(id) AS id FROM categoriaStreamsFilme'))[0]!.id)];
    esperados.push(await db.criarCategoriaStreamsFilme(filme({ name: 'um', streamId: 901, categoryId: 'B' })));
    // Odd titles go to A and even ones to B; indices 3, 7, 11, 15 and 19 belong to account 2.
    // Account 1 is left with five in A and ten in B, which with the raw title in A and 'um' in B
    // makes the counts 6 and 11 below.
    const lote = Array.from({ length: 20 }, (_, index) =>
      filme({
        name: `lote ${index}`,
        streamId: 1000 + index,
        categoryId: index % 2 ? 'A' : 'B',
        usuarioId: 1 + (index % 4 === 3 ? 1 : 0),
      }).toMap(),
    );
    const novos = await db.criarEmLote('categoriaStreamsFilme', lote);
    esperados.push(...novos.filter((_, index) => index % 4 !== 3));

    const antes = await todosDo(db, '');
    expect(antes.recorte.contagens).toEqual([
      { categoryId: 'A', total: 6 },
      { categoryId: 'B', total: 11 },
    ]);
    expect(ids(antes.linhas)).toEqual([...esperados].sort((a, b) => a - b));
    expect((await todosDo(db, 'A')).linhas.every((linha) => linha.categoryId === 'A')).toBe(true);

    // Titles stored later take new places; the places counted before keep their titles.
    const depois = await db.criarCategoriaStreamsFilme(filme({ name: 'depois', streamId: 2000, categoryId: 'A' }));
    const agora = await todosDo(db, '');
    expect(agora.recorte.total).toBe(18);
    expect(ids(agora.linhas)).toEqual([...esperados, depois].sort((a, b) => a - b));
    const indices = Array.from({ length: 17 }, (_, index) => index);
    // Reads with the slice taken before the new title existed. All 17 of its positions must give
    // the same titles in the same order, so a list already open does not shift when the catalogue
    // grows.
    expect((await db.getCategoriasStreamsFilmeNosIndices('1', antes.recorte, indices)).map((l) => l.id)).toEqual(
      antes.linhas.map((linha) => linha.id),
    );

    expect(await db.deletarUsuarioAllTable('1')).toBe(true);
    expect((await db.getRecorte('filme', '', '1')).total).toBe(0);
    // Account 2 keeps the five titles it got in the bulk, so the positions are removed per account
    // and not for the whole table.
    expect((await db.getRecorte('filme', '', '2')).total).toBe(5);
  });

  it('are placed as the titles are stored, the same as reading them back would place them, whatever comes between', async () => {
    const { db } = novoBanco();
    let streamId = 0;
    // The parameter `conta` chooses the account for each index and hides the imported helper of
    // the same name in here. `streamId` lives outside and keeps counting, so no two bulks share a
    // stream.
    const lote = (quantos: number, conta = (_: number) => 1) =>
      Array.from({ length: quantos }, (_, index) => {
        // The name is evaluated before `streamId++`, so title and stream carry the same number.
        const map = filme({ name: `t ${streamId}`, streamId: streamId++, usuarioId: conta(index) }).toMap();
        // Some titles without a category: the catch-up keys them with the blank ones.
        return { ...map, categoryId: index % 5 === 4 ? null : String(index % 3) } as typeof map;
      });
    await db.criarEmLote('categoriaStreamsFilme', lote(50));
    await db.concluirEscritas();
    await db.criarEmLote('categoriaStreamsFilme', lote(30));
    await db.concluirEscritas();
    // A title left to the reads' catch-up, then a bulk: what this store knows no longer holds.
    await db.criarCategoriaStreamsFilme(filme({ streamId: streamId++, categoryId: '1' }));
    await db.criarEmLote('categoriaStreamsFilme', lote(20));
    await db.concluirEscritas();
    // A read places titles stored meanwhile itself.
    await db.criarEmLote('categoriaStreamsFilme', lote(10));
    await db.getRecorte('filme', '', '1');
    await db.concluirEscritas();
    // Two accounts in one bulk, then one account again.
    await db.criarEmLote(
      'categoriaStreamsFilme',
      lote(12, (index) => 1 + (index % 2)),
    );
    // Enough for several marks per category, the first of them begun by the bulks before.
    await db.criarEmLote('categoriaStreamsFilme', lote(400));
    await db.criarEmLote(
      'categoriaStreamsFilme',
      lote(7, () => 2),
    );
    await db.concluirEscritas();
    // `json_each` gives each array element with its index as `key`. The position is the mark's
    // number times its size plus that index: index 3 is position 3 under mark 0, and
    // `POSICOES_POR_MARCO` + 3 under mark 1.
    const colocadas = await sql(
      db,
      `SELECT o.usuarioId, o.categoryId, o.marco * ${POSICOES_POR_MARCO} + i.key AS posicao, i.value AS itemId ` +
        `FROM ${TABELA_ORDEM} o, json_each(o.itens) i WHERE o.tipo = 'filme' ORDER BY itemId`,
    );
    // States the rule without using the stored positions: within an account and category, titles
    // are numbered by ascending id. `row_number` starts at 1, hence the minus 1, and a NULL
    // category counts as the blank one.
    const definidas = await sql(
      db,
      "SELECT usuarioId, coalesce(categoryId, '') AS categoryId, row_number() OVER " +
        "(PARTITION BY usuarioId, coalesce(categoryId, '') ORDER BY id) - 1 AS posicao, id AS itemId " +
        'FROM categoriaStreamsFilme ORDER BY id',
    );
    // 50 + 30 + 1 + 20 + 10 + 12 + 400 + 7 titles. Checking the number first makes sure that the
    // comparison after it does not pass on two short or empty lists.
    expect(colocadas).toHaveLength(530);
    expect(colocadas).toEqual(definidas);
    // A read moves the account's mark past the other account's titles stored after its own last
    // one, so that the next reads do not go through them again.
    await db.getRecorte('filme', '', '1');
    // The last seven titles belong to account 2, so the highest id of the table is not one of
    // account 1's own. Its mark must reach that id all the same.
    expect(await sql(db, "SELECT ateId FROM ordemCatalogoEstado WHERE usuarioId = 1 AND tipo = 'filme'")).toEqual(
      await sql(db, 'SELECT max(id) AS ateId FROM categoriaStreamsFilme'),
    );
    const contagens = await sql(
      db,
      "SELECT usuarioId, categoryId, total FROM contagemCatalogo WHERE tipo = 'filme' ORDER BY usuarioId, categoryId",
    );
    // The totals are kept in a table of their own, so they could drift from the titles. Counting
    // the titles afresh, with NULL and blank categories put together, has to give the same rows.
    expect(contagens).toEqual(
      await sql(
        db,
        "SELECT usuarioId, coalesce(categoryId, '') AS categoryId, count(*) AS total FROM categoriaStreamsFilme " +
          'GROUP BY 1, 2 ORDER BY 1, 2',
      ),
    );
  });

  it('a home row draws every title of its category about equally often, never one of another', async () => {
    const { db } = novoBanco();
    for (let index = 0; index < 40; index++) {
      await db.criarCategoriaStreamsFilme(
        filme({ name: `t ${index}`, streamId: index, categoryId: index % 2 ? 'A' : 'B' }),
      );
    }
    const vezes = new Map<string, number>();
    for (let visita = 0; visita < 1000; visita++) {
      const linha = await db.getCategoriasStreamsFilmeCategoryId('A', '1', 1, false, '', 2);
      // Two titles are asked for and two different ones must come, so a draw may not pick the same
      // position twice within a row.
      expect(new Set(linha.map((titulo) => titulo.id)).size).toBe(2);
      expect(linha.every((titulo) => titulo.categoryId === 'A')).toBe(true);
      for (const titulo of linha) vezes.set(titulo.name, (vezes.get(titulo.name) ?? 0) + 1);
    }
    // Each of the 20 is expected 100 times; a uniform draw stays well within these bounds.
    expect(vezes.size).toBe(20);
    // A title is in a row with a chance of 2 in 20. Over 1000 visits the standard deviation is
    // about 9.5, so both bounds lie more than four deviations from 100; a draw favouring some
    // positions would cross them, chance hardly ever.
    expect(Math.min(...vezes.values())).toBeGreaterThan(60);
    expect(Math.max(...vezes.values())).toBeLessThan(140);
    // A category smaller than the row comes whole.
    expect(await db.getCategoriasStreamsFilmeCategoryId('B', '1', 1, false, '', 30)).toHaveLength(20);
  });
});
