// The texts of a programme guide entry: titles and descriptions arrive as Base64 of UTF-8 text
// (sometimes broken into lines), times as date-time texts with or without a zone.

import type { EpgListings } from '../service/model/live_epg';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of a Base64 text, or undefined when it is not Base64 (alphabet, padding, length). */
export function base64Bytes(texto: string): Uint8Array | undefined {
  if (!BASE64.test(texto)) return undefined;
  const padded = texto.includes('=');
  if (padded ? texto.length % 4 !== 0 : texto.length % 4 === 1) return undefined;
  try {
    const binario = atob(padded ? texto : texto + '='.repeat((4 - (texto.length % 4)) % 4));
    return Uint8Array.from(binario, (letra) => letra.charCodeAt(0));
  } catch {
    return undefined;
  }
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A guide text: line breaks removed, the rest decoded from Base64 and the bytes read as UTF-8.
 * A text that is not Base64, or whose bytes are not UTF-8, is shown as it came.
 */
export function textoDoGuia(texto: string): string {
  const bytes = base64Bytes(texto.replace(/[\r\n]/g, ''));
  if (!bytes) return texto;
  try {
    return UTF8.decode(bytes);
  } catch {
    return texto;
  }
}

const DATA_HORA =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ]?(\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A date-time text as an instant: with a zone ("Z", "+01:00", "-0300", "+01") in that zone,
 * without one in local time. Undefined when the text is not a date-time.
 */
export function lerDataHora(texto: string): Date | undefined {
  const partes = DATA_HORA.exec(texto.trim());
  if (!partes) return undefined;
  const [, ano, mes, dia, hora = '0', minuto = '0', segundo = '0', fracao = '', zona] = partes;
  const n = (valor: string | undefined) => Number(valor ?? 0);
  const ms = Math.floor(Number(`0.${fracao || '0'}`) * 1000);
  if (n(mes) < 1 || n(mes) > 12 || n(dia) < 1 || n(dia) > 31 || n(hora) > 23 || n(minuto) > 59 || n(segundo) > 59) {
    return undefined;
  }
  let instante: number;
  if (zona === undefined) {
    instante = new Date(n(ano), n(mes) - 1, n(dia), n(hora), n(minuto), n(segundo), ms).getTime();
  } else {
    const utc = Date.UTC(n(ano), n(mes) - 1, n(dia), n(hora), n(minuto), n(segundo), ms);
    let deslocamento = 0;
    if (zona.toUpperCase() !== 'Z') {
      const sinal = zona.startsWith('-') ? -1 : 1;
      const digitos = zona.slice(1).replace(':', '');
      deslocamento = sinal * (Number(digitos.slice(0, 2)) * 60 + Number(digitos.slice(2, 4) || 0));
    }
    instante = utc - deslocamento * 60_000;
  }
  return Number.isNaN(instante) ? undefined : new Date(instante);
}

/** "HH:mm" on the device's clock; the empty text for what is not a date-time. */
export function horaDoGuia(texto: string): string {
  const data = lerDataHora(texto);
  if (!data) return '';
  const p = (valor: number) => String(valor).padStart(2, '0');
  return `${p(data.getHours())}:${p(data.getMinutes())}`;
}

/** One entry as the guide shows it. */
export interface EntradaGuia {
  titulo: string;
  descricao: string;
  /** "Início: HH:mm \nFim: HH:mm". */
  horario: string;
  /** Set on a past programme the channel's archive still holds: it can be replayed from its start. */
  reprise?: { inicio: number; fim: number };
}

export function entradaDoGuia(entrada: EpgListings): EntradaGuia {
  return {
    titulo: textoDoGuia(entrada.title),
    descricao: textoDoGuia(entrada.description),
    horario: `Início: ${horaDoGuia(entrada.start)} \nFim: ${horaDoGuia(entrada.stop)}`,
  };
}

/** The instants of an entry: the Unix timestamps when given, else its date-time texts. */
export function instantesDoGuia(entrada: EpgListings): { inicio: number; fim: number } | undefined {
  const porTimestamp = (texto: string) => (/^\d+$/.test(texto.trim()) ? Number(texto) * 1000 : undefined);
  const inicio = porTimestamp(entrada.startTimestamp) ?? lerDataHora(entrada.start)?.getTime();
  const fim = porTimestamp(entrada.stopTimestamp) ?? lerDataHora(entrada.stop)?.getTime();
  return inicio === undefined || fim === undefined ? undefined : { inicio, fim };
}
