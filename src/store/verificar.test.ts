/*
 * Runs the facade against an in-memory SQLite store that all tests share, filled once before them.
 * Two accounts own look-alike items, so a query for the wrong account would show up by name or id.
 * The favourite test removes the row it adds, and the deletion test uses account 6, which no other
 * test reads, so neither disturbs the rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NoElementError, NoteDatabase } from './db';
import { FavoritoModel } from '../models/favoritoModel';
import { MemorySecretKeyStore } from '../platform/secure/memory';
import { NodeSqliteDriver } from '../platform/sqlite/node';
import { canal, conta, filme, serie } from '../test-fixtures/store/banco';
import { Verificar } from './verificar';

describe('Verificar', () => {
  let db: NoteDatabase;
  beforeAll(async () => {
    db = new NoteDatabase({ driver: new NodeSqliteDriver(), secrets: new MemorySecretKeyStore() });
    // Ids follow insertion order in the fresh database, so 'sete', the seventh, is account 7;
    // reordering the names breaks the assertions below.
    for (const usuario of ['um', 'dois', 'tres', 'quatro', 'cinco', 'seis', 'sete']) {
      await db.criarUsuario(conta({ usuario }));
    }
    for (const usuarioId of [1, 7]) {
      await db.criarCategoriaStreamsFilme(filme({ usuarioId, name: `Filme da conta ${usuarioId}` }));
      await db.criarCategoriaStreamsSerie(serie({ usuarioId, name: `Série da conta ${usuarioId}` }));
      await db.criarCategoriaStreamsLive(canal({ usuarioId, name: `Canal da conta ${usuarioId}` }));
    }
  });
  afterAll(() => db.close());

  it('reaches the shared store unless given one', () => {
    expect(new Verificar(1).db).toBe(NoteDatabase.instance);
    expect(new Verificar(1, db).db).toBe(db);
  });

  it('lists the items of its own account, whatever account the caller thinks is current', async () => {
    const verificar = new Verificar(7, db);
    // No account id is passed here, so getting only account 7's film shows the facade supplied it.
    expect((await verificar.categoriasStreamsFilmesCategoriaId('1', 1, false, '', 15)).map((f) => f.name)).toEqual([
      'Filme da conta 7',
    ]);
    expect((await verificar.categoriasStreamsSeriesCategoriaId('', 0, true, '', 0)).map((s) => s.name)).toEqual([
      'Série da conta 7',
    ]);
    expect((await verificar.categoriasStreamsLivesCategoriaId('1', 0, false, '', 0)).map((c) => c.usuarioId)).toEqual([
      7,
    ]);
    expect((await verificar.usuario()).usuario).toBe('sete');
  });

  it('passes other account ids on as given, and yields what the store yields', async () => {
    const verificar = new Verificar(7, db);
    // The favourite belongs to account 1 although the facade is for 7: the model's own id must
    // reach the store unchanged.
    const id = await verificar.cadastrarFavorito(new FavoritoModel({ usuarioId: 1, streamId: '3', tipo: 'serie' }));
    expect((await verificar.getFavoritoStreamId('1', '3', 'serie'))?.id).toBe(id);
    // An account without favourites of the kind yields null, not an empty list.
    expect(await verificar.getFilmeFavorito('7', 'serie')).toBeNull();
    expect(await verificar.deletarFavorito('1', '3')).toBe(true);
    expect(await verificar.getFilmeFavorito('1', 'serie')).toBeNull();
  });

  it('fails `usuario` with the store error once its account is deleted', async () => {
    const verificar = new Verificar(6, db);
    expect(await verificar.usuarioAllDelete('6')).toBe(true);
    // The lookup rejects rather than resolving to null, so callers must handle a failure once the
    // row is gone.
    await expect(verificar.usuario()).rejects.toBeInstanceOf(NoElementError);
    expect((await verificar.usuarioAll()).map((usuario) => usuario.id)).toEqual([1, 2, 3, 4, 5, 7]);
  });
});
