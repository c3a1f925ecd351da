// The lock list of the parental control, kept under the `parentPin` preference.
//
// It is a list of tokens joined by ",": account id, category id, kind and secret joined by "_".
// The secret is never the PIN itself: it is a random salt and the PBKDF2 hash of the PIN, both
// in hex and joined by ".", so it holds neither "_" nor ",". The secret is always the last field
// of a token, which keeps a category id that holds "_" from hiding it.
//
// Category ids come from the panel and may hold any character. The three that would break the
// format ("%", "," and "_") are written percent-encoded; every other id is written as it is, so
// a list written before the encoding existed reads the same. A token is read by its structure
// (account first, kind and secret last, the category in between), which also reads the older
// tokens whose category held a bare "_". Only the three escapes are decoded: any other "%" in an
// older token stays a literal "%"; an older id that literally held "%25", "%2C" or "%5F" is the
// one case read differently, which panels' ids do not do in practice.

import type { Preferences } from '../platform/preferences';
import { PREF_PARENT_PIN } from '../utils/preferenceKeys';

export type TipoBloqueio = 'filme' | 'serie' | 'live';

const SEPARADOR_TOKENS = ',';
const SEPARADOR_CAMPOS = '_';
const SEPARADOR_SEGREDO = '.';
const ITERACOES = 100_000;
const BYTES_SAL = 16;
const BITS_HASH = 256;

const ESCAPES: Record<string, string> = { '%': '%25', ',': '%2C', _: '%5F' };
const DESESCAPES: Record<string, string> = { '%25': '%', '%2C': ',', '%5F': '_' };

function codificarCategoria(categoryId: string): string {
  return categoryId.replace(/[%,_]/g, (caractere) => ESCAPES[caractere]!);
}

function decodificarCategoria(campo: string): string {
  return campo.replace(/%(25|2c|5f)/gi, (escape) => DESESCAPES[escape.toUpperCase()]!);
}

/** The key of a title: account id, category id (encoded) and kind, joined by "_". */
export function chaveBloqueio(usuarioId: number, categoryId: string, tipo: TipoBloqueio): string {
  return [String(usuarioId), codificarCategoria(categoryId), tipo].join(SEPARADOR_CAMPOS);
}

function tokens(listaBloqueio: string): string[] {
  return listaBloqueio === '' ? [] : listaBloqueio.split(SEPARADOR_TOKENS);
}

/**
 * Splits a token into its key, written again as `chaveBloqueio` writes it, and its secret (the
 * last field). The category is whatever lies between the account and the kind, so an older token
 * with a bare "_" in it gives the same key as a newer one with the "_" encoded.
 */
function partesToken(token: string): { chave: string; segredo: string } | undefined {
  const campos = token.split(SEPARADOR_CAMPOS);
  if (campos.length < 4) return undefined;
  const segredo = campos.pop()!;
  const tipo = campos.pop()!;
  const usuario = campos.shift()!;
  const categoria = codificarCategoria(decodificarCategoria(campos.join(SEPARADOR_CAMPOS)));
  return { chave: [usuario, categoria, tipo].join(SEPARADOR_CAMPOS), segredo };
}

function tokensDaChave(listaBloqueio: string, chave: string): string[] {
  return tokens(listaBloqueio).filter((token) => partesToken(token)?.chave === chave);
}

/** A title is locked when some token of the list names its key. */
export function estaBloqueado(listaBloqueio: string, chave: string): boolean {
  return tokensDaChave(listaBloqueio, chave).length > 0;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function deHex(texto: string): Uint8Array<ArrayBuffer> | undefined {
  if (texto.length === 0 || texto.length % 2 !== 0 || !/^[0-9a-f]+$/.test(texto)) return undefined;
  const bytes = new Uint8Array(texto.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(texto.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

async function hashPin(pin: string, sal: Uint8Array<ArrayBuffer>): Promise<string> {
  const chave = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: sal, iterations: ITERACOES },
    chave,
    BITS_HASH,
  );
  return hex(new Uint8Array(bits));
}

/** The secret stored for a PIN: a fresh salt and the hash of the PIN with it. */
export async function segredoDoPin(pin: string): Promise<string> {
  const sal = crypto.getRandomValues(new Uint8Array(BYTES_SAL));
  return `${hex(sal)}${SEPARADOR_SEGREDO}${await hashPin(pin, sal)}`;
}

function mesmoTexto(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diferenca = 0;
  for (let i = 0; i < a.length; i++) diferenca |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diferenca === 0;
}

/** Whether a stored secret was made from this PIN. */
export async function segredoConfere(segredo: string, pin: string): Promise<boolean> {
  const [salHex, hashGuardado, ...resto] = segredo.split(SEPARADOR_SEGREDO);
  const sal = deHex(salHex ?? '');
  if (!sal || hashGuardado === undefined || resto.length > 0) return false;
  return mesmoTexto(await hashPin(pin, sal), hashGuardado);
}

/** Whether the PIN is the one of this token (its last field). */
export async function pinDoToken(token: string, pin: string): Promise<boolean> {
  const partes = partesToken(token);
  return partes !== undefined && segredoConfere(partes.segredo, pin);
}

/** The title passes when some token of its key was registered with this PIN. */
export async function pinConfere(listaBloqueio: string, chave: string, pin: string): Promise<boolean> {
  const segredos = new Set(tokensDaChave(listaBloqueio, chave).map((token) => partesToken(token)!.segredo));
  for (const segredo of segredos) {
    if (await segredoConfere(segredo, pin)) return true;
  }
  return false;
}

export interface CategoriasBloqueadas {
  /** The current account's id, written in decimal in every token. */
  usuarioId: number;
  filmes: readonly string[];
  series: readonly string[];
  lives: readonly string[];
}

/**
 * The lock list for one registration: the movie categories, then the series ones, then the live
 * ones, each in the given order, all with the same PIN. No category gives the empty text.
 */
export async function montarListaBloqueio(categorias: CategoriasBloqueadas, pin: string): Promise<string> {
  const grupos: Array<[readonly string[], TipoBloqueio]> = [
    [categorias.filmes, 'filme'],
    [categorias.series, 'serie'],
    [categorias.lives, 'live'],
  ];
  const chaves = grupos.flatMap(([ids, tipo]) => ids.map((id) => chaveBloqueio(categorias.usuarioId, id, tipo)));
  if (chaves.length === 0) return '';
  // One salt per registration: every token carries the same PIN, so it is hashed once.
  const segredo = await segredoDoPin(pin);
  return chaves.map((chave) => `${chave}${SEPARADOR_CAMPOS}${segredo}`).join(SEPARADOR_TOKENS);
}

/** Builds the lock list and writes it under `parentPin`, even when it is empty. */
export async function salvarListaBloqueio(
  preferences: Preferences,
  categorias: CategoriasBloqueadas,
  pin: string,
): Promise<string> {
  const lista = await montarListaBloqueio(categorias, pin);
  preferences.setString(PREF_PARENT_PIN, lista);
  await preferences.flush();
  return lista;
}

/** The stored lock list, the empty text when absent. */
export function lerListaBloqueio(preferences: Preferences): string {
  return preferences.getString(PREF_PARENT_PIN) ?? '';
}

/** Whether the PIN is the registered one: the parental-control screen checks the first token. */
export async function pinRegistradoConfere(listaBloqueio: string, pin: string): Promise<boolean> {
  const primeiro = tokens(listaBloqueio)[0];
  return primeiro !== undefined && pinDoToken(primeiro, pin);
}
