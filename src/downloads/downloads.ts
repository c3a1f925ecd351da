// Transfers of one screen: each item (a movie, or every episode of a series) has its own
// progress; several run at once. A transfer stores its row only when the whole body has been
// written; a failed one leaves no file and no row, and the screen's leaving cancels the rest.

import { systemTimers, type TimerHandle, type Timers } from '../utils/timers';
import type { DownloadArquivosModel } from '../models/downloadArquivosModel';
import { DownloadError, reserveFile, type LocalFiles } from '../platform/files';
import type { MessageTone } from '../ui/messageBar';
import { ObservableState } from '../ui/observable';
import { redactText, redactUrl } from '../utils/redact';

export interface ProgressoDownload {
  /** Bytes written so far and the announced length (0 while unknown). */
  recebido: number;
  total: number;
  baixando: boolean;
  baixado: boolean;
}

export const SEM_DOWNLOAD: ProgressoDownload = Object.freeze({
  recebido: 0,
  total: 0,
  baixando: false,
  baixado: false,
});

/** The text beside the bar: "40.00 %", "0 %" before the first byte, megabytes without a length. */
export function textoProgresso(progresso: ProgressoDownload): string {
  if (progresso.recebido <= 0) return '0 %';
  if (progresso.total <= 0) return `${(progresso.recebido / 1_000_000).toFixed(2)} MB`;
  return `${((progresso.recebido / progresso.total) * 100).toFixed(2)} %`;
}

/** How full the bar is, 0 to 1; empty while the length is unknown. */
export function fracaoProgresso(progresso: ProgressoDownload): number {
  if (progresso.total <= 0 || progresso.recebido <= 0) return 0;
  return Math.min(1, progresso.recebido / progresso.total);
}

export interface ItemDownload {
  /** The item's place in the screen's state (the movie's stream id, an episode key). */
  chave: string;
  /** The network address. */
  endereco: string;
  /** The local file name (see arquivos.ts). */
  arquivo: string;
  /** The row stored once the file is complete. */
  linha: DownloadArquivosModel;
  /** The red message bar when the transfer fails. */
  falha: string;
}

/** The store calls a download needs. */
export interface LojaDownloads {
  cadastrarDownload(download: DownloadArquivosModel): Promise<number>;
  getDownload(usuarioId: string, streamId: string, tipo: string): Promise<DownloadArquivosModel | null>;
}

export interface DownloadsPortas {
  arquivos: LocalFiles;
  loja(): LojaDownloads;
  mensagem(texto: string, tom: MessageTone): void;
  /** The system's by default. */
  timers?: Timers;
}

export const MENSAGEM_SUCESSO = 'Download realizado com sucesso !';

/** Progress reaches the view at most this often (a big file reports thousands of chunks). */
export const INTERVALO_PROGRESSO_MS = 250;

export class Downloads extends ObservableState<ReadonlyMap<string, ProgressoDownload>> {
  private estados = new Map<string, ProgressoDownload>();
  private readonly cancelamentos = new Map<string, AbortController>();
  private ultimoAviso = 0;
  private avisoPendente: TimerHandle | undefined;
  private readonly timers: Timers;

  constructor(private readonly portas: DownloadsPortas) {
    super();
    this.timers = portas.timers ?? systemTimers;
  }

  /** A new map after each change, so a view can compare snapshots. */
  protected fotografar(): ReadonlyMap<string, ProgressoDownload> {
    return this.estados;
  }

  progresso(chave: string): ProgressoDownload {
    return this.estados.get(chave) ?? SEM_DOWNLOAD;
  }

  /** The item was found downloaded (its row exists). */
  marcarBaixado(chave: string): void {
    this.definir(chave, { recebido: 0, total: 0, baixando: false, baixado: true });
  }

