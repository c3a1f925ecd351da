// The start-up sweep of the downloads folder: a run that ended mid-transfer (app closed or
// killed) leaves files that no download row names, which nothing would ever find or delete.

import type { DownloadArquivosModel } from '../models/downloadArquivosModel';
import type { LocalFiles } from '../platform/files';
import { raizesArquivo, temRaiz, TIPO_DOWNLOAD_FILME, TIPO_DOWNLOAD_SERIE } from './arquivos';

/** The store call the sweep needs: an account's download rows of one kind (null for none). */
export interface LojaLimpeza {
  getDownloads(usuarioId: string, tipo: string): Promise<DownloadArquivosModel[] | null>;
}

/** The account id a local file name starts with (see `raizArquivo`), if any. */
function contaDoNome(nome: string): string | undefined {
  return /^(\d+)_/.exec(nome)?.[1];
}

/** Whether some stored row of the account names this file, under today's root or an older one. */
async function temLinha(loja: LojaLimpeza, nome: string): Promise<boolean> {
  const usuarioId = contaDoNome(nome);
  if (usuarioId === undefined) return false;
  // Read at the moment of the decision, so a row stored while the sweep ran is seen.
  const [filmes, series] = await Promise.all([
    loja.getDownloads(usuarioId, TIPO_DOWNLOAD_FILME),
    loja.getDownloads(usuarioId, TIPO_DOWNLOAD_SERIE),
  ]);
  return [...(filmes ?? []), ...(series ?? [])].some((linha) =>
    raizesArquivo(linha.usuarioId, linha.streamId).some((raiz) => temRaiz(nome, raiz)),
  );
}

/**
 * Removes the files of the downloads folder that no download row names, and what transfers
 * leave behind; never a file with a row, nor one a transfer is writing. A store that cannot be
 * read removes nothing (the sweep stops at the first failed read). Resolves with the names removed.
 */
export async function limparArquivosSemDownload(arquivos: LocalFiles, loja: LojaLimpeza): Promise<string[]> {
  return arquivos.sweep((nome) => temLinha(loja, nome));
}

/** Runs the sweep in the background (the first screen never waits for it); failures are logged. */
export function limparDownloadsEmSegundoPlano(arquivos: LocalFiles, loja: LojaLimpeza): void {
  void limparArquivosSemDownload(arquivos, loja).then(
    (removidos) => {
      if (removidos.length > 0) console.log(`Downloads: ${removidos.length} arquivo(s) sem download removido(s)`);
    },
    (error: unknown) => console.log(`Downloads: limpeza da pasta não concluída: ${String(error)}`),
  );
}
