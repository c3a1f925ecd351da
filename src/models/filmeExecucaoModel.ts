import { lerId, lerInteiro, lerTexto } from './colunas';
import type { LinhaDe, MapaDe } from './colunas';

export interface FilmeExecucaoCampos {
  id?: number | undefined;
  usuarioId: number;
  streamId: string;
  /** Position reached, whole seconds, as decimal text (stored as an integer). */
  tempo: string;
  /** Length of the movie, whole seconds, as decimal text (stored as an integer). */
  tempoTotal: string;
}

/** Where the viewer left a movie (table `filmeExecucao`). */
export class FilmeExecucaoModel implements FilmeExecucaoCampos {
  id: number | undefined;
  usuarioId: number;
  streamId: string;
  tempo: string;
  tempoTotal: string;

  constructor(campos: FilmeExecucaoCampos) {
    this.id = campos.id;
    this.usuarioId = campos.usuarioId;
    this.streamId = campos.streamId;
    this.tempo = campos.tempo;
    this.tempoTotal = campos.tempoTotal;
  }

  static empty(): FilmeExecucaoModel {
    return new FilmeExecucaoModel({ usuarioId: 0, streamId: '', tempo: '', tempoTotal: '' });
  }

  toMap(): MapaDe<'filmeExecucao'> {
    return {
      id: this.id ?? null,
      usuarioId: this.usuarioId,
      streamId: this.streamId,
      tempo: this.tempo,
      tempoTotal: this.tempoTotal,
    };
  }

  static fromMap(row: LinhaDe<'filmeExecucao'>): FilmeExecucaoModel {
    return new FilmeExecucaoModel({
      id: lerId(row.id),
      usuarioId: lerInteiro(row.usuarioId),
      streamId: lerTexto(row.streamId),
      tempo: lerTexto(row.tempo),
      tempoTotal: lerTexto(row.tempoTotal),
    });
  }
}
