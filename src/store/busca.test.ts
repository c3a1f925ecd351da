/*
 * Exercises the catalogue's search data through the store, with each engine forced in turn and
 * then with one file handed from one engine to the other. Titles are stored, a typed text goes
 * through consultaDe to db.getBusca, and the returned ids are turned back into names, so a test
 * sees the ranking as well as the matches. Several upkeep tests alter tables by plain SQL, close
 * the store, and open its exported image in a second one, which must find the differences by
 * itself. linhasDeBusca gives both engines' rows one shape, so the same expectations serve either.
 */
import { describe, expect, it } from 'vitest';
import { dobrar, nomeDeBusca } from '../utils/dobrar';
import { consultaDe, estreita, TABELA_BUSCA, TITULOS_POR_ETAPA, type MotorDeBusca } from './busca';
import type { NoteDatabase } from './db';
import { canal, conta, filme, lerImagem, novoBanco as novoBancoPadrao, serie, sql } from '../test-fixtures/store/banco';
import { ORDEM_DE_CRIACAO, TABELAS } from '../models/schema';
import { arquivoComBuscaPorLinhas } from '../test-fixtures/store/legado';

/**
 * Both are forced by name, since a build with FTS5 would otherwise pick "fts" and leave the scan
 * untested.
 */
const MOTORES: readonly MotorDeBusca[] = ['fts', 'varredura'];

/** The names of the account's matches of one kind, in the order the search gives them. */
async function nomesEncontrados(db: NoteDatabase, tipo: 'filme' | 'serie' | 'live', digitado: string, usuarioId = 1) {
  const consulta = consultaDe(digitado);
  // Too short a text gives undefined, which a test can tell from the empty list of a search that
  // found nothing.
  if (!consulta) return undefined;
  const { ids, total } = await db.getBusca(tipo, String(usuarioId), consulta, 50, 0, true);
  // The ranking tests compare order, so they depend on these lookups returning the titles in the
  // order of `ids`.
  const porId =
    tipo === 'filme'
      ? await db.getCategoriasStreamsFilmePorIds(ids)
      : tipo === 'serie'
        ? await db.getCategoriasStreamsSeriePorIds(ids)
        : await db.getCategoriasStreamsLivePorIds(ids);
  // Holds while the matches fit in the page of 50 asked for above; a test with more matches than
  // that has to page by itself, as the one with 45 titles does with its pages of 20.
  expect(total).toBe(ids.length);
  return porId.map((titulo) => titulo.name);
}

/**
 * The search data as `kind:account:folded name`, whichever engine keeps it, sorted, once it has
 * been brought in step (as before a search).
 */
async function linhasDeBusca(db: NoteDatabase): Promise<string[]> {
  await db.acompanharBusca();
  const tabelas = (await sql(db, `SELECT name FROM sqlite_master WHERE type = 'table'`)).map((row) => String(row.name));
  const linhas: string[] = [];
  for (const tabela of tabelas) {
    // The anchors matter: FTS5 keeps side tables such as buscaNomes_filme_1_data and
    // buscaNomes_filme_1_content, which are listed as tables too and must not be read as names.
    // The groups give the kind and the account.
    const fts = /^buscaNomes_(filme|serie|live)_([0-9]+)$/.exec(tabela);
    if (fts) {
      // The trim takes off the padding, one space before and two after the name here, one before
      // it in the scan table, so that both engines yield the same text.
      for (const row of await sql(db, `SELECT nome FROM ${tabela}`))
        linhas.push(`${fts[1]}:${fts[2]}:${String(row.nome).trim()}`);
    }
  }
  // With the full-text engine this table is absent, because prepararBusca drops it at open;
  // reading it unasked would fail.
  if (tabelas.includes(TABELA_BUSCA)) {
    for (const row of await sql(db, `SELECT tipo, usuarioId, nome FROM ${TABELA_BUSCA}`)) {
      linhas.push(`${String(row.tipo)}:${String(row.usuarioId)}:${String(row.nome).trim()}`);
    }
  }
  return linhas.sort();
}

