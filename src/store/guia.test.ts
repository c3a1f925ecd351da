/*
 * Runs the guide table through an opened store. One test reopens an exported database image to see
 * the table come back and then stay as it is; the other stores programmes for two accounts, reads
 * a time window and deletes one account's guide.
 */
import { describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from './db';
import { novoBanco, sql } from '../test-fixtures/store/banco';
import { TABELA_GUIA, type ProgramaGuia } from './guia';

const H = 3_600_000;

function programa(epgChannelId: string, inicioH: number, fimH: number, titulo = 'Programa'): ProgramaGuia {
  return { epgChannelId, inicio: inicioH * H, fim: fimH * H, titulo, descricao: '' };
}

describe('the guide table', () => {
  it('is added to a file of this release that lacks it, and a second open changes nothing', async () => {
    const anterior = novoBanco();
    // The version number stays current, so the table has to come back from the creation run at
    // every open, not from a version step.
    await sql(anterior.db, `DROP TABLE ${TABELA_GUIA}`);
    expect(Number((await sql(anterior.db, 'PRAGMA user_version'))[0]?.user_version)).toBe(SCHEMA_VERSION);
    await anterior.db.close();
    const first = novoBanco(anterior.driver.exportImage(), { secrets: anterior.secrets });
    await first.db.criarProgramasEmLote(1, [programa('a.br', 1, 2)]);
    const schema = await sql(first.db, 'SELECT type, name, sql FROM sqlite_master ORDER BY name');
    expect(schema.map((r) => r.name)).toContain(TABELA_GUIA);
    await first.db.close();

    const again = novoBanco(first.driver.exportImage(), { secrets: first.secrets });
    // The SQL text is compared too, so a table or index rebuilt with another definition would
    // show.
    expect(await sql(again.db, 'SELECT type, name, sql FROM sqlite_master ORDER BY name')).toEqual(schema);
    expect(await again.db.contarProgramasGuia(1)).toBe(1);
  });

  it('answers the programmes of the asked channels that overlap the window, per account, and forgets an account', async () => {
    const { db } = novoBanco();
    await db.criarProgramasEmLote(1, [
      programa('a.br', 0, 1, 'antes'),
      programa('a.br', 1, 3, 'cruza o início'),
      programa('a.br', 3, 4, 'dentro'),
      programa('a.br', 5, 6, 'depois'),
      programa('b.br', 2, 3, 'outro canal'),
      programa('c.br', 2, 3, 'não pedido'),
    ]);
    await db.criarProgramasEmLote(2, [programa('a.br', 2, 3, 'outra conta')]);
    // The window is hours 2 to 5: 'antes' ends at 1 and 'depois' starts at 5, the excluded end, so
    // both drop out. Channel sorts before start, so b.br at 2 follows a.br at 3.
    const achados = await db.getProgramasGuia(1, ['a.br', 'b.br'], 2 * H, 5 * H);
    expect(achados.map((p) => p.titulo)).toEqual(['cruza o início', 'dentro', 'outro canal']);
    expect(await db.deletarProgramasGuia(1)).toBe(true);
    expect(await db.contarProgramasGuia(1)).toBe(0);
    expect(await db.contarProgramasGuia(2)).toBe(1);
  });
});
