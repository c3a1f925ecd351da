import '@vidstack/react/player/styles/base.css';
import './player.css';
import { IonSpinner } from '@ionic/react';
import {
  Controls,
  FullscreenButton,
  Gesture,
  isHLSProvider,
  isVideoProvider,
  MediaPlayer,
  MediaProvider,
  MuteButton,
  PlayButton,
  SeekButton,
  Time,
  TimeSlider,
  useMediaRemote,
  useMediaState,
  type MediaErrorDetail,
  type MediaPlayerInstance,
  type MediaProviderAdapter,
} from '@vidstack/react';
import Hls from 'hls.js';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { playerPlatform } from '../platform/player';
import { PLAYER_COMMAND_EVENT, type PlayerCommand } from '../ui/remote/remote';
import { redactText, redactUrl } from '../utils/redact';
import type { PlayerConfiguration } from './config';
import type { PlaybackTarget, PlayerController } from './controller';
import { hlsConfig } from './hlsConfig';
import { PlayerIcon } from './playerIcons';
import { isHlsAddress } from './source';

/** The player view of one controller: the picture, its controls, its loading and error states. */
export function VideoPlayer({ controller }: { controller: PlayerController }) {
  const released = useSyncExternalStore(controller.subscribe, () => controller.released);
  const { source, configuration } = controller;
  const playerRef = useRef<MediaPlayerInstance>(null);
  // Each retry mounts a fresh player for the same source.
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const restartAt = useRef<number | undefined>(undefined);
  const fullscreen = useRef(false);
  const surface = useRef<HTMLDivElement>(null);

  const mediaSource = useMemo(() => {
    const address = source.kind === 'file' ? playerPlatform.fileAddress(source.address) : source.address;
    return { src: address, type: isHlsAddress(address) ? ('application/x-mpegurl' as const) : ('video/mp4' as const) };
  }, [source]);
  const artwork = useMemo(() => [{ src: source.notification.imageUrl }], [source]);

  // The controller goes with its view.
  useEffect(() => {
    if (!configuration.autoRelease) return;
    return () => controller.release();
  }, [controller, configuration]);

  const reportFailure = useCallback(
    (message: string) => {
      console.log(`Erro no player (${redactUrl(mediaSource.src)}): ${redactText(message)}`);
      if (configuration.controls.retryOnError) setFailed(true);
    },
    [configuration, mediaSource],
  );

  // The controller reads and seeks the media element itself, whose clock is the truth. The
  // duration counts as known once Vidstack can play: until then Vidstack may still apply its own
  // start position and undo an earlier seek.
  useEffect(() => {
    if (!video || released) return;
    const target: PlaybackTarget = {
      get currentTime() {
        return video.currentTime;
      },
      get duration() {
        return playerRef.current?.state.canPlay ? video.duration : Number.NaN;
      },
      seekTo(seconds) {
        video.currentTime = seconds;
      },
      pause() {
        video.pause();
      },
    };
    controller.attach(target);
    if (restartAt.current !== undefined) {
      controller.resumeAt(restartAt.current);
      restartAt.current = undefined;
    }
    // A plain file is given to the element as a <source>, whose failure the element does not
    // report as its own error.
    const onSourceError = (event: Event) => {
      if (event.target instanceof HTMLSourceElement) reportFailure('the source could not be loaded');
    };
    video.addEventListener('error', onSourceError, true);
    return () => {
      video.removeEventListener('error', onSourceError, true);
      controller.detach(target);
    };
  }, [video, controller, released, reportFailure]);

  useEffect(() => {
    if (!configuration.pauseInBackground) return;
    let playOnReturn = false;
    return playerPlatform.onAppActiveChange((active) => {
      const player = playerRef.current;
      if (!player || controller.released) return;
      if (!active) {
        // A picture-in-picture window is meant to keep playing outside the app.
        playOnReturn = !player.paused && !player.state.pictureInPicture;
        if (playOnReturn) void player.pause().catch(() => {});
      } else if (playOnReturn) {
        playOnReturn = false;
        void player.play().catch(() => {});
      }
    });
  }, [controller, configuration]);

  useEffect(
    () => () => {
      if (fullscreen.current) void playerPlatform.leaveFullscreen();
    },
    [],
  );

  // The remote's keys on the picture (ui/remote): play/pause, seek, show the controls.
  useEffect(() => {
    const element = surface.current;
    if (!element) return;
    const onCommand = (event: Event) => {
      const player = playerRef.current;
      if (!player) return;
      const command = (event as CustomEvent<PlayerCommand>).detail;
      if (command.action === 'toggle') void (player.paused ? player.play() : player.pause()).catch(() => {});
      else if (command.action === 'seek') player.currentTime = Math.max(0, player.currentTime + command.seconds);
      else player.controls.show();
    };
    element.addEventListener(PLAYER_COMMAND_EVENT, onCommand);
    return () => element.removeEventListener(PLAYER_COMMAND_EVENT, onCommand);
  }, [released]);

  if (released) return <div className="player-view player-released" />;

  const onProviderChange = (provider: MediaProviderAdapter | null) => {
    // The bundled hls.js, never a copy from a public CDN.
    if (isHLSProvider(provider)) {
      provider.library = Hls;
      provider.config = hlsConfig(source, playerPlatform.streamRequestHeaders);
    }
    setVideo(isHLSProvider(provider) || isVideoProvider(provider) ? provider.video : null);
  };

  const retry = () => {
    const { position } = controller.playback();
    restartAt.current = !source.live && position > 0 ? position : undefined;
    setFailed(false);
    setAttempt((value) => value + 1);
  };

  return (
    <div
      ref={surface}
      className="player-view"
      tabIndex={0}
      aria-label="Player"
      data-remote-player
      data-remote-autofocus
      data-live={source.live}
      style={
        {
          '--player-bar-height': `${configuration.controls.barHeightPx}px`,
          '--player-fade': `${configuration.controls.fadeMs}ms`,
        } as CSSProperties
      }
    >
      <MediaPlayer
        key={attempt}
        ref={playerRef}
        className="player-media"
        src={mediaSource}
        title={source.notification.title}
        artwork={artwork}
        autoPlay={configuration.autoplay}
        loop={configuration.looping}
        playsInline
        streamType={source.live ? 'live' : 'on-demand'}
        load="eager"
        logLevel="silent"
        controlsDelay={configuration.controls.idleHideMs}
        fullscreenOrientation="none"
        storage={null}
        onProviderChange={onProviderChange}
        onError={(detail: MediaErrorDetail) => reportFailure(detail.message ?? '')}
        onFullscreenChange={(isFullscreen) => {
          fullscreen.current = isFullscreen;
          void (isFullscreen ? playerPlatform.enterFullscreen() : playerPlatform.leaveFullscreen());
        }}
      >
        <MediaProvider />
        <Gesture className="player-gesture" event="pointerup" action="toggle:controls" />
        <Gesture className="player-gesture" event="dblpointerup" action="toggle:fullscreen" />
        <LoadingIndicator />
        <PlayerControls configuration={configuration} live={source.live} />
      </MediaPlayer>
      {failed ? (
        <div className="player-error" role="alert">
          <p>Erro ao reproduzir o vídeo</p>
          <button type="button" className="player-retry" onClick={retry}>
            <PlayerIcon name="replay" /> Tentar novamente
          </button>
        </div>
      ) : null}
    </div>
  );
}

