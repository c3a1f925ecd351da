import { IonSpinner } from '@ionic/react';
import { lazy, Suspense } from 'react';
import type { PlayerSlotState } from './playerSlot';
import type { VideoPlayer as VideoPlayerView } from './videoPlayer';

type ModuloDoPlayer = { VideoPlayer: typeof VideoPlayerView };

// The player's view (Vidstack, hls.js, mpegts.js) is a chunk of its own, loaded when a screen
// first plays or when `precarregarPlayer` asks for it: the first screens of the app start without it.
let carregamento: Promise<ModuloDoPlayer> | undefined;
function carregarPlayer(): Promise<ModuloDoPlayer> {
  carregamento ??= import('./videoPlayer').catch((error: unknown) => {
    // A failed load (the app updated meanwhile, a dropped connection) is tried again next time.
    carregamento = undefined;
    throw error;
  });
  return carregamento;
}
const VideoPlayer = lazy(() => carregarPlayer().then((module) => ({ default: module.VideoPlayer })));

/** Starts loading the player's view, so that the first channel or movie opened does not wait for it. */
export function precarregarPlayer(): void {
  void carregarPlayer().catch((error: unknown) => console.error('Falha ao carregar o player', error));
}

function Preparando() {
  return (
    <div className="player-area-preparing">
      <IonSpinner name="circular" />
    </div>
  );
}

/**
 * The player area of a playing screen: nothing until shown, a white spinner while preparing,
 * then the player in a 16:9 box on black. In flow the box spans the full width; inside a box of
 * fixed height (the detail headers) it is the largest 16:9 box that fits, centred with black
 * bars, so the controls are never cut off.
 */
export function PlayerArea({ player }: { player: PlayerSlotState }) {
  if (!player.shown) return null;
  return (
    <div className="player-area" data-testid="player-area">
      <div className="player-frame" data-testid="player-frame">
        {player.ready && player.controller ? (
          <Suspense fallback={<Preparando />}>
            <VideoPlayer key={playerKey(player.controller)} controller={player.controller} />
          </Suspense>
        ) : (
          <Preparando />
        )}
      </div>
    </div>
  );
}

// A new controller gets a new view, so nothing of the previous item's player survives.
const keys = new WeakMap<object, number>();
let nextKey = 0;
function playerKey(controller: object): number {
  let key = keys.get(controller);
  if (key === undefined) {
    key = ++nextKey;
    keys.set(controller, key);
  }
  return key;
}
