/*
 * Runs real transfers from a local demo panel into a temporary folder and checks what they leave
 * behind: files, stored rows, messages and progress. One panel serves the whole run, while the
 * database, account, folder and message list are made anew before each test. The helpers read
 * those shared variables when called, so they work only inside a test or hook. Later groups check
 * the naming rules on their own, then the lookup of stored files and the sweep that compares the
 * folder with the stored rows.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIRST_MOVIE_ID, type DemoPanelOptions } from '../../panel/server';
import { MOVIE_CLIP } from '../../panel/media';
import { DownloadArquivosModel } from '../models/downloadArquivosModel';
import { nodeFiles } from '../platform/files/node';
import { DOWNLOADS_FOLDER, type LocalFiles } from '../platform/files/types';
import { contaAtual, novoAmbiente, type Ambiente } from '../test-fixtures/browseTestKit';
import { usarPainelDemo } from '../test-fixtures/painelDemo';
import type { MessageTone } from '../ui/messageBar';
import { Verificar } from '../store/verificar';
import { chaveEpisodio, encontrarArquivo, extensaoLocal, lerChave, nomeArquivo, raizArquivo } from './arquivos';
import { limparArquivosSemDownload } from './limpeza';
import { Downloads, MENSAGEM_SUCESSO, textoProgresso, type ItemDownload, type ProgressoDownload } from './downloads';
import { DownloadsEpisodios } from './episodios';

/**
 * Port 0 lets the system pick a free port, so every address below is built from `panel.url` when
 * it is needed.
 */
const panel = usarPainelDemo({ port: 0, movies: 3, series: 2, channels: 1 }, { silenciar: ['log'] });
let ambiente: Ambiente;
let pasta: string;
let arquivos: LocalFiles;
let usuarioId: number;
let mensagens: Array<[string, MessageTone]>;

/**
 * The panel's behaviour with no size, pace or fault set. A test's own options are laid over it, so
 * an option that a test changes and this object lacks would carry over into the next test.
 */
const SEM_FALHA: Partial<DemoPanelOptions> = {
  movieBytes: 0,
  movieLength: true,
  streamChunkBytes: 0,
  streamChunkMs: 0,
  streamFault: 'none',
};

beforeEach(async () => {
  // The panel outlives each test, so the options left by the previous one are put back before
  // anything is requested.
  panel.setOptions(SEM_FALHA);
  ambiente = await novoAmbiente(panel);
  // The account is created in the fresh environment, so this has to follow `novoAmbiente`; its id
  // goes into file names and rows alike.
  usuarioId = await contaAtual(ambiente);
  pasta = await mkdtemp(join(tmpdir(), 'downloads-'));
  arquivos = nodeFiles(pasta);
  mensagens = [];
});

afterEach(async () => {
  // The folder is removed with whatever a test left in it, and `force` keeps a folder that is
  // already gone from failing the hook.
  await rm(pasta, { recursive: true, force: true });
});

function novoDownloads(): Downloads {
  return new Downloads({
    arquivos,
    // Each call opens another facade over the same test database, so rows written by a transfer
    // are visible to `linhas`, which opens its own.
    loja: () => new Verificar(usuarioId, ambiente.db),
    mensagem: (texto, tom) => void mensagens.push([texto, tom]),
  });
}

function filmeItem(streamId = FIRST_MOVIE_ID): ItemDownload {
  // The key, the address, the file name and the row all derive from one stream id. Tests that need
  // another file or key spread this object and override those fields together.
  return {
    chave: String(streamId),
    endereco: `${panel.url}/movie/demo/demo/${streamId}.mp4`,
    arquivo: nomeArquivo(usuarioId, String(streamId), 'mp4'),
    linha: new DownloadArquivosModel({ usuarioId, categoryId: '2', streamId: String(streamId), tipo: 'filme' }),
    falha: 'Falha no download tente novamente !',
  };
}