function LoadingIndicator() {
  const waiting = useMediaState('waiting');
  const canPlay = useMediaState('canPlay');
  const error = useMediaState('error');
  if (error || (canPlay && !waiting)) return null;
  return (
    <div className="player-loading" data-testid="player-loading">
      <IonSpinner name="circular" />
    </div>
  );
}

function PlayerControls({ configuration, live }: { configuration: PlayerConfiguration; live: boolean }) {
  const controls = configuration.controls;
  return (
    <Controls.Root className="player-controls" hideOnMouseLeave={false}>
      {controls.overflowMenu ? (
        <Controls.Group className="player-top">
          <OverflowMenu speeds={controls.playbackSpeeds} pictureInPicture={controls.pictureInPicture} />
        </Controls.Group>
      ) : null}
      <Controls.Group className="player-center">
        {controls.skip ? (
          <SeekButton className="player-button" seconds={-controls.skipBackMs / 1000} aria-label="Voltar 10 segundos">
            <PlayerIcon name="replay10" />
          </SeekButton>
        ) : null}
        {controls.playPause ? <PlayPause big remoteStart /> : null}
        {controls.skip ? (
          <SeekButton
            className="player-button"
            seconds={controls.skipForwardMs / 1000}
            aria-label="Avançar 10 segundos"
          >
            <PlayerIcon name="forward10" />
          </SeekButton>
        ) : null}
      </Controls.Group>
      <div className="player-spacer" />
      {controls.progressBar ? (
        <Controls.Group className="player-progress" data-testid="player-progress">
          <TimeSlider.Root className="player-slider" aria-label="Progresso" disabled={!controls.progressBarDrag}>
            <TimeSlider.Track className="player-slider-track">
              <TimeSlider.Progress className="player-slider-buffered" />
              <TimeSlider.TrackFill className="player-slider-fill" />
            </TimeSlider.Track>
            <TimeSlider.Thumb className="player-slider-thumb" />
          </TimeSlider.Root>
        </Controls.Group>
      ) : null}
      <Controls.Group className="player-bar" data-testid="player-bar">
        {controls.playPause ? <PlayPause /> : null}
        {controls.mute ? <Mute /> : null}
        {live ? (
          <span className="player-live">AO VIVO</span>
        ) : controls.progressText ? (
          <span className="player-time">
            <Time type="current" /> / <Time type="duration" />
          </span>
        ) : null}
        <div className="player-bar-fill" />
        {controls.fullscreen ? <Fullscreen /> : null}
      </Controls.Group>
    </Controls.Root>
  );
}

