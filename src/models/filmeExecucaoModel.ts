/*
 * Builds movie playback records, blank or from a row, with columns and conversions taken from the
 * `filmeExecucao` table.
 */
import type { LinhaDe } from './colunas';
import { camposVazios, deLinha, registro } from './registro';
import type { CamposDe } from './registro';

export type FilmeExecucaoCampos = CamposDe<'filmeExecucao'>;

/** Where the viewer left a movie (table `filmeExecucao`). */
export class FilmeExecucaoModel extends registro('filmeExecucao') {
  static empty(): FilmeExecucaoModel {
    return new FilmeExecucaoModel(camposVazios('filmeExecucao'));
  }

  /**
   * `tempo` is text in the record: a stored 95 reads as '95'.
   */
  static fromMap(row: LinhaDe<'filmeExecucao'>): FilmeExecucaoModel {
    return new FilmeExecucaoModel(deLinha<'filmeExecucao'>(row));
  }
}
