/*
 * Gives the `serieExecucao` table its record class: the fields come from the shared `registro`
 * base, and two static factories fill them, from blank values or from a database row.
 */
import type { LinhaDe } from './colunas';
import { camposVazios, deLinha, registro } from './registro';
import type { CamposDe } from './registro';

export type SerieExecucaoCampos = CamposDe<'serieExecucao'>;

/** Where the viewer left a series (table `serieExecucao`). */
export class SerieExecucaoModel extends registro('serieExecucao') {
  static empty(): SerieExecucaoModel {
    return new SerieExecucaoModel(camposVazios('serieExecucao'));
  }

  static fromMap(row: LinhaDe<'serieExecucao'>): SerieExecucaoModel {
    return new SerieExecucaoModel(deLinha<'serieExecucao'>(row));
  }
}
