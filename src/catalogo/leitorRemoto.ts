import type { HttpClient } from '../platform/http/types';
import {
  ApiClient,
  DEFAULT_API_SETTINGS,
  type AjustesDeLista,
  type ListAction,
  type ListInSlicesResult,
} from '../service/api_service';
import { hintGarbageCollection } from '../utils/memoryPressure';
import { systemTimers, type TimerHandle, type Timers } from '../utils/timers';
import { PreparoDeFatia, secaoDaAcao, type FatiaPreparada, type FatiasDeItens, type LeitorDeItens } from './catalogo';

/** What the database worker asks of a list reader's worker. */
export interface PedidoDeLeitura {
  acao: string;
  usuario: string;
  senha: string;
  host: string;
  ajustes?: AjustesDeLista;
  /** The slices are made ready for this account's store (see `FatiaPreparada`), not posted as read. */
  preparar?: { usuarioId: number };
}

/** What a list reader's worker answers: slices, the total, the end, and its log lines. */
export type MensagemDoLeitor =
  | { itens: unknown[]; ilegiveis: number; recebidos: number; anunciados: number | undefined }
  | { preparada: FatiaPreparada; ilegiveis: number; recebidos: number; anunciados: number | undefined }
  | { total: number }
  | { fim: ListInSlicesResult }
  | { log: 'log' | 'error'; text: string };

/**
 * What the database worker tells a list reader's worker: the list to read (`depoisDe`: only once
 * a message comes through that port), that a slice was taken, or a port to tell through once the
 * list's answer has arrived whole.
 */
export type MensagemAoLeitor =
  { pedido: PedidoDeLeitura; depoisDe?: MessagePort } | { recebida: true } | { avisar: MessagePort };

/** The end of the channel a list reader serves (its worker's scope). */
export interface PortaDoLeitor {
  postMessage(message: MensagemDoLeitor, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<MensagemAoLeitor>) => void) | null;
}

/** The most items of the parts a slice made ready is read in (see `servirLeitor`). */
const ITENS_POR_PARTE = 512;

/** Slices posted and not yet taken by the store: the reading waits while there are this many. */
const FATIAS_A_CAMINHO = 2;

/**
 * The list reader's side (./leitorWorker runs it in a worker of its own): one list fetched and
 * decoded as it arrives, its slices posted to the database worker that asked for it,
 * at most FATIAS_A_CAMINHO of them not yet taken. Once the list's answer has arrived whole (only
 * its last part left to decode) it tells so through the ports it was given, which is how the next
 * list's reader knows to start. Yields a way to stop the reading (the connection is closed), for
 * a reader that runs where nothing terminates it.
 */
