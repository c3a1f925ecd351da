/*
 * Pins the catch-up rules to exact values: the days an archive counts for, the action a programme
 * gets, and the addresses a replay is tried at. The clock is passed in, so results don't depend on
 * when the suite runs. Dates are built in local time because the address carries the device's
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { acaoDoPrograma, diasDeArquivo, enderecosDoArquivo, inicioDoArquivo, noArquivo } from './arquivo';

const H = 3_600_000;
const AGORA = new Date(2026, 11, 21, 12, 0).getTime();
const COM_ARQUIVO = { tvArchive: '1', tvArchiveDuration: '3' };
const SEM_ARQUIVO = { tvArchive: '0', tvArchiveDuration: '0' };

describe('the archive window', () => {
  it.each([
    [{ tvArchive: '1', tvArchiveDuration: '3' }, 3],
    [{ tvArchive: ' 1 ', tvArchiveDuration: '7' }, 7],
    [{ tvArchive: '1', tvArchiveDuration: '' }, 0],
    [{ tvArchive: '0', tvArchiveDuration: '3' }, 0],
    [{ tvArchive: '', tvArchiveDuration: 'x' }, 0],
  ])('%j keeps %i days', (canal, dias) => expect(diasDeArquivo(canal)).toBe(dias));

  // The window's edge is inclusive: a start 72 hours back equals now minus three days and still
  // counts, while one 73 hours back is out although that programme ended inside the window.
  it.each([
    ['ended an hour ago', -2 * H, -H, COM_ARQUIVO, 'arquivo'],
    ['on air', -H, H, COM_ARQUIVO, 'assistir'],
    ['coming', H, 2 * H, COM_ARQUIVO, 'detalhes'],
    ['past, channel without archive', -2 * H, -H, SEM_ARQUIVO, 'detalhes'],
    ['began before the three days', -73 * H, -71 * H, COM_ARQUIVO, 'detalhes'],
    ['began just inside the three days', -72 * H, -71 * H, COM_ARQUIVO, 'arquivo'],
  ] as const)('a programme that %s: %s', (_, inicio, fim, canal, acao) => {
    const programa = { inicio: AGORA + inicio, fim: AGORA + fim };
    expect(acaoDoPrograma(programa, canal, AGORA)).toBe(acao);
    expect(noArquivo(programa, canal, AGORA)).toBe(acao === 'arquivo');
  });
});

describe('timeshift addresses', () => {
  // The space, slash and hash need escaping: a bare slash would add a path segment and a bare hash
  // would cut the address short.
  const conta = { url: 'painel.exemplo', port: '8080', serverProtocol: 'http', usuario: 'ana maria', senha: 'a/b#c' };
  // 21:05 to 22:35 gives the 90 in the path; month 11 prints as 12.
  const programa = { inicio: new Date(2026, 11, 20, 21, 5).getTime(), fim: new Date(2026, 11, 20, 22, 35).getTime() };

  it('name the start on the device clock, the minutes, the stream and encoded credentials', () => {
    expect(inicioDoArquivo(programa.inicio)).toBe('2026-12-20:21-05');
    expect(enderecosDoArquivo(conta, 42, programa)).toEqual([
      'http://painel.exemplo:8080/timeshift/ana%20maria/a%2Fb%23c/90/2026-12-20:21-05/42.m3u8',
      'http://painel.exemplo:8080/timeshift/ana%20maria/a%2Fb%23c/90/2026-12-20:21-05/42.ts',
    ]);
  });

  it('try MPEG-TS first when the account does not list m3u8, and drop the port of a panel not on plain http', () => {
    const [primeiro, segundo] = enderecosDoArquivo({ ...conta, serverProtocol: 'https' }, 42, programa, ['ts']);
    expect(primeiro).toBe('http://painel.exemplo/timeshift/ana%20maria/a%2Fb%23c/90/2026-12-20:21-05/42.ts');
    expect(segundo?.endsWith('42.m3u8')).toBe(true);
  });
});
