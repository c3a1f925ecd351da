import { lerId, lerInteiro, lerTexto } from './colunas';
import type { LinhaDe, MapaDe } from './colunas';

export interface SerieExecucaoCampos {
  id?: number | undefined;
  usuarioId: number;
  serieId: string;
  temporada: string;
  episodio: string;
  /** Position reached, whole seconds, as decimal text (stored as an integer). */
  tempo: string;
  /** Length of the episode, whole seconds, as decimal text (stored as an integer). */
  tempoTotal: string;
}

/** Where the viewer left a series (table `serieExecucao`). */
export class SerieExecucaoModel implements SerieExecucaoCampos {
  id: number | undefined;
  usuarioId: number;
  serieId: string;
  temporada: string;
  episodio: string;
  tempo: string;
  tempoTotal: string;

  constructor(campos: SerieExecucaoCampos) {
    this.id = campos.id;
    this.usuarioId = campos.usuarioId;
    this.serieId = campos.serieId;
    this.temporada = campos.temporada;
    this.episodio = campos.episodio;
    this.tempo = campos.tempo;
    this.tempoTotal = campos.tempoTotal;
  }

  static empty(): SerieExecucaoModel {
    return new SerieExecucaoModel({
      usuarioId: 0,
      serieId: '',
      temporada: '',
      episodio: '',
      tempo: '',
      tempoTotal: '',
    });
  }

  toMap(): MapaDe<'serieExecucao'> {
    return {
      id: this.id ?? null,
      usuarioId: this.usuarioId,
      serieId: this.serieId,
      temporada: this.temporada,
      episodio: this.episodio,
      tempo: this.tempo,
      tempoTotal: this.tempoTotal,
    };
  }

  static fromMap(row: LinhaDe<'serieExecucao'>): SerieExecucaoModel {
    return new SerieExecucaoModel({
      id: lerId(row.id),
      usuarioId: lerInteiro(row.usuarioId),
      serieId: lerTexto(row.serieId),
      temporada: lerTexto(row.temporada),
      episodio: lerTexto(row.episodio),
      tempo: lerTexto(row.tempo),
      tempoTotal: lerTexto(row.tempoTotal),
    });
  }
}
