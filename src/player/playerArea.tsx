import { IonSpinner } from '@ionic/react';
import type { PlayerSlotState } from './playerSlot';
import { VideoPlayer } from './videoPlayer';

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
          <VideoPlayer key={playerKey(player.controller)} controller={player.controller} />
        ) : (
          <div className="player-area-preparing">
            <IonSpinner aria-label="Carregando vídeo" name="circular" />
          </div>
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
