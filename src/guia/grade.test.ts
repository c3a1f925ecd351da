/*
 * Checks the guide grid's pixel and time maths at the default measures. The origin falls on a half
 * hour of epoch time, the same base the rounding uses, so expected marks can be written as minute
 * offsets from it in whatever time zone the suite runs.
 */
import { describe, expect, it } from 'vitest';
import { bloco, extensao, janela, MEDIDAS, marcas, meiaHora, MEIA_HORA_MS, rolagemPara, xDe } from './grade';

const MIN = 60_000;
const ORIGEM = Date.UTC(2026, 11, 21, 10, 0);

describe('grid geometry', () => {
  // At 4 pixels a minute, the last case starts at 590 × 4 = 2360 and is cut at minute 600, leaving
  // 40 pixels.
  it.each([
    ['inside the grid', 30, 90, { x: 120, largura: 240 }],
    ['begun before the grid', -30, 30, { x: 0, largura: 120 }],
    ['past the end of the grid', 590, 700, { x: 2360, largura: 40 }],
  ])('sizes a programme %s by its duration', (_, de, ate, esperado) => {
    expect(bloco({ inicio: ORIGEM + de * MIN, fim: ORIGEM + ate * MIN }, ORIGEM, ORIGEM + 600 * MIN)).toEqual(esperado);
  });

  it('shows only the rows and hours of the viewport, with a margin, within the grid', () => {
    const v = { scrollTop: 64 * 1000, scrollLeft: xDe(ORIGEM + 5 * 60 * MIN, ORIGEM), largura: 600, altura: 640 };
    const j = janela(v, 50_000, ORIGEM, ORIGEM + 48 * 60 * MIN);
    expect([j.primeira, j.ultima]).toEqual([1000 - MEDIDAS.sobra, 1010 + MEDIDAS.sobra]);
    expect(j.de).toBe(ORIGEM + 5 * 60 * MIN - MEDIDAS.sobra * MEIA_HORA_MS);
    // The 600 pixels cover 150 minutes; half-hour rounding and four half hours of margin per side
    // make the span 420, under the bound of 540.
    expect((j.ate - j.de) / MIN).toBeLessThan(600 / MEDIDAS.pixelsPorMinuto + 5 * 30 + MEDIDAS.sobra * 60);
    const topo = janela({ ...v, scrollTop: 0, scrollLeft: 0 }, 3, ORIGEM, ORIGEM + 60 * MIN);
    expect(topo).toEqual({ primeira: 0, ultima: 3, de: ORIGEM, ate: ORIGEM + 60 * MIN });
  });

  it('marks every half hour, and spans from the archive back to seven days ahead', () => {
    expect(marcas(ORIGEM + 10 * MIN, ORIGEM + 70 * MIN)).toEqual([ORIGEM + 30 * MIN, ORIGEM + 60 * MIN]);
    const agora = ORIGEM + 47 * MIN;
    expect(meiaHora(agora)).toBe(ORIGEM + 30 * MIN);
    // With no archive the hour's minimum applies: 10:47 goes back to 09:47, then down to 09:30.
    expect(extensao(agora, 0).origem).toBe(meiaHora(agora - 60 * MIN));
    const { origem, fim } = extensao(agora, 3);
    expect((agora - origem) / 86_400_000).toBeGreaterThanOrEqual(3);
    expect((fim - agora) / 86_400_000).toBeGreaterThanOrEqual(7);
    expect(rolagemPara(agora, origem, 400)).toBe(xDe(agora, origem) - 100);
  });
});
