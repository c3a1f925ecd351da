/*
 * Runs the movie screen's controller against a demo panel, a test store and a temporary folder, to
 * check what a download leaves behind and which source play then picks. beforeEach gives every
 * test a new environment, account and folder, and tela() builds an opened controller over them.
 * Calling tela() twice in one test stands for reopening the screen: the rows and files stay, the
 * controller and player slot are new. The opening must finish first, because downloading and
 * playing both do nothing until the panel detail is loaded.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIRST_MOVIE_ID } from '../../panel/server';
import { nodeFiles } from '../platform/files/node';
import { DOWNLOADS_FOLDER, type LocalFiles } from '../platform/files/types';
import { PlayerSlot } from '../player/playerSlot';
import { ate, contaAtual, filme, novoAmbiente, type Ambiente } from '../test-fixtures/browseTestKit';
import { usarPainelDemo } from '../test-fixtures/painelDemo';
import type { MessageTone } from '../ui/messageBar';
import { Verificar } from '../store/verificar';
import { DetalheFilmeController } from './detalheFilmeModel';

const panel = usarPainelDemo({ port: 0, movies: 4, series: 1, channels: 1 }, { silenciar: ['log'] });
let ambiente: Ambiente;
let pasta: string;
let arquivos: LocalFiles;
let usuarioId: number;

beforeEach(async () => {
  // The panel serves all tests here, so the stream settings one test changes are put back before
  // the next.
  panel.setOptions({ movieBytes: 0, streamChunkBytes: 0, streamChunkMs: 0, streamFault: 'none' });
  ambiente = await novoAmbiente(panel);
  usuarioId = await contaAtual(ambiente);
  pasta = await mkdtemp(join(tmpdir(), 'filme-download-'));
  arquivos = nodeFiles(pasta);
});

afterEach(async () => {
  await rm(pasta, { recursive: true, force: true });
});

async function tela() {
  const item = filme(usuarioId, FIRST_MOVIE_ID, 'Filme baixado', '2');
  item.id = await ambiente.db.criarCategoriaStreamsFilme(item);
  const slot = new PlayerSlot();
  const mensagens: Array<[string, MessageTone]> = [];
  let fechada = 0;
  const controller = new DetalheFilmeController(item, slot, {
    preferences: async () => ambiente.preferences,
    verificar: (id) => new Verificar(id, ambiente.db, async () => ambiente.preferences),
    alerta: async () => ({ button: undefined, fieldValue: '' }),
    ativarModoOffline: async () => {},
    reiniciar: () => {},
    fechar: () => void fechada++,
    abrirSugestao: () => {},
    conexao: async () => true,
    arquivos,
    mensagem: (texto, tom) => void mensagens.push([texto, tom]),
  });
  await controller.verificarLogin();
  return { controller, slot, mensagens, fechada: () => fechada };
}

describe('downloading from the movie screen', () => {
  it('shows the progress, then the check mark; reopened, the movie plays its local file', async () => {
    // 600,000 bytes in chunks of 100,000 make six chunks, slow enough for a subscriber to see the
    // transfer running.
    panel.setOptions({ movieBytes: 600_000, streamChunkBytes: 100_000, streamChunkMs: 120 });
    const primeira = await tela();
    const vistos: boolean[] = [];
    // The flag is false again once the download ends, so it has to be collected from each
    // notification.
    primeira.controller.subscribe(() => vistos.push(primeira.controller.getSnapshot().download.baixando));
    await primeira.controller.downloadArquivo();

    expect(vistos).toContain(true);
    expect(primeira.controller.getSnapshot()).toMatchObject({
      baixado: true,
      download: { baixando: false, baixado: true },
    });
    expect(primeira.mensagens).toEqual([['Download realizado com sucesso !', 'success']]);
    expect(primeira.controller.download?.streamId).toBe(String(FIRST_MOVIE_ID));

    const segunda = await tela();
    expect(segunda.controller.getSnapshot().baixado).toBe(true);
    segunda.controller.carregarVideo();
    // With a download row held, the file is looked up asynchronously and the player starts only
    // afterwards.
    await ate(() => segunda.slot.controller !== null);
    expect(segunda.slot.controller?.source).toMatchObject({
      kind: 'file',
      address: join(pasta, DOWNLOADS_FOLDER, `${usuarioId}_${FIRST_MOVIE_ID}.mp4`),
      headers: {},
    });
  });

  it('a screen that goes away mid-transfer keeps neither a file nor a row', async () => {
    // Sixty chunks of 10,000 bytes leave plenty of time to leave midway.
    panel.setOptions({ movieBytes: 600_000, streamChunkBytes: 10_000, streamChunkMs: 30 });
    const { controller } = await tela();
    const transferencia = controller.downloadArquivo();
    // Bytes must have arrived before leaving, or there would be no partial transfer to clean up.
    await ate(() => controller.getSnapshot().download.recebido > 0);
    await controller.descartar();
    // The folder is read only after the cancelled download has settled.
    await transferencia;

    expect(await readdir(join(pasta, DOWNLOADS_FOLDER))).toEqual([]);
    expect((await new Verificar(usuarioId, ambiente.db).getDownloads(String(usuarioId), 'filme')) ?? []).toEqual([]);
  });

  it('a stored row whose file has gone plays the panel stream', async () => {
    panel.setOptions({ movieBytes: 1000 });
    const primeira = await tela();
    await primeira.controller.downloadArquivo();
    // The row stays and only the file goes, so the controller still looks for a local copy, finds
    // none and falls back to the stream.
    await arquivos.remove(`${usuarioId}_${FIRST_MOVIE_ID}.mp4`);

    const segunda = await tela();
    segunda.controller.carregarVideo();
    await ate(() => segunda.slot.controller !== null);
    expect(segunda.slot.controller?.source.kind).toBe('network');
  });
});
