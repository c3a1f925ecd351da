// Catch-up: which past programmes a channel's archive still holds, and the timeshift addresses
// that play one from its start for its length.

import { pathSegment, type StreamAccount } from '../player/streamAddress';
import { rememberCredentials } from '../utils/redact';

const DIA_MS = 86_400_000;

/** A channel's archive as the panel lists it: `tv_archive` "1" and `tv_archive_duration` in days. */
export interface ArquivoDoCanal {
  tvArchive: string;
  tvArchiveDuration: string;
}

/** Days of archive a channel keeps; 0 when it keeps none (or the panel's values cannot be read). */
export function diasDeArquivo(canal: ArquivoDoCanal): number {
  if (canal.tvArchive.trim() !== '1') return 0;
  const dias = Number(canal.tvArchiveDuration.trim());
  return Number.isFinite(dias) && dias > 0 ? Math.floor(dias) : 0;
}

/** Whether a programme has ended and began within the channel's archive, so it can be replayed. */
export function noArquivo(programa: { inicio: number; fim: number }, canal: ArquivoDoCanal, agora: number): boolean {
  const dias = diasDeArquivo(canal);
  return dias > 0 && programa.fim <= agora && programa.inicio >= agora - dias * DIA_MS;
}

/** What Enter or a tap on a programme does. */
export type AcaoDoPrograma = 'assistir' | 'arquivo' | 'detalhes';

export function acaoDoPrograma(programa: { inicio: number; fim: number }, canal: ArquivoDoCanal, agora: number) {
  if (programa.inicio <= agora && agora < programa.fim) return 'assistir' satisfies AcaoDoPrograma;
  if (noArquivo(programa, canal, agora)) return 'arquivo' satisfies AcaoDoPrograma;
  return 'detalhes' satisfies AcaoDoPrograma;
}

/** "YYYY-MM-DD:HH-MM" on the device's clock, as panels take a timeshift start. */
export function inicioDoArquivo(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}:${p(d.getHours())}-${p(d.getMinutes())}`;
}

/**
 * The timeshift addresses of a programme, in the order they are tried: the HLS form first when
 * the account's formats list "m3u8" (a playlist seeks within the programme), the MPEG-TS form
 * otherwise first; the other after. The same protocol and port rule as the other stream addresses.
 */
export function enderecosDoArquivo(
  conta: StreamAccount,
  streamId: string | number,
  programa: { inicio: number; fim: number },
  formatos: readonly unknown[] = ['m3u8'],
): string[] {
  rememberCredentials(conta.usuario, conta.senha);
  const minutos = Math.max(1, Math.ceil((programa.fim - programa.inicio) / 60_000));
  const origem = conta.serverProtocol === 'http' ? `http://${conta.url}:${conta.port}` : `http://${conta.url}`;
  const base = `${origem}/timeshift/${pathSegment(conta.usuario)}/${pathSegment(conta.senha)}/${minutos}/${inicioDoArquivo(programa.inicio)}/${streamId}`;
  const hls = `${base}.m3u8`;
  const ts = `${base}.ts`;
  return formatos.some((f) => String(f).trim().toLowerCase() === 'm3u8') ? [hls, ts] : [ts, hls];
}
