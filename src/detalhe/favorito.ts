// The heart of the movie and series screens: the title's favourite read at opening, then stored or
// removed on each tap and said so with the FAVORITO alert.

import { FavoritoModel } from '../models/favoritoModel';
import type { Verificar } from '../store/verificar';
import type { AlertOptions, AlertResult } from '../ui/alertModel';
import { redactError } from '../utils/redact';

export type LojaFavorito = Pick<Verificar, 'getFavoritoStreamId' | 'cadastrarFavorito' | 'deletarFavorito'>;

export interface FavoritoPortas {
  /** The favourite's `tipo` ("filme", "serie"). */
  tipo: string;
  textos: { favoritado: string; removido: string };
  alerta(opcoes: AlertOptions): Promise<AlertResult>;
  /** The screen went away: no alert is shown. */
  descartado(): boolean;
}

/** The title the heart acts on, known once the screen's account is open. */
interface TituloDoFavorito {
  loja: LojaFavorito;
  usuarioId: number;
  streamId: string;
}

export class Favorito {
  /** The favourite as stored; null when the title is not one. */
  atual: FavoritoModel | null = null;
  private titulo: TituloDoFavorito | undefined;
  private emCurso = false;

  constructor(private readonly portas: FavoritoPortas) {}

  get marcado(): boolean {
    return this.atual !== null;
  }

  /** At opening: the title's stored favourite is read, and the heart acts on this title. */
  async carregar(loja: LojaFavorito, usuarioId: number, streamId: string): Promise<void> {
    this.titulo = { loja, usuarioId, streamId };
    this.atual = await loja.getFavoritoStreamId(String(usuarioId), streamId, this.portas.tipo);
  }

  /**
   * The heart: a new favourite stored, or the held one removed; the same when the store refused
   * or failed (logged). The alert is not waited for. Resolves false when the tap was ignored
   * (no title yet, or the previous tap still being stored), true otherwise.
   */
  async alternar(): Promise<boolean> {
    const titulo = this.titulo;
    // One change at a time: a second tap while the store answers would store the favourite twice.
    if (!titulo || this.emCurso) return false;
    this.emCurso = true;
    try {
      this.atual = await this.trocar(titulo);
    } finally {
      this.emCurso = false;
    }
    return true;
  }

  private async trocar({ loja, usuarioId, streamId }: TituloDoFavorito): Promise<FavoritoModel | null> {
    const atual = this.atual;
    try {
      if (!atual) {
        const novo = new FavoritoModel({ usuarioId, streamId, tipo: this.portas.tipo });
        const id = await loja.cadastrarFavorito(novo);
        if (id <= 0) return atual;
        novo.id = id;
        this.avisar(this.portas.textos.favoritado);
        return novo;
      }
      if (!(await loja.deletarFavorito(String(atual.usuarioId), atual.streamId))) return atual;
      this.avisar(this.portas.textos.removido);
      return null;
    } catch (error) {
      console.log(redactError(error));
      return atual;
    }
  }

  private avisar(text: string): void {
    if (this.portas.descartado()) return;
    void this.portas.alerta({ kind: 'success', title: 'FAVORITO', text, buttons: [{ text: 'OK' }] });
  }
}