/** Where the engine keeps the search rows of account 1's movies. */
function linhasDe(motor: MotorDeBusca): string {
  // The text is placed straight after FROM, and the scan variant already brings its WHERE, so a
  // caller cannot append another one.
  return motor === 'fts' ? 'buscaNomes_filme_1' : `${TABELA_BUSCA} WHERE usuarioId = 1 AND tipo = 'filme'`;
}

describe('folding', () => {
  it.each([
    ['Ação na Noite', 'acao na noite'],
    ['  CORAÇÃO—Valente!! (2020) ', 'coracao valente 2020'],
    ['Über Ñandú', 'uber nandu'],
    ['', ''],
  ])('%j folds to %j', (nome, dobrado) => {
    expect(dobrar(nome)).toBe(dobrado);
    // The leading space lets a word start be found as " acao" even for the first word of a name.
    // An empty name gets no space, so it has no word start.
    expect(nomeDeBusca(nome)).toBe(dobrado === '' ? '' : ` ${dobrado}`);
  });

  it('asks for two letters or digits before searching', () => {
    expect(consultaDe('a')).toBeUndefined();
    expect(consultaDe(' á! ')).toBeUndefined();
    // Spaces do not count towards the minimum: "a b" holds two characters and passes, while " á! "
    // folds to "a" and does not. The two words are equally long, and the stable sort leaves them
    // as typed.
    expect(consultaDe('a b')).toEqual({ texto: 'a b', termos: ['a', 'b'] });
    // `texto` keeps the repeated word because the exact and "starts with" ranks compare the whole
    // text; `termos` drops it and puts "noite" (5) before "acao" (4).
    expect(consultaDe('Noite  AÇÃO noite')).toEqual({ texto: 'noite acao noite', termos: ['noite', 'acao'] });
  });
});

