// Page of the live benchmark: a channel opened in the two orders, on the app's own panel client,
// stream addresses and player view. "confirmar" is the live screen's controller (playback from
// the stored record, the channel list only confirms it); "lista primeiro" waits for the whole
// channel list, finds the channel, waits for its guide, then plays. The store and preferences
// the controller reads are given in memory: only the network order differs.
import { setupIonicReact } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { DetalheLiveController } from '../../src/live/detalheLiveModel';
import { CategoriaStreamsLiveModel } from '../../src/models/categoriaStreamsLiveModel';
import { UsuarioModel } from '../../src/models/usuarioModel';
import type { Preferences } from '../../src/platform/preferences';
import { ApiService, panelHost } from '../../src/service/api_service';
import { PlayerArea } from '../../src/player/playerArea';
import { PlayerSlot } from '../../src/player/playerSlot';
import { networkSource } from '../../src/player/source';
import { liveAddress, STREAM_KIND, streamBase } from '../../src/player/streamAddress';
import type { Verificar } from '../../src/store/verificar';

setupIonicReact({ mode: 'md' });

export type Ordem = 'confirmar' | 'lista primeiro';

function Area({ slot }: { slot: PlayerSlot }) {
  const state = useSyncExternalStore(slot.subscribe, () => slot.state);
  return <PlayerArea player={state} />;
}

/** Resolves at the first video frame presented on screen. */
function firstFrame(deadlineMs = 60_000): Promise<number> {
  return new Promise((done, fail) => {
    const end = performance.now() + deadlineMs;
    const look = () => {
      const video = document.querySelector('video');
      if (video && 'requestVideoFrameCallback' in video) {
        video.requestVideoFrameCallback(() => done(performance.now()));
        return;
      }
      if (performance.now() > end) return fail(new Error('no video element'));
      requestAnimationFrame(look);
    };
    look();
  });
}

async function open(ordem: Ordem, dns: string, streamId: number): Promise<number> {
  const conta = new UsuarioModel({
    dns,
    provedor: '',
    usuario: 'demo',
    senha: 'demo',
    url: new URL(dns).hostname,
    port: new URL(dns).port,
    serverProtocol: 'http',
    exp_date: null,
  });
  const item = new CategoriaStreamsLiveModel({
    usuarioId: 1,
    num: streamId,
    name: `Canal ${streamId}`,
    streamId,
    streamIcon: '',
    epgChannelId: '',
    categoryId: '201',
    directSource: '',
    thumbnail: '',
  });
  const slot = new PlayerSlot();
  const host = document.createElement('div');
  document.getElementById('root')!.append(host);
  const root = createRoot(host);
  root.render(<Area slot={slot} />);
  const started = performance.now();
  const frame = firstFrame();
  let controller: DetalheLiveController | undefined;
  let opened: Promise<void>;
  if (ordem === 'confirmar') {
    controller = new DetalheLiveController(item, slot, {
      preferences: async () => ({ getInt: () => 1, getBool: () => undefined }) as unknown as Preferences,
      verificar: () => ({ verificarLogin: async () => true, usuario: async () => conta }) as unknown as Verificar,
      alerta: async (opcoes) => {
        throw new Error(`unexpected alert ${opcoes.title}`);
      },
      reiniciar: () => {},
      fechar: () => {},
      conexao: async () => true,
    });
    opened = controller.verificarLogin();
  } else {
    opened = (async () => {
      const hostText = panelHost(conta.dns);
      const auth = await ApiService.login(conta.usuario, conta.senha, hostText);
      if (auth.userInfo?.status !== 'Active') throw new Error('account not active');
      const canais = await ApiService.getLiveStreams(conta.usuario, conta.senha, hostText);
      const canal = canais.find((c) => c.streamId === String(streamId));
      if (!canal) throw new Error('channel not in the list');
      await ApiService.getLiveEpg(conta.usuario, conta.senha, hostText, canal.streamId);
      const base = streamBase(conta, STREAM_KIND.live);
      slot.start(networkSource(liveAddress(base, canal.streamId), canal.name, { live: true }));
    })();
  }
  const ms = (await frame) - started;
  // The confirmation finishes before the next round, so rounds do not overlap.
  await opened;
  await new Promise((resolve) => setTimeout(resolve, 500));
  if (controller) controller.descartar();
  slot.release();
  root.unmount();
  host.remove();
  return ms;
}

(window as unknown as { openChannel: typeof open }).openChannel = open;
document.title = 'ready';
