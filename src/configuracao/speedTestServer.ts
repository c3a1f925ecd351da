// Where the speed test sends its transfers: the build's own server when it names one, otherwise
// the current account's panel (the demo panel serves both addresses), reached as its streams are.

import type { SpeedTestServer } from '../platform/speedtest';

const env = import.meta.env ?? {};

const DOWNLOAD_URL = (env.VITE_SPEEDTEST_DOWNLOAD_URL as string | undefined) ?? '';
const UPLOAD_URL = (env.VITE_SPEEDTEST_UPLOAD_URL as string | undefined) ?? '';

/** The account fields a panel origin is made of. */
export interface ContaDoTeste {
  url: string;
  port: string;
  serverProtocol: string;
}

/** The panel's origin, by the stream addresses' rule: a port only when the panel reports "http". */
export function origemDoPainel(conta: ContaDoTeste): string {
  return conta.serverProtocol === 'http' ? `http://${conta.url}:${conta.port}` : `http://${conta.url}`;
}

export function servidorDoTeste(
  conta: ContaDoTeste | undefined,
  configurado = { download: DOWNLOAD_URL, upload: UPLOAD_URL },
): SpeedTestServer | undefined {
  if (configurado.download !== '' && configurado.upload !== '') {
    return { downloadUrl: configurado.download, uploadUrl: configurado.upload };
  }
  if (!conta || conta.url === '') return undefined;
  const origem = origemDoPainel(conta);
  return { downloadUrl: `${origem}/speedtest/download`, uploadUrl: `${origem}/speedtest/upload` };
}
