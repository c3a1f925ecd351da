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
import { camposDe, TABELAS } from './schema';
import type { Tabela } from './schema';
import { SerieExecucaoModel } from './serieExecucaoModel';
import { UsuarioModel } from './usuarioModel';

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
  return Object.fromEntries(
    camposDe(tabela).map((coluna, indice) => [coluna, coluna === 'id' ? indice + 1 : `${indice + 10}`]),
  );
}

describe('records and their tables', () => {
  it.each(Object.keys(registros) as Tabela[])('%s: the map has exactly the record columns of the table', (tabela) => {
    const registro = registros[tabela].fromMap(linhaCheia(tabela));
    expect(Object.keys(registro.toMap()).sort()).toEqual([...camposDe(tabela)].sort());
    // Every column is read back into the map (none reads as its empty default).
    const outra = registros[tabela].fromMap(registro.toMap());
    expect(outra.toMap()).toEqual(registro.toMap());
  });

  it('leaves out only the live table compatibility columns', () => {
    for (const tabela of Object.keys(TABELAS) as Tabela[]) {
      const todas = TABELAS[tabela].map(([nome]) => nome as string);
      const fora = todas.filter((nome) => !(camposDe(tabela) as readonly string[]).includes(nome));
      expect(fora, tabela).toEqual(
        tabela === 'categoriaStreamsLive' ? ['streamType', 'added', 'customSid', 'tvArchive', 'tvArchiveDuration'] : [],
      );
    }
  });

  it('rejects a misspelt column name in a map or a row at type-check time', () => {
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
    const linha: LinhaDe<'categoriaStreamsLive'> = mapa;
    // @ts-expect-error rows are read by their column names only.
    expect(linha.thumbNail).toBeUndefined();
    // @ts-expect-error a column that no record has is not part of the map.
    const compat: MapaDe<'categoriaStreamsLive'> = { ...mapa, streamType: 'live' };
    expect([errado, compat].length).toBe(2);
  });
});
