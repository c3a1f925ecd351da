import type { LinhaDe } from './colunas';
import { camposVazios, deLinha, registro } from './registro';
import type { CamposDe } from './registro';

export type DownloadArquivosCampos = CamposDe<'downloadArquivos'>;

/** One downloaded file (table `downloadArquivos`); the file itself lives in app storage. */
export class DownloadArquivosModel extends registro('downloadArquivos') {
  static empty(): DownloadArquivosModel {
    return new DownloadArquivosModel(camposVazios('downloadArquivos'));
  }

  static fromMap(row: LinhaDe<'downloadArquivos'>): DownloadArquivosModel {
    return new DownloadArquivosModel(deLinha<'downloadArquivos'>(row));
  }
}