  /**
   * Starts a transfer; ignored while the item downloads or once it is downloaded. Resolves with the
   * row as stored and found again, or null when the transfer failed or was cancelled.
   */
  async baixar(item: ItemDownload): Promise<DownloadArquivosModel | null> {
    const atual = this.progresso(item.chave);
    if (this.descartado || atual.baixando || atual.baixado) return null;
    // From the first byte until its row is stored, the start-up sweep leaves the file alone.
    const liberar = reserveFile(item.arquivo);
    try {
      return await this.transferir(item);
    } finally {
      liberar();
    }
  }

  private async transferir(item: ItemDownload): Promise<DownloadArquivosModel | null> {
    const cancelamento = new AbortController();
    this.cancelamentos.set(item.chave, cancelamento);
    this.definir(item.chave, { recebido: 0, total: 0, baixando: true, baixado: false });
    try {
      await this.portas.arquivos.download({
        url: item.endereco,
        name: item.arquivo,
        signal: cancelamento.signal,
        onProgress: (recebido, total) => {
          if (cancelamento.signal.aborted) return;
          this.definir(item.chave, { recebido, total: total ?? 0, baixando: true, baixado: false }, true);
        },
      });
    } catch (error) {
      this.cancelamentos.delete(item.chave);
      if (error instanceof DownloadError && error.failure === 'cancelled') return null;
      console.log(`Falha no download (${redactUrl(item.endereco)}): ${redactText(String(error))}`);
      return this.falhou(item);
    }
    this.cancelamentos.delete(item.chave);
    if (this.descartado) {
      // The screen went away while the last bytes arrived: nothing is kept.
      await this.portas.arquivos.remove(item.arquivo).catch(() => {});
      return null;
    }
    return this.concluirDownload(item);
  }

  /** The whole body is on disk: the row is stored and read back. */
  private async concluirDownload(item: ItemDownload): Promise<DownloadArquivosModel | null> {
    try {
      const loja = this.portas.loja();
      const id = await loja.cadastrarDownload(item.linha);
      const { usuarioId, streamId, tipo } = item.linha;
      const guardada = (await loja.getDownload(String(usuarioId), streamId, tipo)) ?? (id > 0 ? item.linha : null);
      if (!guardada || (guardada.id ?? id) <= 0) throw new Error('the download row was not stored');
      if (guardada.id === undefined) guardada.id = id;
      if (this.descartado) return guardada;
      this.portas.mensagem(MENSAGEM_SUCESSO, 'success');
      this.marcarBaixado(item.chave);
      return guardada;
    } catch (error) {
      console.log(redactText(String(error)));
      // A file without its row could never be found again.
      await this.portas.arquivos.remove(item.arquivo).catch(() => {});
      return this.falhou(item);
    }
  }

  private falhou(item: ItemDownload): null {
    if (this.descartado) return null;
    this.definir(item.chave, SEM_DOWNLOAD);
    this.portas.mensagem(item.falha, 'failure');
    return null;
  }

  /** The screen is leaving: every running transfer stops and its partial file is removed. */
  override descartar(): void {
    super.descartar();
    for (const cancelamento of this.cancelamentos.values()) cancelamento.abort();
    this.cancelamentos.clear();
    this.timers.clearTimeout(this.avisoPendente);
  }

  private definir(chave: string, progresso: ProgressoDownload, soProgresso = false): void {
    if (this.descartado) return;
    const proximo = new Map(this.estados);
    proximo.set(chave, progresso);
    this.estados = proximo;
    const agora = Date.now();
    if (soProgresso && agora - this.ultimoAviso < INTERVALO_PROGRESSO_MS) {
      this.avisoPendente ??= this.timers.setTimeout(
        () => {
          this.avisoPendente = undefined;
          this.avisar();
        },
        INTERVALO_PROGRESSO_MS - (agora - this.ultimoAviso),
      );
      return;
    }
    this.avisar();
  }

  private avisar(): void {
    this.timers.clearTimeout(this.avisoPendente);
    this.avisoPendente = undefined;
    this.ultimoAviso = Date.now();
    this.reconstruir();
  }
}