export function servirLeitor(porta: PortaDoLeitor, http: HttpClient = DEFAULT_API_SETTINGS.http): () => void {
  let aCaminho = 0;
  let liberar: (() => void) | undefined;
  let parado = false;
  let respondida = false;
  const avisos: MessagePort[] = [];
  let esperando: MessagePort | undefined;
  const avisar = (aviso: MessagePort) => aviso.postMessage(true);

  porta.onmessage = (event) => {
    const data = event.data;
    if ('recebida' in data) {
      aCaminho--;
      liberar?.();
      liberar = undefined;
    } else if ('avisar' in data) {
      if (respondida) avisar(data.avisar);
      else avisos.push(data.avisar);
    } else if (data.depoisDe) {
      const depoisDe = data.depoisDe;
      esperando = depoisDe;
      depoisDe.onmessage = () => {
        depoisDe.close();
        esperando = undefined;
        void ler(data.pedido);
      };
    } else {
      void ler(data.pedido);
    }
  };

  async function ler(pedido: PedidoDeLeitura): Promise<void> {
    if (parado) return;
    // The request settles once the body has arrived whole, ahead of the slices still to come.
    const avisando: HttpClient = {
      request: async (request) => {
        const response = await http.request(request);
        if (response.status === 200) {
          respondida = true;
          for (const aviso of avisos.splice(0)) avisar(aviso);
        }
        return response;
      },
    };
    const ajustes = { ...DEFAULT_API_SETTINGS, ...pedido.ajustes };
    const secao = secaoDaAcao(pedido.acao);
    const preparo =
      secao !== undefined && pedido.preparar ? new PreparoDeFatia(secao, pedido.preparar.usuarioId) : undefined;
    // Made ready, a slice is read in parts: each part's panel objects are dropped as soon as its
    // rows are written, instead of a whole slice of them living on while it is read. The parts are
    // cut by their size alone (each lets the worker's messages in): this worker draws no screen
    // that a long part would hold still, and the store commits each slice, so slices cut short
    // would cost it more commits.
    const porFatia = ajustes.listSliceItems;
    const parte = Math.ceil(porFatia / Math.ceil(porFatia / ITENS_POR_PARTE));
    const api = new ApiClient({
      ...ajustes,
      ...(preparo && { listSliceItems: parte, listSliceMs: Infinity }),
      http: avisando,
    });
    // How much of the body had arrived when a slice was cut, told with the slice.
    let recebidos = 0;
    let anunciados: number | undefined;
    let ilegiveisDaFatia = 0;
    /** Hands over what the parts read since the last slice, if anything. */
    const postarPreparada = () => {
      if (!preparo || preparo.tomados + ilegiveisDaFatia === 0) return;
      aCaminho++;
      const preparada = preparo.fatia();
      const ilegiveis = ilegiveisDaFatia;
      ilegiveisDaFatia = 0;
      porta.postMessage({ preparada, ilegiveis, recebidos, anunciados }, [preparada.insercao.rows.json.buffer]);
      // What this slice was read with (the decoded text above all) is garbage now: collected
      // after each slice, it never piles up (at 400,000 movies the import's peak is 30-50 MB lower).
      hintGarbageCollection();
    };
    const fim = await api.getListaEmFatias(pedido.acao as ListAction, pedido.usuario, pedido.senha, pedido.host, {
      // A list that closed: its last slice goes before its total (nothing is left after).
      onTotal: (total) => {
        postarPreparada();
        porta.postMessage({ total });
      },
      onBytes: (bytes, anunciado) => {
        recebidos = bytes;
        anunciados = anunciado;
      },
      onSlice: async (itens, ilegiveis) => {
        if (parado) throw new Error('The list reader was stopped');
        if (preparo) {
          preparo.adicionar(itens);
          ilegiveisDaFatia += ilegiveis;
          if (preparo.tomados + ilegiveisDaFatia + parte <= porFatia) return;
          postarPreparada();
        } else {
          aCaminho++;
          porta.postMessage({ itens, ilegiveis, recebidos, anunciados });
          hintGarbageCollection();
        }
        while (aCaminho >= FATIAS_A_CAMINHO && !parado) await new Promise<void>((resolve) => (liberar = resolve));
        if (parado) throw new Error('The list reader was stopped');
      },
    });
    for (const aviso of avisos.splice(0)) aviso.close();
    if (!parado) porta.postMessage({ fim });
  }

  return () => {
    parado = true;
    esperando?.close();
    for (const aviso of avisos.splice(0)) aviso.close();
    liberar?.();
    liberar = undefined;
  };
}