/** Every progress text the view would have drawn, in order, without repeats. */
function textosVistos(downloads: Downloads, chave: string): string[] {
  const vistos: string[] = [];
  // Collects from the moment of subscription, so it has to be called before the transfer starts or
  // the first texts are lost.
  downloads.subscribe(() => {
    const progresso = downloads.progresso(chave);
    // Idle and finished states are left out; the list holds what the bar would show, not the check
    // mark that follows.
    if (!progresso.baixando) return;
    const texto = textoProgresso(progresso);
    // Drops consecutive repeats alone: a text that came back after a different one would be listed
    // again and fail the test.
    if (vistos.at(-1) !== texto) vistos.push(texto);
  });
  return vistos;
}

async function arquivosNaPasta(): Promise<string[]> {
  try {
    // The folder may not exist before a first download, and reading it then throws; that counts as
    // holding no files.
    return await readdir(join(pasta, DOWNLOADS_FOLDER));
  } catch {
    return [];
  }
}

async function linhas(tipo = 'filme'): Promise<DownloadArquivosModel[]> {
  // A store that answers with nothing instead of a list is read as having no rows, so tests can
  // compare with an empty array.
  return (await new Verificar(usuarioId, ambiente.db).getDownloads(String(usuarioId), tipo)) ?? [];
}

