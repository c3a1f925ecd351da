import { describe, expect, it } from 'vitest';
import { CategoriaFilmeModel } from './categoriaFilmeModel';
import { CategoriaLiveModel } from './categoriaLiveModel';
import { CategoriaSerieModel } from './categoriaSerieModel';
import { CategoriaStreamsFilmeModel } from './categoriaStreamsFilmeModel';
import { CategoriaStreamsLiveModel } from './categoriaStreamsLiveModel';
import { CategoriaStreamsSerieModel } from './categoriaStreamsSerieModel';
import type { LinhaDe, MapaDe } from './colunas';
import { DownloadArquivosModel } from './downloadArquivosModel';
import { FavoritoModel } from './favoritoModel';
import { FilmeExecucaoModel } from './filmeExecucaoModel';
import { camposDe, leiturasDe, SEM_VALIDADE, TABELAS } from './schema';
import type { Leitura, Tabela } from './schema';
import { SerieExecucaoModel } from './serieExecucaoModel';
import { UsuarioModel } from './usuarioModel';

/**
 * `satisfies` makes a table without a class here a type error, yet keeps each class's own type for
 * the calls below.
 */
const registros = {
  usuarios: UsuarioModel,
  categoriaFilme: CategoriaFilmeModel,
  categoriaSerie: CategoriaSerieModel,
  categoriaLive: CategoriaLiveModel,
  categoriaStreamsFilme: CategoriaStreamsFilmeModel,
  categoriaStreamsSerie: CategoriaStreamsSerieModel,
  categoriaStreamsLive: CategoriaStreamsLiveModel,
  favorito: FavoritoModel,
  filmeExecucao: FilmeExecucaoModel,
  serieExecucao: SerieExecucaoModel,
  downloadArquivos: DownloadArquivosModel,
} satisfies Record<Tabela, unknown>;

/** A record with a distinct value in every field, made by reading a row that names every column. */
function linhaCheia(tabela: Tabela): Record<string, string | number> {
  // The values are decimal text because both text and number readers accept it: the column at
  // index 3 gets '13', read as '13' or 13. Only `id` is given as a number.
  return Object.fromEntries(
    camposDe(tabela).map((coluna, indice) => [coluna, coluna === 'id' ? indice + 1 : `${indice + 10}`]),
  );
}

/** A value of the field's own type for each way a record holds a column, distinct per column. */
const valorDe: Record<Leitura, (indice: number) => string | number> = {
  id: (indice) => indice + 1,
  texto: (indice) => `texto ${indice}`,
  inteiro: (indice) => indice * 10,
  // The half shows that fractions survive: index 3 gives 3.5.
  real: (indice) => indice + 0.5,
  textoOpcional: (indice) => `opcional ${indice}`,
  validade: (indice) => 1_900_000_000 + indice,
};