function PlayPause({ big = false, remoteStart = false }: { big?: boolean; remoteStart?: boolean }) {
  const paused = useMediaState('paused');
  return (
    <PlayButton
      className={big ? 'player-button player-button-big' : 'player-button'}
      data-remote-autofocus={remoteStart || undefined}
    >
      <PlayerIcon name={paused ? 'playArrow' : 'pause'} />
    </PlayButton>
  );
}

function Mute() {
  const muted = useMediaState('muted');
  return (
    <MuteButton className="player-button">
      <PlayerIcon name={muted ? 'volumeOff' : 'volumeUp'} />
    </MuteButton>
  );
}

function Fullscreen() {
  const isFullscreen = useMediaState('fullscreen');
  return (
    <FullscreenButton className="player-button" data-testid="player-fullscreen">
      <PlayerIcon name={isFullscreen ? 'fullscreenExit' : 'fullscreen'} />
    </FullscreenButton>
  );
}

/** The overflow menu: playback speed and picture-in-picture. */
function OverflowMenu({ speeds, pictureInPicture }: { speeds: readonly number[]; pictureInPicture: boolean }) {
  const remote = useMediaRemote();
  const rate = useMediaState('playbackRate');
  const canPictureInPicture = useMediaState('canPictureInPicture');
  const inPictureInPicture = useMediaState('pictureInPicture');
  const [view, setView] = useState<'closed' | 'main' | 'speed'>('closed');
  const rootRef = useRef<HTMLDivElement>(null);
  const open = view !== 'closed';

  useEffect(() => {
    if (!open) return;
    // The bar stays up while the menu is open; a press outside or Escape closes it.
    remote.pauseControls();
    const onPointerDown = (event: PointerEvent) => {
      if (!rootRef.current?.contains(event.target as Node)) setView('closed');
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setView('closed');
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('keydown', onKeyDown);
      remote.resumeControls();
    };
  }, [open, remote]);

  return (
    <div className="player-menu" ref={rootRef}>
      <button
        type="button"
        className="player-button"
        aria-label="Mais opções"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setView(open ? 'closed' : 'main')}
      >
        <PlayerIcon name="moreVert" />
      </button>
      {view === 'main' ? (
        <div className="player-menu-items" role="menu">
          <button type="button" role="menuitem" className="player-menu-entry" onClick={() => setView('speed')}>
            <PlayerIcon name="speed" />
            <span>Velocidade de reprodução</span>
          </button>
          {pictureInPicture && canPictureInPicture ? (
            <button
              type="button"
              role="menuitem"
              className="player-menu-entry"
              onClick={(event) => {
                setView('closed');
                remote.togglePictureInPicture(event.nativeEvent);
              }}
            >
              <PlayerIcon name="pictureInPicture" />
              <span>{inPictureInPicture ? 'Sair do picture-in-picture' : 'Picture-in-picture'}</span>
            </button>
          ) : null}
        </div>
      ) : null}
      {view === 'speed' ? (
        <div className="player-menu-items" role="menu" aria-label="Velocidade de reprodução">
          <button type="button" role="menuitem" className="player-menu-entry" onClick={() => setView('main')}>
            <PlayerIcon name="chevronLeft" />
            <span>Velocidade de reprodução</span>
          </button>
          {speeds.map((speed) => (
            <button
              key={speed}
              type="button"
              role="menuitemradio"
              aria-checked={speed === rate}
              className="player-menu-entry"
              onClick={(event) => {
                setView('closed');
                remote.changePlaybackRate(speed, event.nativeEvent);
              }}
            >
              <PlayerIcon name="check" className="player-menu-check" />
              <span>{speed === 1 ? 'Normal' : `${speed}x`}</span>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