describe('a movie transfer', () => {
  it('shows 40.00 % and 80.00 % for a 1,000-byte body in pieces of 400, 400 and 200, then stores one row', async () => {
    // 400 of 1,000 bytes is 40.00 % and 800 is 80.00 %. The 400 ms between pieces is longer than
    // the 250 ms between draws, so each of these two gets a draw of its own.
    panel.setOptions({ movieBytes: 1000, streamChunkBytes: 400, streamChunkMs: 400 });
    const downloads = novoDownloads();
    const vistos = textosVistos(downloads, String(FIRST_MOVIE_ID));
    const linha = await downloads.baixar(filmeItem());

    // The view is drawn at most every 250 ms: the last piece may land with the check mark itself.
    expect(vistos.slice(0, 3)).toEqual(['0 %', '40.00 %', '80.00 %']);
    // Accepts both outcomes of the last piece: no further text, or exactly one "100.00 %".
    // Anything else after 80 % fails.
    expect(vistos.slice(3)).toEqual(vistos.length > 3 ? ['100.00 %'] : []);
    expect(linha?.id).toBeGreaterThan(0);
    expect(await linhas()).toHaveLength(1);
    expect(downloads.progresso(String(FIRST_MOVIE_ID))).toMatchObject({ baixando: false, baixado: true });
    expect(mensagens).toEqual([[MENSAGEM_SUCESSO, 'success']]);
    expect((await stat(join(pasta, DOWNLOADS_FOLDER, `${usuarioId}_${FIRST_MOVIE_ID}.mp4`))).size).toBe(1000);
  });

  it('writes the exact bytes of a file that plays (the clip, padded), also without a Content-Length', async () => {
    // Without a Content-Length the receiver cannot know the total in advance, so the end of the
    // body alone has to complete the transfer.
    panel.setOptions({ movieBytes: MOVIE_CLIP.length + 5000, movieLength: false });
    const downloads = novoDownloads();
    const linha = await downloads.baixar(filmeItem());

    expect(linha?.id).toBeGreaterThan(0);
    const escrito = await readFile(join(pasta, DOWNLOADS_FOLDER, `${usuarioId}_${FIRST_MOVIE_ID}.mp4`));
    expect(escrito.length).toBe(MOVIE_CLIP.length + 5000);
    expect(escrito.subarray(0, MOVIE_CLIP.length).equals(MOVIE_CLIP)).toBe(true);
    // An MP4 box starts with a four-byte size followed by a four-byte type. The padding after the
    // clip is a "free" box, which players skip, so its type sits at bytes 4 to 8 past the clip's
    // end.
    expect(escrito.subarray(MOVIE_CLIP.length + 4, MOVIE_CLIP.length + 8).toString('latin1')).toBe('free');
  });

  // The second case is the hard one: with no announced length there is no byte count to compare,
  // so the cut has to be noticed from the broken connection itself.
  it.each<[string, Partial<DemoPanelOptions>]>([
    ['a body cut midway', { movieBytes: 200_000, streamFault: 'cut-body' }],
    ['a body cut midway without a length', { movieBytes: 200_000, movieLength: false, streamFault: 'cut-body' }],
    ['an HTTP error', { streamFault: 'http-error', httpStatus: 404 }],
  ])('%s: the failure bar, no row, no partial file, the control offered again', async (_caso, opcoes) => {
    panel.setOptions(opcoes);
    const downloads = novoDownloads();
    // A failed transfer resolves to null instead of rejecting; the user learns of it through the
    // message.
    expect(await downloads.baixar(filmeItem())).toBeNull();
    expect(mensagens).toEqual([['Falha no download tente novamente !', 'failure']]);
    expect(await linhas()).toEqual([]);
    expect(await arquivosNaPasta()).toEqual([]);
    // Compared whole, so the counters must be back at zero as well as both flags, which is the
    // state in which the icon is a button again.
    expect(downloads.progresso(String(FIRST_MOVIE_ID))).toEqual({
      recebido: 0,
      total: 0,
      baixando: false,
      baixado: false,
    });
  });

  it('leaving mid-transfer cancels it: no file, no row, no message', async () => {
    // 400,000 bytes in pieces of 4,000 make 100 pieces, 20 ms apart: about two seconds, which
    // leaves plenty still to come when the first piece is seen.
    panel.setOptions({ movieBytes: 400_000, streamChunkBytes: 4000, streamChunkMs: 20 });
    const downloads = novoDownloads();
    let avisado!: () => void;
    // The promise's callback runs at once, so `avisado` is set before the subscription below can
    // use it. Later calls to it do nothing, as a promise settles once.
    const primeiroPedaco = new Promise<void>((resolve) => (avisado = resolve));
    downloads.subscribe(() => {
      if (downloads.progresso(String(FIRST_MOVIE_ID)).recebido > 0) avisado();
    });
    const transferencia = downloads.baixar(filmeItem());
    await primeiroPedaco;
    // Called after bytes have arrived, so a file has been started and the cancel has something to
    // clean up.
    downloads.descartar();

    expect(await transferencia).toBeNull();
    expect(await arquivosNaPasta()).toEqual([]);
    expect(await linhas()).toEqual([]);
    // Not even the failure message is allowed: the screen was left on purpose, so a cancel is kept
    // apart from a broken transfer.
    expect(mensagens).toEqual([]);
  });

  it('ignores a second tap while downloading and any tap once downloaded', async () => {
    panel.setOptions({ movieBytes: 3000, streamChunkBytes: 1000, streamChunkMs: 30 });
    const downloads = novoDownloads();
    const primeira = downloads.baixar(filmeItem());
    // The first transfer is deliberately not awaited yet. The second call must answer null while
    // the first runs, without disturbing it.
    expect(await downloads.baixar(filmeItem())).toBeNull();
    expect((await primeira)?.id).toBeGreaterThan(0);
    // Here the first transfer is over, so it is the stored state that turns the tap away; the
    // single row below shows that neither extra tap saved anything.
    expect(await downloads.baixar(filmeItem())).toBeNull();
    expect(await linhas()).toHaveLength(1);
  });
});

describe('the file seam', () => {
  it('gives up on a server that goes silent mid-body, and keeps nothing', async () => {
    panel.setOptions({ movieBytes: 3000, streamChunkBytes: 1000, streamChunkMs: 2000 });
    // This instance waits 300 ms for data while the panel pauses 2,000 ms between pieces, so the
    // timeout falls in the first pause.
    const impacientes = nodeFiles(pasta, 300);
    const pedacos: number[] = [];
    const falha = await impacientes
      .download({
        url: `${panel.url}/movie/demo/demo/${FIRST_MOVIE_ID}.mp4`,
        name: '1_1.mp4',
        onProgress: (recebido) => pedacos.push(recebido),
      })
      .catch((error: unknown) => error);
    expect(falha).toMatchObject({ name: 'DownloadError', failure: 'timeout' });
    // One piece of 1,000 bytes got through before the silence. This shows that the limit also
    // covers a body already under way, not just the wait for a first answer.
    expect(pedacos).toEqual([1000]);
    expect(await arquivosNaPasta()).toEqual([]);
  });

  // These names would mean the folder itself, its parent or a path into another folder. Both slash
  // styles are covered because a backslash separates folders on some systems.
  it.each(['', '.', '..', 'a/b.mp4', 'a\\b.mp4'])('refuses %j as a file name', async (nome) => {
    await expect(arquivos.download({ url: `${panel.url}/movie/demo/demo/1.mp4`, name: nome })).rejects.toMatchObject({
      name: 'DownloadError',
    });
  });
});