describe('records built from the column table', () => {
  it.each(Object.keys(registros) as Tabela[])(
    '%s: a full row reads into typed fields and maps back in the file order of the columns',
    (tabela) => {
      // Each value already has its field's type, so reading must leave it unchanged and the same
      // object serves as expected fields and expected map.
      const linha = Object.fromEntries(
        leiturasDe(tabela).map(([coluna, leitura], indice) => [coluna, valorDe[leitura](indice)]),
      );
      // The store hands fromMap around unbound.
      const fromMap = registros[tabela].fromMap as (row: typeof linha) => { toMap(): object };
      // `map` calls the function without a `this`, so a `fromMap` that relied on `this` would fail
      // here.
      const [registro] = [linha].map(fromMap);
      expect(registro).toBeInstanceOf(registros[tabela]);
      // The spread takes the record's own fields, and `toMatchObject` tolerates extras such as
      // `streams` on categories.
      expect({ ...registro }).toMatchObject(linha);
      // Comparing the key lists checks column order, which the object comparison on the next line
      // ignores.
      expect(Object.keys(registro!.toMap())).toEqual(camposDe(tabela));
      expect(registro!.toMap()).toEqual(linha);
      // The strict form also compares the class and any keys holding undefined.
      expect(registros[tabela].fromMap(registro!.toMap())).toStrictEqual(registro);
    },
  );

  // Each case gives a label, table, partial row, field, the value read and the value written. The
  // last two differ where the record has its own form: `SEM_VALIDADE` reads as null and is written
  // back as `SEM_VALIDADE`.
  it.each([
    ['an absent row id', 'favorito', { usuarioId: 1, streamId: '7', tipo: 'filme' }, 'id', undefined, null],
    ['a movie position kept as text', 'filmeExecucao', { tempo: 95 }, 'tempo', '95', '95'],
    ['a series without a backdrop', 'categoriaStreamsSerie', {}, 'backdropPath', '', ''],
    ['an account without expiry', 'usuarios', { exp_date: SEM_VALIDADE }, 'exp_date', null, SEM_VALIDADE],
    ['an expiry in seconds', 'usuarios', { exp_date: 1_767_225_600 }, 'exp_date', 1_767_225_600, 1_767_225_600],
    ['a rating stored as text', 'categoriaStreamsFilme', { rating: '7.5' }, 'rating', 7.5, 7.5],
    ['a provider stored as an integer', 'usuarios', { provedor: 2 }, 'provedor', '2', '2'],
  ] as const)('reads and writes %s', (_caso, tabela, linha, campo, lido, escrito) => {
    const registro = registros[tabela].fromMap(linha) as unknown as Record<string, unknown>;
    const map = (registro as unknown as { toMap(): Record<string, unknown> }).toMap();
    expect([registro[campo], map[campo]]).toEqual([lido, escrito]);
  });

  it('writes NULL for optional fields the caller left out', () => {
    // Spreading a record copies its fields but not `toMap`, which is on the prototype, so the
    // result works as constructor input.
    const serie = new CategoriaStreamsSerieModel({ ...CategoriaStreamsSerieModel.empty(), backdropPath: undefined });
    expect([serie.toMap().id, serie.toMap().backdropPath]).toEqual([null, null]);
    // A null expiry is the exception: it is written as `SEM_VALIDADE`, because that column is NOT
    // NULL.
    const conta = new UsuarioModel({ ...UsuarioModel.empty(), exp_date: null });
    expect(conta.toMap().exp_date).toBe(SEM_VALIDADE);
  });

  it('gives empty records with no row id, except the empty account with id 0', () => {
    for (const tabela of Object.keys(registros) as Tabela[]) {
      const vazio = registros[tabela].empty().toMap() as Record<string, unknown>;
      // The second argument to `expect` names the table when the check fails inside the loop.
      expect(vazio.id, tabela).toBe(tabela === 'usuarios' ? 0 : null);
    }
    expect(CategoriaStreamsFilmeModel.empty()).toMatchObject({ name: '', rating: 0, streamId: 0, categoryId: '' });
    // The constructor copies the table's columns and nothing else, so `streams` is not carried
    // from one record to another.
    expect(new CategoriaFilmeModel(CategoriaFilmeModel.empty()).streams).toBeUndefined();
  });

  it('types each field by how its record holds the column', () => {
    // `id` can be left out because it is an optional input; the other columns of this table are
    // required.
    const campos = {
      usuarioId: 1,
      streamId: '7',
      tempo: '95',
      tempoTotal: '5400',
    };
    const execucao = new FilmeExecucaoModel(campos);
    const tempo: string = execucao.tempo;
    // @ts-expect-error a position is decimal text, not a number.
    const numero: number = execucao.tempo;
    // @ts-expect-error `tempoTotl` is not a field of the record.
    expect(execucao.tempoTotl).toBeUndefined();
    // @ts-expect-error a misspelt field fails where the record is built.
    const errado = new FilmeExecucaoModel({ ...campos, tempoTotl: '1' });
    // @ts-expect-error a required field cannot be left out.
    const faltando = new FilmeExecucaoModel({ usuarioId: 1, streamId: '7', tempo: '95' });
    const conta = UsuarioModel.empty();
    const validade: number | null = conta.exp_date;
    // @ts-expect-error the expiry may be null.
    const sempre: number = conta.exp_date;
    // Uses the variables declared for the type checks above; their values don't matter here.
    expect([tempo, numero, errado, faltando, validade, sempre].length).toBe(6);
  });
});

describe('records and their tables', () => {
  it.each(Object.keys(registros) as Tabela[])('%s: the map has exactly the record columns of the table', (tabela) => {
    // One call here reads a generated row in which number columns hold text, so the conversions
    // run too.
    const registro = registros[tabela].fromMap(linhaCheia(tabela));
    // Order is left out of this comparison. The column list is copied first because `sort` works
    // in place.
    expect(Object.keys(registro.toMap()).sort()).toEqual([...camposDe(tabela)].sort());
    // Every column is read back into the map (none reads as its empty default).
    const outra = registros[tabela].fromMap(registro.toMap());
    // Compared with the first map, not the generated row: a number column given '13' is written
    // back as 13.
    expect(outra.toMap()).toEqual(registro.toMap());
  });

  it('leaves out only the live table compatibility columns', () => {
    for (const tabela of Object.keys(TABELAS) as Tabela[]) {
      const todas = TABELAS[tabela].map(([nome]) => nome as string);
      // `filter` keeps table order, so the expected names below must be listed in that order too.
      const fora = todas.filter((nome) => !(camposDe(tabela) as readonly string[]).includes(nome));
      expect(fora, tabela).toEqual(
        tabela === 'categoriaStreamsLive' ? ['streamType', 'added', 'customSid', 'tvArchive', 'tvArchiveDuration'] : [],
      );
    }
  });

  it('rejects a misspelt column name in a map or a row at type-check time', () => {
    // Starting from a complete map means that the extra key is the only possible error in the
    // lines below.
    const mapa: MapaDe<'categoriaStreamsLive'> = new CategoriaStreamsLiveModel({
      usuarioId: 1,
      num: 1,
      name: 'Canal',
      streamId: 1,
      streamIcon: '',
      epgChannelId: '',
      categoryId: '1',
      directSource: '',
      thumbnail: 'x',
    }).toMap();
    // @ts-expect-error `thumbNail` is not a column of the live table.
    const errado: MapaDe<'categoriaStreamsLive'> = { ...mapa, thumbNail: 'x' };
    // A map can be read as a row of the same table, since both use the same column names.
    const linha: LinhaDe<'categoriaStreamsLive'> = mapa;
    // @ts-expect-error rows are read by their column names only.
    expect(linha.thumbNail).toBeUndefined();
    // @ts-expect-error a column that no record has is not part of the map.
    const compat: MapaDe<'categoriaStreamsLive'> = { ...mapa, streamType: 'live' };
    expect([errado, compat].length).toBe(2);
  });
});