describe.each(MOTORES)('with the %s engine', (motor) => {
  // Binds the engine of this block, so that the first store and one reopened from its image use
  // the same one.
  const novoBanco = (image?: Uint8Array) => novoBancoPadrao(image, { motorDeBusca: motor });

  describe('matching and ranking, over the real store', () => {
    const nomes = [
      'Reação em Cadeia', // "acao" inside a word
      'Ação na Noite', // words in the other order
      'A Noite',
      'Ação',
      'Ação Total',
      'Noite de Ação e Fúria',
      'Comédia',
    ];

    // For "acao", "Ação" is the whole name, "Ação na Noite" and "Ação Total" start with it, "Noite
    // de Ação e Fúria" has it at a word start, and "Reação em Cadeia" only inside a word, so it
    // comes last although stored first. For "a noite", the "a" is met by the start of "acao",
    // which brings in the two longer names after the exact one.
    it.each([
      ['acao', ['Ação', 'Ação na Noite', 'Ação Total', 'Noite de Ação e Fúria', 'Reação em Cadeia']],
      ['AÇÃO', ['Ação', 'Ação na Noite', 'Ação Total', 'Noite de Ação e Fúria', 'Reação em Cadeia']],
      ['noite acao', ['Ação na Noite', 'Noite de Ação e Fúria']],
      ['ac no', ['Ação na Noite', 'Noite de Ação e Fúria']],
      ['oit', ['Ação na Noite', 'A Noite', 'Noite de Ação e Fúria']],
      ['a noite', ['A Noite', 'Ação na Noite', 'Noite de Ação e Fúria']],
      ['furia', ['Noite de Ação e Fúria']],
      ['xyz', []],
    ])('"%s" finds %j', async (digitado, esperados) => {
      const { db } = novoBanco();
      // Titles of equal rank come out by row id, so the order of `nomes` is part of what the table
      // above expects.
      await db.criarEmLote(
        'categoriaStreamsFilme',
        nomes.map((name, index) => filme({ name, streamId: index + 1 }).toMap()),
      );
      expect(await nomesEncontrados(db, 'filme', digitado)).toEqual(esperados);
      await db.close();
    });

    it('finds a series and a channel by part of a name typed without accents, and only the account’s own', async () => {
      const { db } = novoBanco();
      await db.criarEmLote('categoriaStreamsSerie', [
        serie({ name: 'A Família Dinossauro' }).toMap(),
        serie({ name: 'Família de Outro', usuarioId: 2, seriesId: 2 }).toMap(),
      ]);
      await db.criarCategoriaStreamsLive(canal({ name: 'Globo Esporte HD' }));
      expect(await nomesEncontrados(db, 'serie', 'famil')).toEqual(['A Família Dinossauro']);
      expect(await nomesEncontrados(db, 'serie', 'famil', 2)).toEqual(['Família de Outro']);
      expect(await nomesEncontrados(db, 'live', 'esporte glo')).toEqual(['Globo Esporte HD']);
      // The channel does hold "esporte", so an empty answer here shows that the kinds are searched
      // apart.
      expect(await nomesEncontrados(db, 'filme', 'esporte')).toEqual([]);
      await db.close();
    });

    it('pages through one stable order and counts every match', async () => {
      const { db } = novoBanco();
      await db.criarEmLote(
        'categoriaStreamsFilme',
        Array.from({ length: 45 }, (_, index) => filme({ name: `Filme ${index}`, streamId: index + 1 }).toMap()),
      );
      const consulta = consultaDe('filme')!;
      const paginas = [];
      for (let pagina = 0; pagina < 3; pagina++) {
        // Offsets 0, 20 and 40 over 45 matches give pages of 20, 20 and 5. The total is asked for
        // with the first page alone, as it costs a count of its own.
        paginas.push(await db.getBusca('filme', '1', consulta, 20, pagina * 20, pagina === 0));
      }
      expect(paginas.map((pagina) => pagina.ids.length)).toEqual([20, 20, 5]);
      expect(paginas[0]!.total).toBe(45);
      // Page sizes alone would not reveal a title shown twice and another skipped; 45 distinct ids
      // do.
      expect(new Set(paginas.flatMap((pagina) => pagina.ids)).size).toBe(45);
      await db.close();
    });
  });

  describe('searching again while typing', () => {
    // The test is one of containment, whatever the word order: "noite" and "a" both lie inside
    // words of "acao noite", so its matches are among the earlier ones. From "acao" to "aca" it
    // fails, since a name with "acai" matches the second text and not the first.
    it.each([
      ['aca', 'acao', true],
      ['noite a', 'acao noite', true],
      ['acao', 'aca', false],
      ['acao noite', 'acao', false],
      ['no', 'ac', false],
    ])('"%s" then "%s": the second only narrows the first: %s', (antes, depois, esperado) => {
      expect(estreita(consultaDe(antes)!, consultaDe(depois)!)).toBe(esperado);
    });

    it('gives, key after key, what a fresh search gives; a title stored meanwhile is found', async () => {
      const nomes = ['Ação na Noite', 'Noite Feliz', 'A Noiva', 'Reação', 'Ação Total', 'Canção da Noite'];
      const maps = nomes.map((name, index) => filme({ name, streamId: index + 1 }).toMap());
      // This store receives the texts one after another, while each fresh store below has no
      // earlier search behind it, so a difference can only come from something kept between
      // searches.
      const digitando = novoBanco().db;
      await digitando.criarEmLote('categoriaStreamsFilme', maps);
      // The list narrows key by key up to "noite ac", then jumps to "ac", a wider search: matches
      // kept from before would lack names without "noite", such as "Reação".
      for (const texto of ['no', 'noi', 'noit', 'noite', 'noite a', 'noite ac', 'ac', 'aca', 'acao']) {
        const fresco = novoBanco().db;
        await fresco.criarEmLote('categoriaStreamsFilme', maps);
        expect(await nomesEncontrados(digitando, 'filme', texto), texto).toEqual(
          await nomesEncontrados(fresco, 'filme', texto),
        );
        await fresco.close();
      }
      await digitando.criarCategoriaStreamsFilme(filme({ name: 'Ação Nova', streamId: 99 }));
      // The last text of the loop is searched again on purpose: ids kept from it cannot include
      // the title stored since, so the write must have made them void.
      expect(await nomesEncontrados(digitando, 'filme', 'acao')).toContain('Ação Nova');
      await digitando.close();
    });
  });

  describe('the full list\'s "contains" search, read through the search data', () => {
    const nomes = [
      'Sertão Vermelho',
      'Serta\u0303o Decomposto', // the accent as a combining mark
      'O SERTÃO',
      'Noite-Feliz',
      'Noite  Feliz',
      'Caminho_Longo',
      '100% Caminho',
      'Meia Noite',
    ];
    // SQLite's LIKE ignores case for ASCII letters only. A plain toLowerCase would also turn "Ã"
    // into "ã" and wrongly expect "SERTÃO" to find "Sertão Vermelho".
    const minusculas = (texto: string) => texto.replace(/[A-Z]/g, (letra) => letra.toLowerCase());

    // Folding alone is too generous here: "noite-f", "noite  f" and "Noite F" fold alike, yet the
    // first two each match one name and the third none, so candidates from the index must still be
    // compared with the stored name. "serta" matches just the decomposed spelling, where the plain
    // "a" stands before its accent. "minho_" and "0% Ca" need LIKE's wildcards taken literally.
    it.each([
      'Sertão',
      'SERTÃO',
      'serta',
      'ertã',
      'noite-f',
      'noite  f',
      'Noite F',
      'minho_',
      '0% Ca',
      'caminho',
      'xxxx',
    ])('"%s" gives what a LIKE scan of every name gives (a cut draw and every match)', async (pesquisa) => {
      const { db } = novoBanco();
      const maps = nomes.map((name, index) => ({ name, streamId: index + 1, categoryId: '7' }));
      await db.criarEmLote(
        'categoriaStreamsSerie',
        maps.map((campos) => serie({ ...campos, seriesId: campos.streamId }).toMap()),
      );
      await db.criarEmLote(
        'categoriaStreamsFilme',
        maps.map((campos) => filme(campos).toMap()),
      );
      // Same account and same name in another category: the full-text table covers the whole
      // account, so the category must still be tested on the title.
      await db.criarEmLote('categoriaStreamsFilme', [filme({ name: 'Sertão Vermelho', categoryId: '8' }).toMap()]);
      const esperados = nomes.filter((nome) => minusculas(nome).includes(minusculas(pesquisa))).sort();
      // Series keep the limit (a draw of the matches); movies list every match of the category.
      const series = await db.getCategoriasStreamsSerieCategoryId('7', '1', 1, true, pesquisa, 15);
      // The limit of 15 is above the eight names, so the draw cannot leave a match out and sorted
      // lists can be compared.
      expect(series.map((titulo) => titulo.name).sort()).toEqual(esperados);
      const filmes = await db.getCategoriasStreamsFilmeCategoryId('7', '1', 1, true, pesquisa, 15);
      expect(filmes.map((titulo) => titulo.name).sort()).toEqual(esperados);
      const sorteio = await db.getCategoriasStreamsFilmeCategoryId('7', '1', 1, false, pesquisa, 2);
      // Which two titles are drawn is not fixed, so the checks cover how many there are and that
      // each is a real match.
      expect(sorteio.length).toBe(Math.min(2, esperados.length));
      expect(sorteio.every((titulo) => esperados.includes(titulo.name))).toBe(true);
      await db.close();
    });
  });

  describe('keeping the search data', () => {
    it('is removed with the account, in the same transaction as its titles', async () => {
      const { db } = novoBanco();
      const id = await db.criarUsuario(conta());
      const outra = await db.criarUsuario(conta({ usuario: 'outra' }));
      await db.criarEmLote('categoriaStreamsFilme', [filme({ usuarioId: id }).toMap()]);
      await db.criarEmLote('categoriaStreamsLive', [canal({ usuarioId: outra, name: 'Fica' }).toMap()]);
      expect(await db.deletarUsuarioAllTable(String(id))).toBe(true);
      // linhasDeBusca brings the rows in step before reading them, so a title left behind by the
      // removal would get its row back and show up here.
      expect(await linhasDeBusca(db)).toEqual([`live:${outra}:fica`]);
      await db.close();
    });

    it('a file of the current version without search data gets it again; a second time changes nothing', async () => {
      const { db, driver } = novoBanco();
      await db.criarEmLote('categoriaStreamsFilme', [filme({ name: 'Ação' }).toMap()]);
      await db.criarEmLote('categoriaStreamsSerie', [serie({ name: 'Série Nova' }).toMap()]);
      await apagarDadosDeBusca(db);
      await db.close();
      const semBusca = driver.exportImage();
      // A non-zero version means the reopened file is not treated as new, so its search rows have
      // to come back without any help from the version step.
      expect(await lerImagem(semBusca, (raw) => raw.selectValue('PRAGMA user_version'))).toBeGreaterThan(0);

      const reaberto = novoBanco(semBusca);
      expect(await linhasDeBusca(reaberto.db)).toEqual(['filme:1:acao', 'serie:1:serie nova']);
      await reaberto.db.close();

      const outraVez = novoBanco(reaberto.driver.exportImage());
      expect(await linhasDeBusca(outraVez.db)).toEqual(['filme:1:acao', 'serie:1:serie nova']);
      await outraVez.db.close();
    });

    it('rows catch up in units of many titles: stopped between two units, the next search brings in the rest', async () => {
      const { db } = novoBanco();
      // Two full units and a remainder: 10,000 + 10,000 + 5 = 20,005 titles.
      const total = TITULOS_POR_ETAPA * 2 + 5;
      await db.criarEmLote(
        'categoriaStreamsFilme',
        Array.from({ length: total }, (_, index) => filme({ name: `Título ${index}`, streamId: index + 1 }).toMap()),
      );
      let unidades = 0;
      // The callback is asked before each unit: it answers true at the first (0 < 1) and false at
      // the second (1 < 1), so one unit is written and the call reports that the rows are not in
      // step.
      expect(await db.acompanharBuscaAqui({ tipo: 'filme', usuarioId: 1 }, () => unidades++ < 1)).toBe(false);
      const linhas = async () => Number((await sql(db, `SELECT count(*) AS n FROM ${linhasDe(motor)}`))[0]?.n);
      expect(await linhas()).toBe(TITULOS_POR_ETAPA);
      // The last title, "Título 20004", lies beyond the 10,000 rows written so far, so it can be
      // found only if the search first writes the other 10,005.
      expect(await nomesEncontrados(db, 'filme', `titulo ${total - 1}`)).toEqual([`Título ${total - 1}`]);
      expect(await linhas()).toBe(total);
      await db.close();
    });

    it('search rows lost between others are found missing and added', async () => {
      const { db, driver } = novoBanco();
      await db.criarEmLote(
        'categoriaStreamsFilme',
        ['Primeiro', 'Segundo', 'Terceiro'].map((name, index) => filme({ name, streamId: index + 1 }).toMap()),
      );
      await db.acompanharBusca();
      // Taking row 2 of 3 leaves the highest id at 3 and the count at 2. Looking only for titles
      // after the last row would miss the gap; three titles up to id 3 against two rows is what
      // sends acompanharBusca to remendar.
      await sql(
        db,
        motor === 'fts'
          ? `DELETE FROM buscaNomes_filme_1 WHERE rowid = 2`
          : `DELETE FROM ${TABELA_BUSCA} WHERE itemId = 2`,
      );
      await db.close();

      // The next session's first search mends them.
      const reaberto = novoBanco(driver.exportImage());
      expect(await nomesEncontrados(reaberto.db, 'filme', 'segundo')).toEqual(['Segundo']);
      expect(await linhasDeBusca(reaberto.db)).toEqual(['filme:1:primeiro', 'filme:1:segundo', 'filme:1:terceiro']);
      await reaberto.db.close();
    });

    it('a file an older release changed (titles added and removed without search rows) is brought back in step', async () => {
      const { db, driver } = novoBanco();
      await db.criarEmLote('categoriaStreamsFilme', [
        filme({ name: 'Primeiro', streamId: 1 }).toMap(),
        filme({ name: 'Segundo', streamId: 2 }).toMap(),
        filme({ name: 'De Outra Conta', streamId: 3, usuarioId: 2 }).toMap(),
      ]);
      // What a release without the search data does to the titles' table.
      await sql(db, `DELETE FROM categoriaStreamsFilme WHERE name IN ('Primeiro', 'De Outra Conta')`);
      // Plain SQL writes nothing to the search tables, so the reopened store can learn of the
      // change only by comparing counts and row ids on both sides.
      await sql(db, `INSERT INTO categoriaStreamsFilme (usuarioId, name, streamId) VALUES (1, 'Terceiro', 3)`);
      // Account 3 has no other title, so its series are indexed from nothing.
      await sql(db, `INSERT INTO categoriaStreamsSerie (usuarioId, name, seriesId) VALUES (3, 'Só Série', 3)`);
      await db.close();

      const reaberto = novoBanco(driver.exportImage());
      // Account 2 lost its single title, so none of its rows may appear.
      expect(await linhasDeBusca(reaberto.db)).toEqual(['filme:1:segundo', 'filme:1:terceiro', 'serie:3:so serie']);
      expect(await nomesEncontrados(reaberto.db, 'filme', 'terc')).toEqual(['Terceiro']);
      expect(await nomesEncontrados(reaberto.db, 'serie', 'serie', 3)).toEqual(['Só Série']);
      await reaberto.db.close();
    });
  });
});