describe('episode transfers', () => {
  function episodio(id: string, title: string, season = '1', containerExtension = 'mp4') {
    return { id, title, season, containerExtension };
  }

  function novosEpisodios(): DownloadsEpisodios {
    const episodios = new DownloadsEpisodios({
      arquivos,
      loja: () => new Verificar(usuarioId, ambiente.db),
      mensagem: (texto, tom) => void mensagens.push([texto, tom]),
    });
    // The series has to be set before an episode is used: its id 77 ends every key and its
    // category 9 goes into every row checked below.
    episodios.definirSerie({
      usuarioId,
      baseStream: `${panel.url}/series/demo/demo/`,
      seriesId: 77,
      categoryId: '9',
    });
    return episodios;
  }

  it('two at once keep their own percentages and each stores its own row', async () => {
    panel.setOptions({ movieBytes: 2000, streamChunkBytes: 500, streamChunkMs: 120 });
    const episodios = novosEpisodios();
    const a = episodio('501', 'Piloto');
    // The extension "null" stands for none, so this file is expected to end in ".mp4" like the
    // other.
    const b = episodio('502', 'O Retorno', '1', 'null');
    const vistos = new Map<string, ProgressoDownload[]>();
    // Each notification appends one entry for both episodes, so the two lists stay the same length
    // and index i is the same moment in each. The overlap check below relies on that.
    episodios.downloads.subscribe(() => {
      for (const ep of [a, b]) {
        const chave = episodios.chave(ep);
        const lista = vistos.get(chave) ?? [];
        lista.push(episodios.downloads.progresso(chave));
        vistos.set(chave, lista);
      }
    });

    // Both transfers start before either is awaited, which is what makes them overlap.
    const [linhaA, linhaB] = await Promise.all([episodios.baixarEpisodio(a), episodios.baixarEpisodio(b)]);

    expect(linhaA?.streamId).toBe('Piloto_501_1_77');
    expect(linhaB?.streamId).toBe('O Retorno_502_1_77');
    // While both ran, they were at different points at least once: separate progress.
    const ambos = (vistos.get('Piloto_501_1_77') ?? []).some(
      (p, i) => p.baixando && (vistos.get('O Retorno_502_1_77') ?? [])[i]?.baixando,
    );
    expect(ambos).toBe(true);
    const guardadas = await linhas('serie');
    // Either episode may finish first, so rows are sorted before comparing; the folder listing
    // below is sorted for the same reason.
    expect(guardadas.map((l) => [l.streamId, l.categoryId, l.tipo]).sort()).toEqual([
      ['O Retorno_502_1_77', '9', 'serie'],
      ['Piloto_501_1_77', '9', 'serie'],
    ]);
    expect((await arquivosNaPasta()).sort()).toEqual([
      `${usuarioId}_O Retorno_502_1_77.mp4`,
      `${usuarioId}_Piloto_501_1_77.mp4`,
    ]);
    expect(mensagens).toEqual([
      [MENSAGEM_SUCESSO, 'success'],
      [MENSAGEM_SUCESSO, 'success'],
    ]);
    // Reopening the series finds both downloaded, and their files for playback.
    const reaberta = novosEpisodios();
    // The new instance has seen no transfer, so what it reports comes from what was stored.
    // Episode 503 was never downloaded and must stay unmarked.
    await reaberta.carregarBaixados([a, b, episodio('503', 'Outro')]);
    expect(
      [a, b, episodio('503', 'Outro')].map((ep) => reaberta.downloads.progresso(reaberta.chave(ep)).baixado),
    ).toEqual([true, true, false]);
    expect(await reaberta.arquivoLocal(b)).toBe(join(pasta, DOWNLOADS_FOLDER, `${usuarioId}_O Retorno_502_1_77.mp4`));
  });

  it('a failed episode names itself in the failure bar', async () => {
    // The panel answers with an HTTP error before any video data, so the failure has to remove
    // every trace of the attempt.
    panel.setOptions({ streamFault: 'http-error', httpStatus: 500 });
    const episodios = novosEpisodios();
    expect(await episodios.baixarEpisodio(episodio('501', 'Piloto'))).toBeNull();
    expect(mensagens).toEqual([['Falha no download do episódio: Piloto', 'failure']]);
    expect(await arquivosNaPasta()).toEqual([]);
  });
});