/** The part of a Worker a list reading uses. */
export interface WorkerDoLeitor {
  postMessage(message: MensagemAoLeitor, transfer?: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<MensagemDoLeitor>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

/** Two readings of the same list: the same action, account, panel and reading bounds. */
function chaveDe(pedido: PedidoDeLeitura): string {
  return JSON.stringify([
    pedido.acao,
    pedido.usuario,
    pedido.senha,
    pedido.host,
    pedido.ajustes ?? null,
    pedido.preparar ?? null,
  ]);
}

/** What a reading hands on: the reader's messages in order, or why its worker failed. */
type Escuta = (mensagem: MensagemDoLeitor | { falhou: string }) => void;

/**
 * One list in a reader worker of its own. Until someone listens its messages are kept in order
 * and no slice is taken, so the reader stops after FATIAS_A_CAMINHO slices: a list read ahead
 * holds only those, its connection held back at the panel.
 */
class Leitura {
  readonly chave: string;
  private readonly worker: WorkerDoLeitor;
  private guardadas: (MensagemDoLeitor | { falhou: string })[] = [];
  private escuta: Escuta | undefined;

  /** `depoisDe`: the reading starts once a message comes through that port. */
  constructor(worker: WorkerDoLeitor, pedido: PedidoDeLeitura, depoisDe?: MessagePort) {
    this.chave = chaveDe(pedido);
    this.worker = worker;
    this.worker.onmessage = (event) => this.chegou(event.data);
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.chegou({ falhou: event.message || 'could not be loaded' });
    };
    if (depoisDe) this.worker.postMessage({ pedido, depoisDe }, [depoisDe]);
    else this.worker.postMessage({ pedido });
  }

  /** From now on every message goes to `escuta`, those kept first. */
  ouvir(escuta: Escuta): void {
    this.escuta = escuta;
    const guardadas = this.guardadas;
    this.guardadas = [];
    for (const mensagem of guardadas) escuta(mensagem);
  }

  /** A slice was taken: the reader may read one more. */
  tomada(): void {
    this.worker.postMessage({ recebida: true });
  }

  /** The reader tells through `aviso` once the list's answer has arrived whole. */
  avisarPor(aviso: MessagePort): void {
    this.worker.postMessage({ avisar: aviso }, [aviso]);
  }

  encerrar(): void {
    this.escuta = undefined;
    this.guardadas = [];
    this.worker.terminate();
  }

  private chegou(mensagem: MensagemDoLeitor | { falhou: string }): void {
    if (this.escuta) this.escuta(mensagem);
    else this.guardadas.push(mensagem);
  }
}

/** How long a list read ahead waits to be asked for once the list before it has ended. */
export const ESPERA_DA_LEITURA_ADIANTADA_MS = 20_000;

/**
 * A panel client whose list reads run in a worker of their own (see `servirLeitor`), one list per
 * worker at a time: the body is fetched and decoded there while this thread stores the slices it
 * has already been given. The reader runs a couple of slices ahead at most (it waits for each slice to
 * be taken), so memory stays bounded; the slices come as structured clones of the panel records.
 *
 * A read told the list that will be asked for next (`getListaEmFatiasESeguinte`) also starts that
 * list's worker at once, and that worker requests the list (same account) the moment this one's
 * answer has arrived whole, told by this list's reader directly, not through this thread (which is
 * then busy storing). So the next list's request, worker start and first slices happen while this
 * list's last slices are stored, and the read that asks for it takes them over; one more worker
 * is started meanwhile, idle, for the list after it. One list is read ahead at a time; it is
 * dropped (its worker terminated, its connection closed) when the list before it fails, when
 * another list is asked for instead, or when nobody asks for it within
 * ESPERA_DA_LEITURA_ADIANTADA_MS of the list before it ending.
 */
export function leitorEmWorker(
  criar: () => WorkerDoLeitor,
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'> = systemTimers,
): (ajustes?: AjustesDeLista) => LeitorDeItens {
  let adiantada: { leitura: Leitura; prazo: TimerHandle } | undefined;
  // A worker started with no list yet, for the list after the next: a worker started from this
  // thread only gets going once this thread is free, and while a list is stored it is not.
  let livre: WorkerDoLeitor | undefined;

  const tomarWorker = (): WorkerDoLeitor => {
    const worker = livre ?? criar();
    livre = undefined;
    return worker;
  };

  const descartarAdiantada = () => {
    livre?.terminate();
    livre = undefined;
    if (!adiantada) return;
    timers.clearTimeout(adiantada.prazo);
    adiantada.leitura.encerrar();
    adiantada = undefined;
  };

  /** The list before `leitura` has ended: its wait to be asked for starts. */
  const esperarPedido = (leitura: Leitura) => {
    if (adiantada?.leitura !== leitura) return;
    adiantada.prazo = timers.setTimeout(() => {
      if (adiantada?.leitura === leitura) descartarAdiantada();
    }, ESPERA_DA_LEITURA_ADIANTADA_MS);
  };

  const ler = (
    pedido: PedidoDeLeitura,
    sink: FatiasDeItens<never>,
    seguinte?: ListAction,
  ): Promise<ListInSlicesResult> =>
    new Promise((resolve) => {
      let leitura: Leitura;
      const pronta = adiantada?.leitura;
      if (pronta && pronta.chave === chaveDe(pedido)) {
        timers.clearTimeout(adiantada!.prazo);
        adiantada = undefined;
        leitura = pronta;
      } else {
        descartarAdiantada();
        leitura = new Leitura(tomarWorker(), pedido);
      }
      let proxima: Leitura | undefined;
      if (seguinte !== undefined) {
        const canal = new MessageChannel();
        proxima = new Leitura(tomarWorker(), { ...pedido, acao: seguinte }, canal.port2);
        adiantada = { leitura: proxima, prazo: undefined };
        leitura.avisarPor(canal.port1);
        // The list after the next, if one is asked for, finds its worker started. (Not the worker
        // of a list that has ended: that one holds on to the memory it read the list with.)
        livre = criar();
      } else {
        // No list is asked for after this one: no worker is kept for one.
        livre?.terminate();
        livre = undefined;
      }
      // Slices are handed over in order, one after the other: each waits for the one before.
      let entregues: Promise<unknown> = Promise.resolve();
      // A slice the caller failed to take ends the read as a failed one (the reader is stopped).
      let recusada: unknown;
      let terminada = false;
      const terminar = (fim: ListInSlicesResult) => {
        if (terminada) return;
        terminada = true;
        leitura.encerrar();
        if (proxima) {
          if (fim.ok) esperarPedido(proxima);
          else if (adiantada?.leitura === proxima) descartarAdiantada();
        }
        resolve(fim);
      };
      leitura.ouvir((mensagem) => {
        if ('log' in mensagem) {
          console[mensagem.log](mensagem.text);
        } else if ('itens' in mensagem || 'preparada' in mensagem) {
          entregues = entregues
            .then(() => {
              if (recusada !== undefined) return;
              sink.onBytes?.(mensagem.recebidos, mensagem.anunciados);
              if ('itens' in mensagem) return sink.onSlice(mensagem.itens as never[], mensagem.ilegiveis);
              if (!sink.onFatiaPreparada) throw new Error('A slice made ready that nobody takes');
              return sink.onFatiaPreparada(mensagem.preparada, mensagem.ilegiveis);
            })
            .then(
              () => leitura.tomada(),
              (error: unknown) => {
                recusada ??= error ?? new Error('A slice was refused');
                terminar({ ok: false, failure: { action: pedido.acao, kind: 'error', message: String(recusada) } });
              },
            );
        } else if ('total' in mensagem) {
          const total = mensagem.total;
          entregues = entregues.then(() => sink.onTotal?.(total));
        } else if ('fim' in mensagem) {
          const fim = mensagem.fim;
          void entregues.then(() => terminar(fim));
        } else {
          const message = `The list reader failed: ${mensagem.falhou}`;
          console.error(message);
          void entregues.then(() => terminar({ ok: false, failure: { action: pedido.acao, kind: 'error', message } }));
        }
      });
    });

  return (ajustes) => {
    const pedidoDe = (
      acao: string,
      usuario: string,
      senha: string,
      host: string,
      sink: FatiasDeItens<never>,
    ): PedidoDeLeitura => {
      const pedido: PedidoDeLeitura = { acao, usuario, senha, host };
      if (ajustes) pedido.ajustes = ajustes;
      if (sink.preparar && sink.onFatiaPreparada) pedido.preparar = sink.preparar;
      return pedido;
    };
    return {
      getListaEmFatias: (action, username, password, host, sink) => {
        const fatias = sink as FatiasDeItens<never>;
        return ler(pedidoDe(action, username, password, host, fatias), fatias);
      },
      getListaEmFatiasESeguinte: (action, username, password, host, sink, seguinte) => {
        const fatias = sink as FatiasDeItens<never>;
        return ler(pedidoDe(action, username, password, host, fatias), fatias, seguinte);
      },
    };
  };
}
