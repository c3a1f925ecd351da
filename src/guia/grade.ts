// The grid's geometry: where a programme block sits and how long it is, which rows and which
// stretch of time a scrolled viewport shows, the half-hour marks and the now line. Pure maths on
// pixels and milliseconds, so that 50,000 channels cost only the rows on screen.

export const MEIA_HORA_MS = 30 * 60_000;

export interface Medidas {
  /** Pixels per minute across. */
  pixelsPorMinuto: number;
  alturaLinha: number;
  /** Rows (and half hours) drawn beyond each edge of the viewport, so a scroll never shows a gap. */
  sobra: number;
}

export const MEDIDAS: Medidas = { pixelsPorMinuto: 4, alturaLinha: 64, sobra: 4 };

/** The start of the half hour `ms` falls in. */
export function meiaHora(ms: number): number {
  return Math.floor(ms / MEIA_HORA_MS) * MEIA_HORA_MS;
}

export function xDe(ms: number, origem: number, m: Medidas = MEDIDAS): number {
  return ((ms - origem) / 60_000) * m.pixelsPorMinuto;
}

export function instanteDe(x: number, origem: number, m: Medidas = MEDIDAS): number {
  return origem + (x / m.pixelsPorMinuto) * 60_000;
}

/** A programme's block: left edge and width, cut to the grid's span. */
export function bloco(
  programa: { inicio: number; fim: number },
  origem: number,
  fimDaGrade: number,
  m: Medidas = MEDIDAS,
): { x: number; largura: number } {
  const inicio = Math.max(programa.inicio, origem);
  const fim = Math.min(programa.fim, fimDaGrade);
  const x = xDe(inicio, origem, m);
  return { x, largura: Math.max(0, xDe(fim, origem, m) - x) };
}

export interface Viewport {
  scrollTop: number;
  scrollLeft: number;
  largura: number;
  altura: number;
}

/** What a viewport shows: rows [primeira, ultima) and instants [de, ate), with the margins drawn beyond. */
export interface Janela {
  primeira: number;
  ultima: number;
  de: number;
  ate: number;
}

export function janela(
  v: Viewport,
  totalLinhas: number,
  origem: number,
  fimDaGrade: number,
  m: Medidas = MEDIDAS,
): Janela {
  const primeira = Math.max(0, Math.floor(v.scrollTop / m.alturaLinha) - m.sobra);
  const ultima = Math.min(totalLinhas, Math.ceil((v.scrollTop + v.altura) / m.alturaLinha) + m.sobra);
  const margem = m.sobra * MEIA_HORA_MS;
  const de = Math.max(origem, meiaHora(instanteDe(v.scrollLeft, origem, m)) - margem);
  const ate = Math.min(fimDaGrade, meiaHora(instanteDe(v.scrollLeft + v.largura, origem, m)) + MEIA_HORA_MS + margem);
  return { primeira, ultima: Math.max(primeira, ultima), de, ate };
}

/** The half-hour marks in [de, ate). */
export function marcas(de: number, ate: number): number[] {
  const lista: number[] = [];
  for (let t = Math.ceil(de / MEIA_HORA_MS) * MEIA_HORA_MS; t < ate; t += MEIA_HORA_MS) lista.push(t);
  return lista;
}

/** "HH:mm" on the device's clock. */
export function hora(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * The grid's span: from the oldest start the archive of the shown channels reaches (at least an
 * hour back, for the programme on air), to seven days ahead.
 */
export function extensao(agora: number, diasDeArquivo: number): { origem: number; fim: number } {
  const atras = Math.max(60 * 60_000, diasDeArquivo * 86_400_000);
  return { origem: meiaHora(agora - atras), fim: meiaHora(agora + 7 * 86_400_000) + MEIA_HORA_MS };
}

/** The scroll that brings `ms` to a quarter of the viewport's width from its left edge. */
export function rolagemPara(ms: number, origem: number, largura: number, m: Medidas = MEDIDAS): number {
  return Math.max(0, xDe(ms, origem, m) - largura / 4);
}
