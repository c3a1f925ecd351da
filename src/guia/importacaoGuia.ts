// The guide import: the panel's XMLTV read as it arrives (never whole), the programmes of the
// account's channels kept when they fall in the window a client needs (back to the channel's
// archive, up to seven days ahead), stored in bulk slices. Cancellable; replaces the stored guide.

import type { HttpClient } from '../platform/http/types';
import type { ProgramaGuia } from '../store/guia';
import { redactError, redactUrl, rememberCredentials } from '../utils/redact';
import { diasDeArquivo, type ArquivoDoCanal } from './arquivo';
import { LeitorXmltv } from './xmltv';

const DIA_MS = 86_400_000;
/** Channels without archive keep what ended within this, so the grid's first hour has blocks. */
const SEM_ARQUIVO_MS = 2 * 60 * 60_000;
export const DIAS_A_FRENTE = 7;
/** Programmes per bulk insert. */
export const FATIA = 4096;

export interface GuiaStore {
  getCanaisGuia(
    usuarioId: number,
    categoryId: string,
    de: number,
    quantos: number,
  ): Promise<readonly ({ epgChannelId: string } & ArquivoDoCanal)[]>;
  deletarProgramasGuia(usuarioId: number): Promise<boolean>;
  criarProgramasEmLote(usuarioId: number, programas: readonly ProgramaGuia[]): Promise<number[]>;
}

export interface ContaGuia {
  usuarioId: number;
  usuario: string;
  senha: string;
  /** The account's `dns` as stored. */
  dns: string;
}

export interface ProgressoGuia {
  bytes: number;
  /** Undefined when the panel sent no length. */
  total: number | undefined;
  programas: number;
}

export type ResultadoGuia =
  { ok: true; programas: number; ignorados: number } | { ok: false; cancelado: boolean; mensagem: string };

/** The panel's XMLTV address for an account (https only when the account was typed with it). */
export function enderecoXmltv(dns: string, usuario: string, senha: string): string {
  const seguro = dns.startsWith('https://');
  const host = dns.replaceAll('http://', '').replaceAll('https://', '').replaceAll('/', '');
  const query = new URLSearchParams([
    ['username', usuario],
    ['password', senha],
  ]);
  return `${seguro ? 'https' : 'http'}://${host}/xmltv.php?${query.toString()}`;
}

/** Per guide id, the oldest start kept: the longest archive among the channels that carry it. */
export function limitesPorCanal(
  canais: readonly ({ epgChannelId: string } & ArquivoDoCanal)[],
  agora: number,
): Map<string, number> {
  const limites = new Map<string, number>();
  for (const canal of canais) {
    if (canal.epgChannelId === '') continue;
    const dias = diasDeArquivo(canal);
    const desde = dias > 0 ? agora - dias * DIA_MS : agora - SEM_ARQUIVO_MS;
    limites.set(canal.epgChannelId, Math.min(limites.get(canal.epgChannelId) ?? Infinity, desde));
  }
  return limites;
}

export async function importarGuia(
  portas: { store: GuiaStore; http: HttpClient },
  conta: ContaGuia,
  opcoes: { agora: number; sinal?: AbortSignal; aoProgredir?: (progresso: ProgressoGuia) => void },
): Promise<ResultadoGuia> {
  const { store, http } = portas;
  const { agora, sinal } = opcoes;
  rememberCredentials(conta.usuario, conta.senha);
  const limites = limitesPorCanal(await store.getCanaisGuia(conta.usuarioId, '', 0, -1), agora);
  const ate = agora + DIAS_A_FRENTE * DIA_MS;
  let fatia: ProgramaGuia[] = [];
  let guardados = 0;
  const progresso: ProgressoGuia = { bytes: 0, total: undefined, programas: 0 };
  const leitor = new LeitorXmltv({
    programa(p) {
      const desde = limites.get(p.canal);
      if (desde === undefined || p.fim <= desde || p.inicio >= ate) return;
      fatia.push({ epgChannelId: p.canal, inicio: p.inicio, fim: p.fim, titulo: p.titulo, descricao: p.descricao });
    },
  });
  const decoder = new TextDecoder('utf-8');
  const gravar = async () => {
    if (fatia.length === 0) return;
    const lote = fatia;
    fatia = [];
    await store.criarProgramasEmLote(conta.usuarioId, lote);
    guardados += lote.length;
    progresso.programas = guardados;
  };
  const url = enderecoXmltv(conta.dns, conta.usuario, conta.senha);
  try {
    await store.deletarProgramasGuia(conta.usuarioId);
    const resposta = await http.request({
      url,
      connectTimeoutMs: 15_000,
      idleTimeoutMs: 60_000,
      signal: sinal,
      onProgress: (bytes, total) => {
        progresso.bytes = bytes;
        progresso.total = total;
      },
      onChunk: async (pedaco) => {
        leitor.ler(decoder.decode(pedaco, { stream: true }));
        if (fatia.length >= FATIA) await gravar();
        opcoes.aoProgredir?.({ ...progresso });
      },
    });
    if (resposta.status !== 200) {
      await store.deletarProgramasGuia(conta.usuarioId);
      return { ok: false, cancelado: false, mensagem: `HTTP status ${resposta.status}` };
    }
    leitor.ler(decoder.decode());
    leitor.terminar();
    await gravar();
    opcoes.aoProgredir?.({ ...progresso });
    return { ok: true, programas: guardados, ignorados: leitor.ignorados };
  } catch (error) {
    const cancelado = sinal?.aborted ?? false;
    const mensagem = redactError(error);
    if (!cancelado) console.log(`Guia: ${redactUrl(url)}: ${mensagem}`);
    return { ok: false, cancelado, mensagem };
  }
}

/** Hours after which a stored guide is imported again, unless the account's preference says otherwise. */
export const HORAS_PADRAO = 6;

/** Whether a guide imported at `importadoEm` (undefined: never) is due again at `agora`. */
export function guiaVencido(importadoEm: number | undefined, horas: number | undefined, agora: number): boolean {
  if (importadoEm === undefined) return true;
  const h = horas !== undefined && horas > 0 ? horas : HORAS_PADRAO;
  return agora - importadoEm >= h * 3_600_000 || importadoEm > agora;
}