describe('the progress text', () => {
  // 1 of 3 is rounded to 33.33 %, and a plain zero has no decimals. When the total is 0 there is
  // nothing to divide by, so the text counts in millions of bytes: 12,345,678 becomes 12.35 MB.
  it.each<[string, Partial<ProgressoDownload>, string]>([
    ['nothing yet', { recebido: 0, total: 1000 }, '0 %'],
    ['two decimals', { recebido: 400, total: 1000 }, '40.00 %'],
    ['a third', { recebido: 1, total: 3 }, '33.33 %'],
    ['the end', { recebido: 1000, total: 1000 }, '100.00 %'],
    ['no length: megabytes received', { recebido: 12_345_678, total: 0 }, '12.35 MB'],
  ])('%s', (_caso, progresso, texto) => {
    // The case's fields are spread last, so they replace the defaults and each case states just
    // what matters to it.
    expect(textoProgresso({ recebido: 0, total: 0, baixando: true, baixado: false, ...progresso })).toBe(texto);
  });
});

describe('keys and file names', () => {
  it.each([
    ['a plain title', ['Piloto', '501', '1', 77], 'Piloto_501_1_77'],
    ['a title with "_"', ['Ep_1', '9', '2', '33'], 'Ep_1_9_2_33'],
  ] as const)('the key of %s', (_caso, [titulo, id, temporada, serie], chave) => {
    expect(chaveEpisodio(titulo, id, temporada, serie)).toBe(chave);
  });

  // Keys are read from the end: "a_b_c_9_2_33" gives up 33, 2 and 9, and the rest is joined again
  // as "a_b_c". "_9_2_33" still splits into four parts, the first empty, while "9_2_33" has three
  // and is no key.
  it.each([
    ['four parts', 'Piloto_501_1_77', { titulo: 'Piloto', episodioId: '501', temporada: '1', seriesId: '77' }],
    ['a title with one "_"', 'Ep_1_9_2_33', { titulo: 'Ep_1', episodioId: '9', temporada: '2', seriesId: '33' }],
    ['a title with two "_"', 'a_b_c_9_2_33', { titulo: 'a_b_c', episodioId: '9', temporada: '2', seriesId: '33' }],
    ['an empty title', '_9_2_33', { titulo: '', episodioId: '9', temporada: '2', seriesId: '33' }],
    ['too few parts', '9_2_33', undefined],
  ])('reading a key with %s', (_caso, chave, partes) => {
    expect(lerChave(chave)).toEqual(partes);
  });

  // "mp4/../x" begins like an extension but holds dots and slashes, so all of it is dropped for
  // "mp4" and nothing of it can reach a path.
  it.each([
    ["the item's own extension", 'mkv', 'mkv'],
    ['none', undefined, 'mp4'],
    ['"null"', 'null', 'mp4'],
    ['empty', '', 'mp4'],
    ['not a plain extension', 'mp4/../x', 'mp4'],
  ])('extension: %s', (_caso, extensao, esperada) => {
    expect(extensaoLocal(extensao)).toBe(esperada);
  });

  // Escapes are the character's code in hexadecimal: "/" is %2f, "%" is %25 and ":" is %3a, while
  // the space stays. Because "%" is escaped too, a title that literally contains "%2f" cannot end
  // up with the name of one containing a slash.
  it.each([
    ['a movie', [3, '123', 'mkv'], '3_123.mkv'],
    ['an episode', [3, 'Piloto_501_1_77', 'null'], '3_Piloto_501_1_77.mp4'],
    ['a title with a slash stays one file', [3, 'A/B_501_1_77', 'mp4'], '3_A%2fB_501_1_77.mp4'],
    ['a title with "%" and ":"', [3, '100%: fim_1_1_7', 'mp4'], '3_100%25%3a fim_1_1_7.mp4'],
  ] as const)('file name of %s', (_caso, [usuario, item, extensao], nome) => {
    expect(nomeArquivo(usuario, item, extensao)).toBe(nome);
  });

  it("finds a file by its item when the reader does not know the extension, and no other item's file", async () => {
    panel.setOptions({ movieBytes: 100 });
    const downloads = novoDownloads();
    await downloads.baixar({ ...filmeItem(), arquivo: nomeArquivo(usuarioId, '12', 'mkv') });
    // The key has to change along with the file name: the previous item used the default key,
    // which now counts as downloaded, and a second transfer under it would be ignored.
    await downloads.baixar({ ...filmeItem(), chave: '123', arquivo: nomeArquivo(usuarioId, '123', 'mp4') });
    // The root searched for ends in a dot, "12.", so the file of item 123 does not match although
    // its name starts with the same digits.
    expect(await encontrarArquivo(arquivos, usuarioId, '12')).toBe(`${usuarioId}_12.mkv`);
    // The name ending in ".mp4" is tried first and does not exist; the search by root then finds
    // the ".mkv" file. A wrong extension therefore costs a second look, not the file.
    expect(await encontrarArquivo(arquivos, usuarioId, '12', 'mp4')).toBe(`${usuarioId}_12.mkv`);
    expect(await encontrarArquivo(arquivos, usuarioId, '123', 'mp4')).toBe(`${usuarioId}_123.mp4`);
    expect(await encontrarArquivo(arquivos, usuarioId, '1')).toBeUndefined();
  });
});

