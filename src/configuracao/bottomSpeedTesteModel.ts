// The speed-test screen's state, apart from its view: the rates of the last reports, the phase
// flags, and a failure message.

import type { SpeedTester, SpeedTestRun, SpeedTestServer, SpeedTestSettings } from '../platform/speedtest';
import { ObservableState } from '../ui/observable';

export interface SpeedTestePortas {
  tester: SpeedTester;
  /** The server of this run; undefined when there is none to test against. */
  servidor(): Promise<SpeedTestServer | undefined>;
  settings?: Partial<SpeedTestSettings>;
}

export interface SpeedTesteSnapshot {
  taxaDownload: number;
  taxaUpload: number;
  baixando: boolean;
  enviando: boolean;
  /** A measurement is under way (from the tap until it ends). */
  executando: boolean;
  /** Why the last run failed, or undefined. */
  erro: string | undefined;
  /** The dial's value with two decimals, and the needle's value read back from it. */
  textoDial: string;
  valorDial: number;
}

export const TEXTO_FALHA = 'Não foi possível realizar o teste !';

/** A rate as the screen writes it: two decimals. */
export function duasCasas(rate: number): string {
  return (Number.isFinite(rate) ? rate : 0).toFixed(2);
}

export class SpeedTesteController extends ObservableState<SpeedTesteSnapshot> {
  taxaDownload = 0;
  taxaUpload = 0;
  baixando = false;
  enviando = false;
  erro: string | undefined;
  private execucao: SpeedTestRun | undefined;
  private pedido = 0;
  private pedidos = 0;

  constructor(private readonly portas: SpeedTestePortas) {
    super();
  }

  get executando(): boolean {
    return this.pedido > 0;
  }

  protected fotografar(): SpeedTesteSnapshot {
    const textoDial = duasCasas(this.baixando ? this.taxaDownload : this.taxaUpload);
    return {
      taxaDownload: this.taxaDownload,
      taxaUpload: this.taxaUpload,
      baixando: this.baixando,
      enviando: this.enviando,
      executando: this.executando,
      erro: this.erro,
      textoDial,
      valorDial: Number(textoDial),
    };
  }

  /** The start action: one measurement at a time; a tap while one runs is ignored. */
  async startTimer(): Promise<void> {
    if (this.descartado || this.executando) return;
    const pedido = (this.pedido = ++this.pedidos);
    this.erro = undefined;
    this.reconstruir();
    let servidor: SpeedTestServer | undefined;
    try {
      servidor = await this.portas.servidor();
    } catch (error) {
      console.error(error);
    }
    if (this.descartado || pedido !== this.pedido) return;
    if (!servidor) {
      this.terminar('Nenhum servidor de teste configurado.');
      return;
    }
    this.execucao = this.portas.tester.start(
      servidor,
      {
        onStarted: () => {
          this.taxaDownload = 0;
          this.taxaUpload = 0;
          this.reconstruir();
        },
        onProgress: (_percent, result) => {
          if (result.type === 'download') {
            this.baixando = true;
            this.enviando = false;
            this.taxaDownload = result.transferRate;
          } else {
            this.baixando = false;
            this.enviando = true;
            this.taxaUpload = result.transferRate;
          }
          this.reconstruir();
        },
        // The rates shown stay the last interim ones.
        onCompleted: () => this.terminar(undefined),
        onError: (error) => {
          // A failed phase measured nothing worth showing: its line goes back to 0.00.
          if (error.phase === 'download') this.taxaDownload = 0;
          else this.taxaUpload = 0;
          this.terminar(error.message);
        },
      },
      this.portas.settings,
    );
  }

  private terminar(erro: string | undefined): void {
    this.execucao = undefined;
    this.pedido = 0;
    this.baixando = false;
    this.enviando = false;
    this.erro = erro;
    this.reconstruir();
  }

  /** The screen is going away: any running measurement is cancelled. */
  override descartar(): void {
    super.descartar();
    this.execucao?.cancel();
    this.execucao = undefined;
  }
}
