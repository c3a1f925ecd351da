// Names of downloaded files and the episode key, shared by every writer and reader of downloads
// (movie screen, series screen, offline mode and its deletion).

import type { LocalFiles } from '../platform/files';

export const TIPO_DOWNLOAD_FILME = 'filme';
export const TIPO_DOWNLOAD_SERIE = 'serie';

/** The stored key of a downloaded episode: title, id, season and series id joined by "_". */
export function chaveEpisodio(titulo: string, id: string, temporada: string, seriesId: string | number): string {
  return `${titulo}_${id}_${temporada}_${String(seriesId)}`;
}

export interface PartesChave {
  titulo: string;
  episodioId: string;
  temporada: string;
  seriesId: string;
}

/**
 * Reads an episode key from its end: the last three parts are id, season and series id, so a
 * title that itself holds "_" stays whole. A key of fewer than four parts names no series.
 */
export function lerChave(chave: string): PartesChave | undefined {
  const partes = chave.split('_');
  if (partes.length < 4) return undefined;
  const seriesId = partes.pop() ?? '';
  const temporada = partes.pop() ?? '';
  const episodioId = partes.pop() ?? '';
  return { titulo: partes.join('_'), episodioId, temporada, seriesId };
}

/** The extension of every local file: the item's own, "mp4" when it has none or "null". */
export function extensaoLocal(extensao: string | null | undefined): string {
  const limpa = extensao?.trim() ?? '';
  return limpa === '' || limpa === 'null' || !/^[A-Za-z0-9]+$/.test(limpa) ? 'mp4' : limpa;
}

/**
 * Characters a file name cannot hold on some system (and "%", the escape itself) are written as
 * %XX, so a title never makes a folder or an invalid name; the stored key keeps the title as it is.
 */
function nomeSeguro(texto: string): string {
  // eslint-disable-next-line no-control-regex
  return texto.replace(/[%/\\:*?"<>|\u0000-\u001f]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}

/** The start of a local file's name, before its extension: account id, "_", stream id or key. */
export function raizArquivo(usuarioId: number | string, streamIdOuChave: string): string {
  return `${String(usuarioId)}_${nomeSeguro(streamIdOuChave)}.`;
}

/** A local file's name. */
export function nomeArquivo(
  usuarioId: number | string,
  streamIdOuChave: string,
  extensao: string | null | undefined,
): string {
  return `${raizArquivo(usuarioId, streamIdOuChave)}${extensaoLocal(extensao)}`;
}

/**
 * The stored file of a download: under the name the extension rule gives, or, for readers that
 * do not know the item's extension (offline mode), the one file of that account and item.
 */
export async function encontrarArquivo(
  arquivos: LocalFiles,
  usuarioId: number | string,
  streamIdOuChave: string,
  extensao?: string | null,
): Promise<string | undefined> {
  if (extensao !== undefined) {
    const nome = nomeArquivo(usuarioId, streamIdOuChave, extensao);
    if (await arquivos.exists(nome)) return nome;
  }
  const raiz = raizArquivo(usuarioId, streamIdOuChave);
  // The root ends at its dot: another item whose key merely starts the same way has more before it.
  return (await arquivos.list(raiz)).find((nome) => /^[A-Za-z0-9]+$/.test(nome.slice(raiz.length)));
}
