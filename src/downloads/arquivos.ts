// Names of downloaded files and the episode key, shared by every writer and reader of downloads
// (movie screen, series screen, offline mode and its deletion).

import { PARTIAL_SUFFIX, type LocalFiles } from '../platform/files';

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

/** Longest extension kept: a longer one is no container's, and the name's length must be known. */
const EXTENSAO_MAXIMA = 16;

/**
 * The extension of every local file: the item's own when it is a plain word (letters and digits,
 * at most 16), "mp4" when it has none, "null", or anything else.
 */
export function extensaoLocal(extensao: string | null | undefined): string {
  const limpa = extensao?.trim() ?? '';
  return limpa === 'null' || !new RegExp(`^[A-Za-z0-9]{1,${EXTENSAO_MAXIMA}}$`).test(limpa) ? 'mp4' : limpa;
}

/** Longest file name Android's file systems take, in UTF-8 bytes. */
export const LIMITE_NOME_BYTES = 255;

/**
 * Longest root (with its dot): room is kept for the longest extension and for the suffix of the
 * temporary name a transfer writes under, so that name fits as well.
 */
const LIMITE_RAIZ_BYTES = LIMITE_NOME_BYTES - EXTENSAO_MAXIMA - new TextEncoder().encode(PARTIAL_SUFFIX).length;

const utf8 = new TextEncoder();
const bytes = (texto: string) => utf8.encode(texto).length;

/**
 * Characters a file name cannot hold on some system (and "%", the escape itself) are written as
 * %XX, so a title never makes a folder or an invalid name; the stored key keeps the title as it is.
 */
function nomeSeguro(texto: string): string {
  // eslint-disable-next-line no-control-regex
  return texto.replace(/[%/\\:*?"<>|\u0000-\u001f]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}

/** The whole text cut to at most `limite` bytes once made safe, between characters as people see them. */
function cortarSeguro(texto: string, limite: number): string {
  let saida = '';
  let usados = 0;
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(texto)) {
    const pedaco = nomeSeguro(segment);
    const tamanho = bytes(pedaco);
    if (usados + tamanho > limite) break;
    saida += pedaco;
    usados += tamanho;
  }
  return saida;
}

/** The root as it was written before names were shortened (files downloaded then keep it). */
function raizInteira(usuarioId: number | string, streamIdOuChave: string): string {
  return `${String(usuarioId)}_${nomeSeguro(streamIdOuChave)}.`;
}

/**
 * The start of a local file's name, before its extension: account id, "_", stream id or key.
 * A name too long for the file system has the title of its episode key shortened (the episode
 * id, season and series id stay whole, so two episodes never share a name); the stored key is
 * never shortened, only the file's name.
 */
export function raizArquivo(usuarioId: number | string, streamIdOuChave: string): string {
  const inteira = raizInteira(usuarioId, streamIdOuChave);
  if (bytes(inteira) <= LIMITE_RAIZ_BYTES) return inteira;
  const inicio = `${String(usuarioId)}_`;
  const partes = lerChave(streamIdOuChave);
  const fim = partes ? nomeSeguro(`_${partes.episodioId}_${partes.temporada}_${partes.seriesId}`) : '';
  const livre = LIMITE_RAIZ_BYTES - bytes(inicio) - bytes(fim) - 1;
  // Without a title to shorten (or with ids that leave no room), the whole text is cut.
  if (!partes || livre < 0) return `${inicio}${cortarSeguro(streamIdOuChave, LIMITE_RAIZ_BYTES - bytes(inicio) - 1)}.`;
  return `${inicio}${cortarSeguro(partes.titulo, livre)}${fim}.`;
}

/** The roots a stored download's file may have: today's, and the longer one of older downloads. */
export function raizesArquivo(usuarioId: number | string, streamIdOuChave: string): string[] {
  const raiz = raizArquivo(usuarioId, streamIdOuChave);
  const antiga = raizInteira(usuarioId, streamIdOuChave);
  return raiz === antiga ? [raiz] : [raiz, antiga];
}

/** Whether a name is a root followed by an extension (letters and digits only). */
export function temRaiz(nome: string, raiz: string): boolean {
  return nome.startsWith(raiz) && /^[A-Za-z0-9]+$/.test(nome.slice(raiz.length));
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
  const raizes = raizesArquivo(usuarioId, streamIdOuChave);
  if (extensao !== undefined) {
    for (const raiz of raizes) {
      const nome = `${raiz}${extensaoLocal(extensao)}`;
      if (await arquivos.exists(nome)) return nome;
    }
  }
  for (const raiz of raizes) {
    // The root ends at its dot: another item whose key merely starts the same way has more before it.
    const nome = (await arquivos.list(raiz)).find((candidato) => temRaiz(candidato, raiz));
    if (nome !== undefined) return nome;
  }
  return undefined;
}
