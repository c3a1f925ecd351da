import { lerId, lerInteiro, lerTexto } from './colunas';
import type { LinhaDe, MapaDe } from './colunas';

export interface DownloadArquivosCampos {
  id?: number | undefined;
  usuarioId: number;
  streamId: string;
  categoryId: string;
  /** "filme" or "serie". */
  tipo: string;
}

/** One downloaded file (table `downloadArquivos`); the file itself lives in app storage. */
export class DownloadArquivosModel implements DownloadArquivosCampos {
  id: number | undefined;
  usuarioId: number;
  streamId: string;
  categoryId: string;
  tipo: string;

  constructor(campos: DownloadArquivosCampos) {
    this.id = campos.id;
    this.usuarioId = campos.usuarioId;
    this.streamId = campos.streamId;
    this.categoryId = campos.categoryId;
    this.tipo = campos.tipo;
  }

  static empty(): DownloadArquivosModel {
    return new DownloadArquivosModel({ usuarioId: 0, streamId: '', categoryId: '', tipo: '' });
  }

  toMap(): MapaDe<'downloadArquivos'> {
    return {
      id: this.id ?? null,
      usuarioId: this.usuarioId,
      streamId: this.streamId,
      categoryId: this.categoryId,
      tipo: this.tipo,
    };
  }

  static fromMap(row: LinhaDe<'downloadArquivos'>): DownloadArquivosModel {
    return new DownloadArquivosModel({
      id: lerId(row.id),
      usuarioId: lerInteiro(row.usuarioId),
      streamId: lerTexto(row.streamId),
      categoryId: lerTexto(row.categoryId),
      tipo: lerTexto(row.tipo),
    });
  }
}
