/*
 * Checks the streaming reader by feeding it text cut into pieces of chosen sizes and comparing
 * what comes out. A helper drives the reader and records the most text it held; a small
 * handwritten guide covers the awkward syntax, and a generated one covers volume. The time and
 * text functions are also tested alone.
 */
import { describe, expect, it } from 'vitest';
import { Catalogue } from '../../panel/catalogue';
import { xmltvPieces } from '../../panel/xmltv';
import { instanteXmltv, LeitorXmltv, textoXml, type CanalXmltv, type ProgramaXmltv } from './xmltv';

function lerEmPedacos(xml: string, tamanho: number, maior?: number) {
  const programas: ProgramaXmltv[] = [];
  const canais: CanalXmltv[] = [];
  const leitor = new LeitorXmltv({ programa: (p) => programas.push(p), canal: (c) => canais.push(c) }, maior);
  let maiorPendente = 0;
  for (let at = 0; at < xml.length; at += tamanho) {
    leitor.ler(xml.slice(at, at + tamanho));
    // Sampled after each piece, since terminar empties what is held.
    maiorPendente = Math.max(maiorPendente, leitor.pendentes);
  }
  leitor.terminar();
  return { programas, canais, leitor, maiorPendente };
}

/**
 * Holds a programme tag inside a comment, escaped markup, both kinds of character reference, a
 * CDATA title, a time without offset and an unreadable start.
 */
const GUIA = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE tv SYSTEM "xmltv.dtd">
<tv><!-- <programme> inside a comment is no programme -->
<channel id="a.br"><display-name>Canal Ação</display-name></channel>
<programme start="20261221120000 +0100" stop="20261221130000 +0100" channel="a.br">
  <title lang="pt">&lt;script&gt;alert(1)&lt;/script&gt; Notícias</title><desc>Café &amp; pão &#233; &#xE7;</desc>
</programme>
<programme start="20261221130000" stop="20261221133000" channel="a.br"><title><![CDATA[Sessão <b>da</b> Tarde]]></title></programme>
<programme start="quando" channel="a.br"><title>Sem hora</title></programme>
</tv>`;

describe('XMLTV reader', () => {
  it('reads the same programmes whatever the size of the pieces', () => {
    const inteiro = lerEmPedacos(GUIA, GUIA.length);
    // Pieces of one character cut through every tag, entity and CDATA marker.
    for (const tamanho of [1, 7, 64]) expect(lerEmPedacos(GUIA, tamanho).programas).toEqual(inteiro.programas);
    expect(inteiro.canais).toEqual([{ id: 'a.br', nome: 'Canal Ação' }]);
    expect(inteiro.programas.map((p) => p.titulo)).toEqual([
      '<script>alert(1)</script> Notícias',
      'Sessão <b>da</b> Tarde',
    ]);
    expect(inteiro.programas[0]?.descricao).toBe('Café & pão é ç');
    // The programme starting at "quando" is the one skipped.
    expect(inteiro.leitor.ignorados).toBe(1);
  });

  // The offset is subtracted: 12:00 at +0100 is 11:00 UTC, and at -0300 it is 15:00. Date.UTC
  // counts months from 0, so 11 is December; month 13 gives undefined.
  it.each([
    ['20261221120000 +0100', Date.UTC(2026, 11, 21, 11)],
    ['20261221120000 -0300', Date.UTC(2026, 11, 21, 15)],
    ['20261221120000', Date.UTC(2026, 11, 21, 12)],
    ['202612211200 +0000', Date.UTC(2026, 11, 21, 12)],
    ['20261321120000', undefined],
    ['', undefined],
  ])('reads the time %j with its offset', (texto, esperado) => {
    expect(instanteXmltv(texto)).toBe(esperado);
  });

  it('keeps markup in text as text and drops tags', () => {
    // Tags go before entities are resolved, so an escaped tag survives; an unknown entity stays as
    // written.
    expect(textoXml('a &lt;i&gt; <i>b</i> &unknown;')).toBe('a <i> b &unknown;');
  });

  it('holds no more than one element of a long guide, and skips an element past the bound', () => {
    const catalogo = new Catalogue({ seed: 1, movies: 0, series: 0, channels: 30 });
    const xml = [
      ...xmltvPieces(catalogo, 'http://p', { nowMs: Date.UTC(2026, 0, 1), hoursBack: 24, hoursAhead: 24 }),
    ].join('');
    const { programas, maiorPendente } = lerEmPedacos(xml, 4096);
    expect(programas.length).toBeGreaterThan(500);
    // One piece plus room for an unfinished element.
    expect(maiorPendente).toBeLessThan(4096 + 1024);
    expect(programas.some((p) => p.titulo.startsWith('<script>'))).toBe(true);
    const longo = `<tv><programme start="20260101000000" channel="x"><title>${'x'.repeat(5000)}</title></programme>${GUIA.slice(GUIA.indexOf('<channel'))}`;
    // The title's 5000 characters pass the bound of 1000, so that programme is dropped. Reading
    // resumes inside it and still finds the two good ones after it.
    const pulado = lerEmPedacos(longo, 100, 1000);
    expect(pulado.programas).toHaveLength(2);
    expect(pulado.maiorPendente).toBeLessThan(1200);
  });
});