describe('file names that fit 255 bytes', () => {
  const bytes = (texto: string) => Buffer.byteLength(texto, 'utf8');
  // Room for the temporary name a transfer writes under (NAME.part) and a 16-letter extension.
  const LIMITE = 255 - '.part'.length;

  // Every title here is too long once written: 429 letters take 429 bytes, 300 "ç" take 600, 120
  // emoji 480, 150 accented pairs 450, and 200 slashes become 600 bytes as "%2f".
  it.each([
    ['429 plain letters', 'a'.repeat(429)],
    ['two-byte letters', 'ç'.repeat(300)],
    ['four-byte emoji', '😀'.repeat(120)],
    ['letters with a combining accent', 'e\u0301'.repeat(150)],
    ['characters written as escapes', '/'.repeat(200)],
    ['a title with "_" in it', 'Parte_1_'.repeat(60)],
  ])('an episode titled with %s: the name fits, is cut between characters, and keeps its ids', (_caso, titulo) => {
    const chave = chaveEpisodio(titulo, '501', '2', '77');
    const nome = nomeArquivo(3, chave, 'mkv');
    expect(bytes(`${nome}.part`)).toBeLessThanOrEqual(255);
    // The root must leave room for the longest extension too, whatever extension this item has: at
    // most 234 bytes of root and 16 letters make 250, and the temporary suffix brings it to 255.
    expect(bytes(`${raizArquivo(3, chave)}${'x'.repeat(16)}`)).toBeLessThanOrEqual(LIMITE);
    // Cut between characters: the name is a start of the whole name's root, then the ids.
    const inteiro = nomeArquivo(3, `${titulo}_501_2_77`, 'mkv').replace(/_501_2_77\.mkv$/, '');
    const titulado = nome.replace(/_501_2_77\.mkv$/, '');
    expect(nome.endsWith('_501_2_77.mkv')).toBe(true);
    expect(inteiro.startsWith(titulado)).toBe(true);
    // Nearly all the room is used: at most one character (here up to 4 bytes) less.
    expect(bytes(raizArquivo(3, chave))).toBeGreaterThan(255 - 16 - '.part'.length - 4);
    // Half of an emoji's surrogate pair cannot be encoded as UTF-8 and would come back as a
    // replacement character, so a cut inside one breaks this equality.
    expect(Buffer.from(nome, 'utf8').toString('utf8')).toBe(nome);
    expect(nome).not.toMatch(/\uFFFD/);
    // The accent is a code point of its own after the "e". Cutting between the two would be valid
    // text but a different letter, so the pair has to stay together.
    if (titulo.startsWith('e\u0301')) expect(titulado.endsWith('e\u0301')).toBe(true);
  });

  it('short names are written as before', () => {
    expect(nomeArquivo(3, 'Piloto_501_1_77', 'mp4')).toBe('3_Piloto_501_1_77.mp4');
    expect(nomeArquivo(3, '123', 'mkv')).toBe('3_123.mkv');
  });

  it('a long episode downloads under the short name, its row keeps the whole key, and the key finds the file', async () => {
    panel.setOptions({ movieBytes: 100 });
    // Eleven repeats make 462 characters, well past what a file name can hold, so the name and the
    // key are bound to differ.
    const titulo = 'Um título de episódio que não acaba nunca '.repeat(11);
    const chave = chaveEpisodio(titulo, '501', '1', '77');
    const nome = nomeArquivo(usuarioId, chave, 'mp4');
    const downloads = novoDownloads();
    // The spread supplies the address and the failure text; the key, the file and the row are
    // replaced together so that all three speak of the same episode.
    const linha = await downloads.baixar({
      ...filmeItem(),
      chave,
      arquivo: nome,
      linha: new DownloadArquivosModel({ usuarioId, categoryId: '2', streamId: chave, tipo: 'serie' }),
    });
    expect(linha?.streamId).toBe(chave);
    expect(await arquivosNaPasta()).toEqual([nome]);
    // The caller passes the full key both times; the lookup shortens it by the same rule that
    // named the file, so no one has to store the short name.
    expect(await encontrarArquivo(arquivos, usuarioId, chave, 'mp4')).toBe(nome);
    expect(await encontrarArquivo(arquivos, usuarioId, chave)).toBe(nome);
  });

  it('a file downloaded before under its whole name (up to 255 bytes) is still found', async () => {
    // 232 letters fall between the two limits: with a one-digit account id the whole name is 247
    // bytes, which a file system accepts, but its root is 244, over the 234 that a root may take
    // now.
    const chave = chaveEpisodio('t'.repeat(232), '501', '1', '77');
    const antigo = `${usuarioId}_${chave}.mp4`;
    expect(bytes(antigo)).toBeLessThanOrEqual(255);
    expect(nomeArquivo(usuarioId, chave, 'mp4')).not.toBe(antigo);
    await mkdir(join(pasta, DOWNLOADS_FOLDER), { recursive: true });
    // Written directly, because `nomeArquivo` now gives a shorter name for this key.
    await writeFile(join(pasta, DOWNLOADS_FOLDER, antigo), 'video');
    // The short root is tried first and has no file, then the whole root matches. The next check
    // repeats this without an extension, where the folder listing is searched instead.
    expect(await encontrarArquivo(arquivos, usuarioId, chave, 'mp4')).toBe(antigo);
    expect(await encontrarArquivo(arquivos, usuarioId, chave)).toBe(antigo);
  });
});

