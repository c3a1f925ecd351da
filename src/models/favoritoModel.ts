import { lerId, lerInteiro, lerTexto } from './colunas';
import type { LinhaDe, MapaDe } from './colunas';

export interface FavoritoCampos {
  id?: number | undefined;
  usuarioId: number;
  /** The movie's stream id or the series' series id. */
  streamId: string;
  /** "filme" or "serie" (text in an INTEGER column: it stays text). */
  tipo: string;
}

/** One favourite (table `favorito`). */
export class FavoritoModel implements FavoritoCampos {
  id: number | undefined;
  usuarioId: number;
  streamId: string;
  tipo: string;

  constructor(campos: FavoritoCampos) {
    this.id = campos.id;
    this.usuarioId = campos.usuarioId;
    this.streamId = campos.streamId;
    this.tipo = campos.tipo;
  }

  static empty(): FavoritoModel {
    return new FavoritoModel({ usuarioId: 0, streamId: '', tipo: '' });
  }

  toMap(): MapaDe<'favorito'> {
    return { id: this.id ?? null, usuarioId: this.usuarioId, streamId: this.streamId, tipo: this.tipo };
  }

  static fromMap(row: LinhaDe<'favorito'>): FavoritoModel {
    return new FavoritoModel({
      id: lerId(row.id),
      usuarioId: lerInteiro(row.usuarioId),
      streamId: lerTexto(row.streamId),
      tipo: lerTexto(row.tipo),
    });
  }
}
