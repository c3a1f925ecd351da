import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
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
import { chaveEpisodio, encontrarArquivo, extensaoLocal, lerChave, nomeArquivo } from './arquivos';
import { Downloads, MENSAGEM_SUCESSO, textoProgresso, type ItemDownload, type ProgressoDownload } from './downloads';
import { DownloadsEpisodios } from './episodios';

const panel = usarPainelDemo({ port: 0, movies: 3, series: 2, channels: 1 }, { silenciar: ['log'] });
let ambiente: Ambiente;
let pasta: string;
let arquivos: LocalFiles;
let usuarioId: number;
let mensagens: Array<[string, MessageTone]>;

const SEM_FALHA: Partial<DemoPanelOptions> = {
  movieBytes: 0,
  movieLength: true,
  streamChunkBytes: 0,
  streamChunkMs: 0,
  streamFault: 'none',
};

beforeEach(async () => {
  panel.setOptions(SEM_FALHA);
  ambiente = await novoAmbiente(panel);
  usuarioId = await contaAtual(ambiente);
  pasta = await mkdtemp(join(tmpdir(), 'downloads-'));
  arquivos = nodeFiles(pasta);
  mensagens = [];
});

afterEach(async () => {
  await rm(pasta, { recursive: true, force: true });
});

function novoDownloads(): Downloads {
  return new Downloads({
    arquivos,
    loja: () => new Verificar(usuarioId, ambiente.db),
    mensagem: (texto, tom) => void mensagens.push([texto, tom]),
  });
}

function filmeItem(streamId = FIRST_MOVIE_ID): ItemDownload {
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
  downloads.subscribe(() => {
    const progresso = downloads.progresso(chave);
    if (!progresso.baixando) return;
    const texto = textoProgresso(progresso);
    if (vistos.at(-1) !== texto) vistos.push(texto);
  });
  return vistos;
}

async function arquivosNaPasta(): Promise<string[]> {
  try {
    return await readdir(join(pasta, DOWNLOADS_FOLDER));
  } catch {
    return [];
  }
}

async function linhas(tipo = 'filme'): Promise<DownloadArquivosModel[]> {
  return (await new Verificar(usuarioId, ambiente.db).getDownloads(String(usuarioId), tipo)) ?? [];
}

describe('a movie transfer', () => {
  it('shows 40.00 % and 80.00 % for a 1,000-byte body in pieces of 400, 400 and 200, then stores one row', async () => {
    panel.setOptions({ movieBytes: 1000, streamChunkBytes: 400, streamChunkMs: 400 });
    const downloads = novoDownloads();
    const vistos = textosVistos(downloads, String(FIRST_MOVIE_ID));
    const linha = await downloads.baixar(filmeItem());

    // The view is drawn at most every 250 ms: the last piece may land with the check mark itself.
    expect(vistos.slice(0, 3)).toEqual(['0 %', '40.00 %', '80.00 %']);
    expect(vistos.slice(3)).toEqual(vistos.length > 3 ? ['100.00 %'] : []);
    expect(linha?.id).toBeGreaterThan(0);
    expect(await linhas()).toHaveLength(1);
    expect(downloads.progresso(String(FIRST_MOVIE_ID))).toMatchObject({ baixando: false, baixado: true });
    expect(mensagens).toEqual([[MENSAGEM_SUCESSO, 'success']]);
    expect((await stat(join(pasta, DOWNLOADS_FOLDER, `${usuarioId}_${FIRST_MOVIE_ID}.mp4`))).size).toBe(1000);
  });

  it('writes the exact bytes of a file that plays (the clip, padded), also without a Content-Length', async () => {
    panel.setOptions({ movieBytes: MOVIE_CLIP.length + 5000, movieLength: false });
    const downloads = novoDownloads();
    const linha = await downloads.baixar(filmeItem());

    expect(linha?.id).toBeGreaterThan(0);
    const escrito = await readFile(join(pasta, DOWNLOADS_FOLDER, `${usuarioId}_${FIRST_MOVIE_ID}.mp4`));
    expect(escrito.length).toBe(MOVIE_CLIP.length + 5000);
    expect(escrito.subarray(0, MOVIE_CLIP.length).equals(MOVIE_CLIP)).toBe(true);
    expect(escrito.subarray(MOVIE_CLIP.length + 4, MOVIE_CLIP.length + 8).toString('latin1')).toBe('free');
  });

  it.each<[string, Partial<DemoPanelOptions>]>([
    ['a body cut midway', { movieBytes: 200_000, streamFault: 'cut-body' }],
    ['a body cut midway without a length', { movieBytes: 200_000, movieLength: false, streamFault: 'cut-body' }],
    ['an HTTP error', { streamFault: 'http-error', httpStatus: 404 }],
  ])('%s: the failure bar, no row, no partial file, the control offered again', async (_caso, opcoes) => {
    panel.setOptions(opcoes);
    const downloads = novoDownloads();
    expect(await downloads.baixar(filmeItem())).toBeNull();
    expect(mensagens).toEqual([['Falha no download tente novamente !', 'failure']]);
    expect(await linhas()).toEqual([]);
    expect(await arquivosNaPasta()).toEqual([]);
    expect(downloads.progresso(String(FIRST_MOVIE_ID))).toEqual({
      recebido: 0,
      total: 0,
      baixando: false,
      baixado: false,
    });
  });

  it('leaving mid-transfer cancels it: no file, no row, no message', async () => {
    panel.setOptions({ movieBytes: 400_000, streamChunkBytes: 4000, streamChunkMs: 20 });
    const downloads = novoDownloads();
    let avisado!: () => void;
    const primeiroPedaco = new Promise<void>((resolve) => (avisado = resolve));
    downloads.subscribe(() => {
      if (downloads.progresso(String(FIRST_MOVIE_ID)).recebido > 0) avisado();
    });
    const transferencia = downloads.baixar(filmeItem());
    await primeiroPedaco;
    downloads.descartar();

    expect(await transferencia).toBeNull();
    expect(await arquivosNaPasta()).toEqual([]);
    expect(await linhas()).toEqual([]);
    expect(mensagens).toEqual([]);
  });

  it('ignores a second tap while downloading and any tap once downloaded', async () => {
    panel.setOptions({ movieBytes: 3000, streamChunkBytes: 1000, streamChunkMs: 30 });
    const downloads = novoDownloads();
    const primeira = downloads.baixar(filmeItem());
    expect(await downloads.baixar(filmeItem())).toBeNull();
    expect((await primeira)?.id).toBeGreaterThan(0);
    expect(await downloads.baixar(filmeItem())).toBeNull();
    expect(await linhas()).toHaveLength(1);
  });
});