describe('the start-up sweep of the downloads folder', () => {
  // Puts files in the folder without any transfer, so a test decides exactly which names exist and
  // which of them have a row.
  async function semeado(nomes: Record<string, string>): Promise<void> {
    await mkdir(join(pasta, DOWNLOADS_FOLDER), { recursive: true });
    for (const [nome, conteudo] of Object.entries(nomes))
      await writeFile(join(pasta, DOWNLOADS_FOLDER, nome), conteudo);
  }

  // The default account is read on each call, so it is the one created for the running test. Just
  // the row is stored; the matching file, if wanted, comes from `semeado`.
  async function linhaGuardada(streamId: string, tipo: string, conta = usuarioId): Promise<void> {
    await new Verificar(conta, ambiente.db).cadastrarDownload(
      new DownloadArquivosModel({ usuarioId: conta, categoryId: '2', streamId, tipo }),
    );
  }

  it('removes files without a row and leftovers, keeps every file a row names, old names included', async () => {
    const longa = chaveEpisodio('t'.repeat(232), '501', '1', '77');
    await linhaGuardada('12', 'filme');
    await linhaGuardada('Piloto_9_1_77', 'serie');
    await linhaGuardada(longa, 'serie');
    // A row of another account, with its file "99_40.mp4" below: the sweep covers the whole
    // folder, so it has to respect the rows of accounts other than the current one.
    await linhaGuardada('40', 'filme', 99);
    const guardados = [
      `${usuarioId}_12.mkv`,
      `${usuarioId}_Piloto_9_1_77.mp4`,
      `${usuarioId}_${longa}.mp4`,
      '99_40.mp4',
    ];
    // Near misses of the kept files: item 1 beside 12, series 7 beside 77, a temporary ".part"
    // beside its finished file, and item 12 under another account. Matching by a loose prefix
    // would keep some of them wrongly.
    const orfaos = [
      `${usuarioId}_100025.mp4`,
      `${usuarioId}_1.mp4`,
      `${usuarioId}_12.mkv.part`,
      `${usuarioId}_Piloto_9_1_7.mp4`,
      '99_41.mp4',
      '5_12.mkv',
      'solto.txt',
    ];
    // One orphan is written empty and the others with a byte, so an empty leftover must go as
    // well.
    await semeado(
      Object.fromEntries([...guardados, ...orfaos].map((nome) => [nome, nome.endsWith('100025.mp4') ? '' : 'x'])),
    );

    const removidos = await limparArquivosSemDownload(arquivos, ambiente.db);
    // The sweep's answer and the folder are checked separately: it must report exactly what it
    // removed, and the files named by rows must still be there.
    expect(removidos.sort()).toEqual([...orfaos].sort());
    expect((await arquivosNaPasta()).sort()).toEqual([...guardados].sort());
  });

  it('leaves the file of a transfer running now, which keeps its row once whole', async () => {
    // Six pieces 60 ms apart keep the transfer running for roughly 300 ms, long enough for a sweep
    // to happen in the middle.
    panel.setOptions({ movieBytes: 3000, streamChunkBytes: 500, streamChunkMs: 60 });
    const downloads = novoDownloads();
    const item = filmeItem();
    const transferencia = downloads.baixar(item);
    // The file appears some time after `baixar` is called, so the folder is read repeatedly until
    // it shows up; sweeping earlier would find nothing and prove nothing.
    await expect.poll(() => arquivosNaPasta()).toEqual([item.arquivo]);
    // A row is stored when a transfer completes, so at this point the file may look like an
    // orphan. The sweep has to know that the transfer is running.
    expect(await limparArquivosSemDownload(arquivos, ambiente.db)).toEqual([]);
    expect((await transferencia)?.id).toBeGreaterThan(0);
    // The second sweep comes after the transfer has ended, when it is the stored row that has to
    // keep the file.
    expect(await limparArquivosSemDownload(arquivos, ambiente.db)).toEqual([]);
    expect(await arquivosNaPasta()).toEqual([item.arquivo]);
  });

  it('a store that cannot be read removes no file that needs its word', async () => {
    await semeado({ [`${usuarioId}_12.mkv`]: 'x' });
    // Stands in for the database with the one method this sweep asks of it, and rejects each read.
    const falha = { getDownloads: async () => Promise.reject(new Error('no database')) };
    // The error has to reach the caller. Taking a failed read for an empty list would make every
    // file look like an orphan and delete all downloads.
    await expect(limparArquivosSemDownload(arquivos, falha)).rejects.toThrow('no database');
    expect(await arquivosNaPasta()).toEqual([`${usuarioId}_12.mkv`]);
  });
});