/** Drops whatever search data the file holds, as a file of a release that kept none would be. */
async function apagarDadosDeBusca(db: NoteDatabase): Promise<void> {
  const tabelas = (await sql(db, `SELECT name FROM sqlite_master WHERE type = 'table'`)).map((row) => String(row.name));
  for (const tabela of tabelas) {
    // Dropping an FTS5 table takes its side tables along. Their names are still in the list read
    // above, and the anchored pattern passes over them.
    if (/^buscaNomes_(filme|serie|live)_[0-9]+$/.test(tabela) || tabela === TABELA_BUSCA) {
      await sql(db, `DROP TABLE ${tabela}`);
    }
  }
}

describe('moving between the engines', () => {
  async function colunas(db: NoteDatabase, tabela: string): Promise<string[]> {
    return (await sql(db, `SELECT name FROM pragma_table_info(?)`, [tabela])).map((row) => String(row.name));
  }

  it('a file of the scan engine (as the previous release wrote it) opens with the full-text engine, and back', async () => {
    const anterior = await arquivoComBuscaPorLinhas();
    expect(await lerImagem(anterior, (raw) => raw.selectValue(`SELECT count(*) FROM ${TABELA_BUSCA}`))).toBe(3);

    // No engine is forced, so this relies on the probe finding FTS5 with the trigram tokenizer in
    // the SQLite build that runs the tests.
    const atual = novoBancoPadrao(anterior);
    expect(await linhasDeBusca(atual.db)).toEqual(['filme:1:acao na noite', 'filme:1:reacao', 'live:1:globo esporte']);
    const tabelas = (await sql(atual.db, `SELECT name FROM sqlite_master WHERE type = 'table'`)).map((row) =>
      String(row.name),
    );
    expect(tabelas).not.toContain(TABELA_BUSCA);
    // The eleven catalogue tables must keep exactly their declared columns, in order, or an older
    // release could not read the file.
    for (const tabela of ORDEM_DE_CRIACAO) {
      expect(await colunas(atual.db, tabela), tabela).toEqual(TABELAS[tabela].map(([name]) => name));
    }
    expect(await nomesEncontrados(atual.db, 'filme', 'acao')).toEqual(['Ação na Noite', 'Reação']);
    // Titles stored by this engine are found again once the scan engine reads the file (a build
    // without FTS5, or the previous release): its open step rebuilds its own rows.
    await atual.db.criarEmLote('categoriaStreamsFilme', [filme({ name: 'Ação Nova', streamId: 3 }).toMap()]);
    await atual.db.close();

    const deVolta = novoBancoPadrao(atual.driver.exportImage(), { motorDeBusca: 'varredura' });
    // The full-text store dropped the scan table when it opened, so these rows are all written
    // anew. Both names that start with "acao" come first, by row id, and "Reação", with it inside
    // a word, last.
    expect(await nomesEncontrados(deVolta.db, 'filme', 'acao')).toEqual(['Ação na Noite', 'Ação Nova', 'Reação']);
    await deVolta.db.close();
  });
});