describe('the file seam', () => {
  it('gives up on a server that goes silent mid-body, and keeps nothing', async () => {
    panel.setOptions({ movieBytes: 3000, streamChunkBytes: 1000, streamChunkMs: 2000 });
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
    expect(pedacos).toEqual([1000]);
    expect(await arquivosNaPasta()).toEqual([]);
  });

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
    const b = episodio('502', 'O Retorno', '1', 'null');
    const vistos = new Map<string, ProgressoDownload[]>();
    episodios.downloads.subscribe(() => {
      for (const ep of [a, b]) {
        const chave = episodios.chave(ep);
        const lista = vistos.get(chave) ?? [];
        lista.push(episodios.downloads.progresso(chave));
        vistos.set(chave, lista);
      }
    });

    const [linhaA, linhaB] = await Promise.all([episodios.baixarEpisodio(a), episodios.baixarEpisodio(b)]);

    expect(linhaA?.streamId).toBe('Piloto_501_1_77');
    expect(linhaB?.streamId).toBe('O Retorno_502_1_77');
    // While both ran, they were at different points at least once: separate progress.
    const ambos = (vistos.get('Piloto_501_1_77') ?? []).some(
      (p, i) => p.baixando && (vistos.get('O Retorno_502_1_77') ?? [])[i]?.baixando,
    );
    expect(ambos).toBe(true);
    const guardadas = await linhas('serie');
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
    await reaberta.carregarBaixados([a, b, episodio('503', 'Outro')]);
    expect(
      [a, b, episodio('503', 'Outro')].map((ep) => reaberta.downloads.progresso(reaberta.chave(ep)).baixado),
    ).toEqual([true, true, false]);
    expect(await reaberta.arquivoLocal(b)).toBe(join(pasta, DOWNLOADS_FOLDER, `${usuarioId}_O Retorno_502_1_77.mp4`));
  });

  it('a failed episode names itself in the failure bar', async () => {
    panel.setOptions({ streamFault: 'http-error', httpStatus: 500 });
    const episodios = novosEpisodios();
    expect(await episodios.baixarEpisodio(episodio('501', 'Piloto'))).toBeNull();
    expect(mensagens).toEqual([['Falha no download do episódio: Piloto', 'failure']]);
    expect(await arquivosNaPasta()).toEqual([]);
  });
});

describe('the progress text', () => {
  it.each<[string, Partial<ProgressoDownload>, string]>([
    ['nothing yet', { recebido: 0, total: 1000 }, '0 %'],
    ['two decimals', { recebido: 400, total: 1000 }, '40.00 %'],
    ['a third', { recebido: 1, total: 3 }, '33.33 %'],
    ['the end', { recebido: 1000, total: 1000 }, '100.00 %'],
    ['no length: megabytes received', { recebido: 12_345_678, total: 0 }, '12.35 MB'],
  ])('%s', (_caso, progresso, texto) => {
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

  it.each([
    ['four parts', 'Piloto_501_1_77', { titulo: 'Piloto', episodioId: '501', temporada: '1', seriesId: '77' }],
    ['a title with one "_"', 'Ep_1_9_2_33', { titulo: 'Ep_1', episodioId: '9', temporada: '2', seriesId: '33' }],
    ['a title with two "_"', 'a_b_c_9_2_33', { titulo: 'a_b_c', episodioId: '9', temporada: '2', seriesId: '33' }],
    ['an empty title', '_9_2_33', { titulo: '', episodioId: '9', temporada: '2', seriesId: '33' }],
    ['too few parts', '9_2_33', undefined],
  ])('reading a key with %s', (_caso, chave, partes) => {
    expect(lerChave(chave)).toEqual(partes);
  });

  it.each([
    ["the item's own extension", 'mkv', 'mkv'],
    ['none', undefined, 'mp4'],
    ['"null"', 'null', 'mp4'],
    ['empty', '', 'mp4'],
    ['not a plain extension', 'mp4/../x', 'mp4'],
  ])('extension: %s', (_caso, extensao, esperada) => {
    expect(extensaoLocal(extensao)).toBe(esperada);
  });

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
    await downloads.baixar({ ...filmeItem(), chave: '123', arquivo: nomeArquivo(usuarioId, '123', 'mp4') });
    expect(await encontrarArquivo(arquivos, usuarioId, '12')).toBe(`${usuarioId}_12.mkv`);
    expect(await encontrarArquivo(arquivos, usuarioId, '12', 'mp4')).toBe(`${usuarioId}_12.mkv`);
    expect(await encontrarArquivo(arquivos, usuarioId, '123', 'mp4')).toBe(`${usuarioId}_123.mp4`);
    expect(await encontrarArquivo(arquivos, usuarioId, '1')).toBeUndefined();
  });
});
