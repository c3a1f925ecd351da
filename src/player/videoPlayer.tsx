/*
 * Renders one controller's stream through Vidstack and keeps the two in step. When Vidstack sets
 * up a provider, the loader for the format is put in place and the video element is stored, which
 * lets the effects attach it to the controller. Failures from the element, hls.js and mpegts.js
 * meet in one function, which reports a single problem per attempt; the controller's notice then
 * comes back through its status. A changed attempt number remounts the whole player, so what must
 * outlive a retry is kept in refs here or in the controller. The smaller components read
 * Vidstack's media state and send requests through its remote.
 */
import '@vidstack/react/player/styles/base.css';
import '@vidstack/react/player/styles/default/captions.css';
import './player.css';
import { IonSpinner } from '@ionic/react';
import {
  Captions,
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
import { externalPlayer } from '../platform/externalPlayer';
import { hlsLoaderFor, liveStreamHttp } from '../platform/http';
import { isRelayAddress, relayTarget, throughRelay } from '../platform/http/relay';
import { playerPlatform } from '../platform/player';
import { PLAYER_COMMAND_EVENT, type PlayerCommand } from '../ui/remote/remote';
import { redactText, redactUrl } from '../utils/redact';
import type { PlayerConfiguration } from './config';
import type { PlaybackTarget, PlayerController } from './controller';
import { DECODE_VERDICT_SECONDS, problemOfDecoding, problemOfFailure, type ElementFailure } from './diagnosis';
import { hlsConfig } from './hlsConfig';
import { playMpegTs } from './mpegtsStream';
import { playPauseWanted } from './playback';
import { PlayerIcon } from './playerIcons';
import { relayLoader } from './relayLoader';
import { streamFormat, type StreamFormat } from './source';
import { audioEntries, subtitleEntries, SUBTITLES_OFF, type MediaTrack, type TrackEntry } from './tracks';

/** The player view of one controller: the picture, its controls, its loading and error states. */
export function VideoPlayer({ controller }: { controller: PlayerController }) {
  // Both values are read through the same subscription. React compares snapshots by identity, so
  // the status object has to stay the same one until something in it changes.
  const released = useSyncExternalStore(controller.subscribe, () => controller.released);
  const status = useSyncExternalStore(controller.subscribe, () => controller.status);
  const { source, configuration } = controller;
  const playerRef = useRef<MediaPlayerInstance>(null);
  // State and not a ref, because the effects below must run again when the provider brings another
  // element.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  // Seconds to resume at after a retry. Written before the old element goes, and read once when
  // the next one is attached.
  const restartAt = useRef<number | undefined>(undefined);
  // Mirrors the fullscreen state so that the cleanup on unmount can read the latest value without
  // running on each change.
  const fullscreen = useRef(false);
  const surface = useRef<HTMLDivElement>(null);
  // Stops the running mpegts.js player; undefined while the stream is of another format or has not
  // been loaded.
  const stopMpegTs = useRef<(() => void) | undefined>(undefined);
  /** Whether the stream plays by itself once it can: off when the viewer paused it during its start-up. */
  const [autoPlay, setAutoPlay] = useState(configuration.autoplay);
  /** Paused by the viewer during the start-up: a start-up already under way that plays is paused again. */
  const pausedInStartUp = useRef(false);
  // One verdict per attempt: the element, its library and the probe may all report one fault.
  const judgedAttempt = useRef(-1);

  const { address, attempt, notice } = status;
  const format: StreamFormat = source.kind === 'file' ? 'file' : streamFormat(address);
  // The object keeps its identity while address and format stay the same. The failure callback
  // depends on it, and the effect that attaches the element depends on that callback, so a new
  // object on each render would detach and attach the controller each time.
  const mediaSource = useMemo(() => {
    // A browser served beside the app's relay reaches panels of other origins through it.
    const src = source.kind === 'file' ? playerPlatform.fileAddress(address) : throughRelay(address);
    // An MPEG-TS stream is also announced as video/mp4: that makes Vidstack choose its plain video
    // provider, whose loading is then replaced in onProviderChange.
    return { src, type: format === 'hls' ? ('application/x-mpegurl' as const) : ('video/mp4' as const) };
  }, [source, address, format]);
  const artwork = useMemo(() => [{ src: source.notification.imageUrl }], [source]);
  // Undefined where the platform cannot set headers on stream requests; used for the MPEG-TS path,
  // while HLS gets its headers through its own configuration or loader.
  const headers = playerPlatform.streamRequestHeaders ? source.headers : undefined;

  // The controller goes with its view.
  useEffect(() => {
    // With autoRelease off, the owner of the controller has to release it; unmounting the view
    // then leaves it as it is.
    if (!configuration.autoRelease) return;
    return () => controller.release();
  }, [controller, configuration]);

  /** What the element or its library gave up on, told apart (with a probe of the address) and reported. */
  const fail = useCallback(
    async (failure: ElementFailure) => {
      // Taken before the probe is awaited, because the controller's attempt may move on in the
      // meantime.
      const failedAttempt = controller.status.attempt;
      if (controller.released || judgedAttempt.current === failedAttempt) return;
      // Marked before the await, so a second report that arrives while the probe is still running
      // is dropped instead of starting another probe.
      judgedAttempt.current = failedAttempt;
      console.log(`Erro no player (${redactUrl(mediaSource.src)}): ${redactText(failure.message ?? '')}`);
      // The probe runs just when the failure says nothing about its cause. An HTTP status of 404
      // or a known network failure is reported at once; a bare media error code on a network
      // source is probed first. A file is not probed.
      const probe =
        source.kind === 'network' && failure.httpStatus === undefined && !failure.networkFailure
          ? await playerPlatform.probe(address)
          : undefined;
      // The viewer may have retried during the probe; a verdict on the old attempt must not appear
      // over the new one.
      if (controller.status.attempt !== failedAttempt) return;
      controller.report(problemOfFailure(probe === undefined ? failure : { ...failure, probe }));
    },
    [controller, source, address, mediaSource],
  );

  // The controller reads and seeks the media element itself, whose clock is the truth. The
  // duration counts as known once Vidstack can play: until then Vidstack may still apply its own
  // start position and undo an earlier seek.
  useEffect(() => {
    // Runs again when the element, the controller or the failure callback changes; the cleanup
    // first detaches the old target, so the controller is not left reading an element that has
    // gone.
    if (!video || released) return;
    // Getters, so that each read takes the element's present value and not the one from the time
    // of attaching.
    const target: PlaybackTarget = {
      get currentTime() {
        return video.currentTime;
      },
      get duration() {
        // NaN stands for "not known yet", as it does on a media element without metadata.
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
    // Comes after attach, since the controller needs a target to seek. The value is cleared at
    // once: this effect can run again within the same attempt, and the viewer would be thrown back
    // to the old position.
    if (restartAt.current !== undefined) {
      controller.resumeAt(restartAt.current);
      restartAt.current = undefined;
    }
    // A plain file is given to the element as a <source>, whose failure the element does not
    // report as its own error.
    const onSourceError = (event: Event) => {
      if (event.target instanceof HTMLSourceElement) void fail({ mediaErrorCode: 4, message: 'source not loaded' });
    };
    // Error events do not bubble, so the listener on the video sees those of its source children
    // in the capture phase alone. The check of the target leaves the element's own errors to
    // onError.
    video.addEventListener('error', onSourceError, true);
    return () => {
      video.removeEventListener('error', onSourceError, true);
      controller.detach(target);
    };
  }, [video, controller, released, fail]);

  // What the element decodes while its clock runs: a track it takes but cannot decode plays
  // silently or black, with no error of its own.
  useEffect(() => {
    if (!video || released) return;
    // Seconds of real playback in this attempt, gathered from the clock's steps. The effect
    // depends on the attempt, so a retry starts again from zero.
    let played = 0;
    let last = video.currentTime;
    let settled = false;
    const timer = setInterval(() => {
      const now = video.currentTime;
      // A seek is no playing time.
      if (!video.paused && now > last) played += Math.min(now - last, 1);
      last = now;
      // Before any playback the decoded counters would say nothing about the stream. Once settled,
      // the ticks go on but judge no more.
      if (settled || played === 0) return;
      // These counters exist in WebKit and Chromium browsers and are not part of the standard;
      // elsewhere they read as undefined, which is handed on as it is.
      const counters = video as HTMLVideoElement & {
        webkitAudioDecodedByteCount?: number;
        webkitVideoDecodedByteCount?: number;
      };
      const problem = problemOfDecoding({
        playedSeconds: played,
        videoWidth: video.videoWidth,
        audioDecodedBytes: counters.webkitAudioDecodedByteCount,
        videoDecodedBytes: counters.webkitVideoDecodedByteCount,
      });
      if (problem) {
        settled = true;
        controller.report(problem);
      } else if (played >= DECODE_VERDICT_SECONDS * 3) {
        settled = true;
      }
    }, 250);
    return () => clearInterval(timer);
  }, [video, released, controller, attempt]);

  // A notice that stands for the picture stops it; the position stays for a retry or another player.
  useEffect(() => {
    // A notice that keeps playing, shown as a dismissible bar, leaves the picture alone.
    if (notice && !notice.keepsPlaying) video?.pause();
  }, [notice, video]);

  // The MPEG-TS player goes with its attempt.
  useEffect(
    () => () => {
      // Runs before the next attempt's effects and on unmount. Clearing the reference keeps a
      // later loadSource from stopping the same player twice.
      stopMpegTs.current?.();
      stopMpegTs.current = undefined;
    },
    [attempt],
  );

  useEffect(() => {
    if (!configuration.pauseInBackground) return;
    // Remembers that this effect did the pausing, so a stream the viewer had paused stays paused
    // on return.
    let playOnReturn = false;
    return playerPlatform.onAppActiveChange((active) => {
      const player = playerRef.current;
      // The listener can fire while no player is mounted or after the release; there is nothing to
      // pause or resume then.
      if (!player || controller.released) return;
      if (!active) {
        // A picture-in-picture window is meant to keep playing outside the app.
        playOnReturn = !player.paused && !player.state.pictureInPicture;
        if (playOnReturn) void player.pause().catch(() => {});
      } else if (playOnReturn) {
        // Cleared before playing, so a second "active" report without a pause in between does not
        // start the stream again.
        playOnReturn = false;
        void player.play().catch(() => {});
      }
    });
  }, [controller, configuration]);

  useEffect(
    () => () => {
      // The platform's fullscreen is entered apart from the element's, so it has to be left by
      // hand when the view goes while fullscreen.
      if (fullscreen.current) void playerPlatform.leaveFullscreen();
    },
    [],
  );

  // The remote's keys on the picture (ui/remote): play/pause, seek, show the controls.
  useEffect(() => {
    const element = surface.current;
    // The released view renders without this ref, so there is no surface to listen on; the effect
    // runs again when released changes.
    if (!element) return;
    const onCommand = (event: Event) => {
      const player = playerRef.current;
      const command = (event as CustomEvent<PlayerCommand>).detail;
      if (command.action === 'toggle' || command.action === 'play' || command.action === 'pause') {
        // False until the first playback of this player, which is also the answer while there is
        // no player yet.
        const started = player?.state.started ?? false;
        // A toggle has to be read against what the stream is about to do: during the start-up it
        // is still paused, yet will play by itself unless autoplay is off or the browser refused
        // it. An explicit play or pause is taken as it comes.
        const wanted =
          command.action === 'toggle'
            ? playPauseWanted({
                paused: player?.paused ?? true,
                started,
                playsOnItsOwn: autoPlay && !player?.state.autoPlayError,
              })
            : command.action;
        // A pause pressed while the stream still starts up stays a pause: the start-up no longer
        // plays it by itself once the stream can play.
        if (!started) {
          // Both are needed. The state changes the autoPlay property for a stream that cannot play
          // yet; the ref is read by onAutoPlay when a start was already under way and the new
          // property comes too late.
          pausedInStartUp.current = wanted === 'pause';
          setAutoPlay(wanted === 'play');
        }
        // Play and pause return promises that reject when the player is not ready or the browser
        // refuses; the rejection is swallowed here because the choice above has already been kept.
        if (player) void (wanted === 'play' ? player.play() : player.pause()).catch(() => {});
        return;
      }
      if (!player) return;
      // Seeks are relative and stop at the beginning: 10 seconds back from 4 lands on 0, not on
      // -6.
      if (command.action === 'seek') player.currentTime = Math.max(0, player.currentTime + command.seconds);
      else if (command.action === 'reveal') player.controls.show();
      // The channel commands are the live screen's.
    };
    // The handler reads autoPlay, so the effect depends on it; otherwise a second toggle during
    // the start-up would be judged by the old value.
    element.addEventListener(PLAYER_COMMAND_EVENT, onCommand);
    return () => element.removeEventListener(PLAYER_COMMAND_EVENT, onCommand);
  }, [released, autoPlay]);

  // Another player takes the stream where it stands; this one pauses and keeps its position.
  const canOpenElsewhere = source.kind === 'network';
  const openElsewhere = useCallback(() => {
    // The position is read before the pause, then handed over in seconds. A live stream passes 0,
    // since its position means nothing to another player.
    const { position } = controller.playback();
    void playerRef.current?.pause().catch(() => {});
    void externalPlayer.open({
      address: controller.status.address,
      title: source.notification.title,
      positionSeconds: source.live ? 0 : position,
    });
  }, [controller, source]);

  // Placed after the hooks, because React needs the same hooks in the same order on each render.
  // Leaving the player out unmounts it, which also runs its own cleanup.
  if (released) return <div className="player-view player-released" />;

  // Called by Vidstack with each new provider, and with null when one goes. Library, configuration
  // and loader must be set here, before the provider loads the source.
  const onProviderChange = (provider: MediaProviderAdapter | null) => {
    if (isHLSProvider(provider)) {
      // The bundled hls.js, never a copy from a public CDN.
      provider.library = Hls;
      provider.config = hlsConfig(source, playerPlatform.streamRequestHeaders);
      // On Android playlists and segments go through the app's HTTP seam (see hlsLoaderFor); in a
      // browser, a panel of another origin goes through the app server's relay.
      if (hlsLoaderFor) provider.config = { ...provider.config, loader: hlsLoaderFor(source.headers) };
      else if (isRelayAddress(mediaSource.src)) {
        // Wraps the default hls.js loader and gives it both directions of the address translation,
        // so relayed requests can still be matched to the panel's own addresses.
        provider.config.loader = relayLoader(Hls.DefaultConfig.loader, {
          toRelay: throughRelay,
          toPanel: relayTarget,
        });
      }
      provider.onInstance((hls) => {
        hls.on(Hls.Events.ERROR, (_event, data) => {
          // Vidstack recovers media errors itself; what is left is the address's own fault.
          if (!data.fatal || data.type === Hls.ErrorTypes.MEDIA_ERROR) return;
          const status = data.response?.code;
          // A status of 0 means that no HTTP answer came, so it counts as none. A 404 becomes
          // httpStatus 404; a network error with code 0 becomes networkFailure true, and neither
          // of them is probed.
          void fail(
            status !== undefined && status > 0
              ? { httpStatus: status, message: data.details }
              : { networkFailure: data.type === Hls.ErrorTypes.NETWORK_ERROR, message: data.details },
          );
        });
      });
    } else if (isVideoProvider(provider) && format === 'mpegts') {
      // A plain MPEG-TS stream: mpegts.js feeds the same element in place of Vidstack's loading.
      const element = provider.video;
      // Replaces the provider's own loading, which would hand the address to an element that
      // cannot play this format in most browsers.
      provider.loadSource = async (src) => {
        // A repeated load must end the earlier mpegts.js player first, as two of them would feed
        // the same element.
        stopMpegTs.current?.();
        // On Android the stream comes through the app's native stack (see liveStreamHttp).
        stopMpegTs.current = playMpegTs(
          element,
          mediaSource.src,
          headers,
          (failure) => void fail(failure),
          liveStreamHttp,
        );
        // Set by hand because the replaced method no longer does it, and Vidstack reads the
        // current source from the provider.
        provider.currentSrc = src as typeof provider.currentSrc;
      };
    }
    // Comes last, so the provider is fully set up before the effects see its element. Null, also
    // for any other kind of provider, makes them detach and stop their timers.
    setVideo(isHLSProvider(provider) || isVideoProvider(provider) ? provider.video : null);
  };

  // Reads the position before the controller starts the next attempt, as the old element goes with
  // it. Stopped at 754 seconds, a film stores 754, the remounted player attaches its new element,
  // and the controller resumes there. A live stream or a position of 0 stores undefined and starts
  // as usual.
  const retry = () => {
    const { position } = controller.playback();
    restartAt.current = !source.live && position > 0 ? position : undefined;
    controller.retry();
  };

  // Narrows the actions the notice proposes to those this player allows: "retry" needs the
  // setting, and any other action needs a network source. Without a notice the list is empty.
  const actions = (notice?.actions ?? []).filter((action) =>
    action === 'retry' ? configuration.controls.retryOnError : canOpenElsewhere,
  );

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
        autoPlay={autoPlay}
        onAutoPlay={() => {
          // Reached when a start was under way before the viewer's pause took effect; the stream
          // that has just begun is paused again.
          if (pausedInStartUp.current) void playerRef.current?.pause().catch(() => {});
        }}
        loop={configuration.looping}
        playsInline
        streamType={source.live ? 'live' : 'on-demand'}
        load="eager"
        logLevel="silent"
        controlsDelay={configuration.controls.idleHideMs}
        fullscreenOrientation="none"
        storage={null}
        onProviderChange={onProviderChange}
        onError={(detail: MediaErrorDetail) => {
          // hls.js failures come with their status through the instance's own event.
          if (format === 'hls' && detail.code === 1) return;
          void fail({ mediaErrorCode: detail.code, message: detail.message ?? '' });
        }}
        onFullscreenChange={(isFullscreen) => {
          // The ref is updated before the platform call, so an unmount right after the change
          // still leaves fullscreen.
          fullscreen.current = isFullscreen;
          void (isFullscreen ? playerPlatform.enterFullscreen() : playerPlatform.leaveFullscreen());
        }}
      >
        <MediaProvider />
        <Captions className="vds-captions" />
        <HeldTracks controller={controller} />
        <Gesture className="player-gesture" event="pointerup" action="toggle:controls" />
        <Gesture className="player-gesture" event="dblpointerup" action="toggle:fullscreen" />
        <LoadingIndicator />
        <PlayerControls
          controller={controller}
          configuration={configuration}
          live={source.live}
          openElsewhere={canOpenElsewhere ? openElsewhere : undefined}
        />
      </MediaPlayer>
      {notice ? (
        <div
          className={notice.keepsPlaying ? 'player-notice' : 'player-error'}
          role="alert"
          data-testid="player-notice"
          data-problem={notice.problem.kind}
        >
          <p>{notice.message}</p>
          <div className="player-notice-actions">
            {actions.includes('retry') ? (
              <button type="button" className="player-retry" onClick={retry}>
                <PlayerIcon name="replay" /> Tentar novamente
              </button>
            ) : null}
            {actions.includes('open-elsewhere') ? (
              <button type="button" className="player-retry" onClick={openElsewhere}>
                <PlayerIcon name="openInNew" /> Abrir em outro player
              </button>
            ) : null}
            {notice.keepsPlaying ? (
              <button
                type="button"
                className="player-button"
                aria-label="Fechar aviso"
                onClick={() => controller.dismissNotice()}
              >
                <PlayerIcon name="close" />
              </button>
            ) : null}
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Shows the spinner until the stream can play and again whenever it stalls, as both states are
 * read from Vidstack. An error hides it, so it does not turn behind the notice for a stream that
 * has given up.
 */
function LoadingIndicator() {
  const waiting = useMediaState('waiting');
  const canPlay = useMediaState('canPlay');
  const error = useMediaState('error');
  if (error || (canPlay && !waiting)) return null;
  return (
    <div className="player-loading" data-testid="player-loading">
      <IonSpinner aria-label="Carregando vídeo" name="circular" />
    </div>
  );
}

/**
 * Lays out the controls from the configuration, each behind its own switch. The same play button
 * appears twice, large in the centre and small in the bar; the large one is where the remote's
 * focus starts. A live stream shows its badge in place of the time, even when the time text is
 * switched on. Skips are configured in milliseconds, while SeekButton takes seconds, so 10000
 * becomes 10, negated for going back.
 */
function PlayerControls({
  controller,
  configuration,
  live,
  openElsewhere,
}: {
  controller: PlayerController;
  configuration: PlayerConfiguration;
  live: boolean;
  /**
   * Undefined removes the entry from the overflow menu; a file has no other player to go to.
   */
  openElsewhere: (() => void) | undefined;
}) {
  const controls = configuration.controls;
  return (
    <Controls.Root className="player-controls" hideOnMouseLeave={false}>
      {controls.overflowMenu ? (
        <Controls.Group className="player-top">
          <OverflowMenu
            controller={controller}
            speeds={controls.playbackSpeeds}
            pictureInPicture={controls.pictureInPicture}
            openElsewhere={openElsewhere}
          />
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
      {/* A row for the remote: left and right run along the bar to fullscreen at its far end. */}
      <Controls.Group className="player-bar" data-testid="player-bar" data-remote-row>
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

/**
 * Vidstack's button does the toggling; the paused state is read here just to choose the icon. When
 * remoteStart is false the attribute gets undefined, because React would write a data attribute of
 * false as the text "false" and the attribute would still be present.
 */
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

/**
 * The icon follows the player's muted state, so it stays right when something other than this
 * button changes it.
 */
function Mute() {
  const muted = useMediaState('muted');
  return (
    <MuteButton className="player-button">
      <PlayerIcon name={muted ? 'volumeOff' : 'volumeUp'} />
    </MuteButton>
  );
}

/**
 * Shows the state the player is in and not the last press, so leaving fullscreen by a system key
 * or gesture also changes the icon. The platform's part is done by onFullscreenChange in the view.
 */
function Fullscreen() {
  const isFullscreen = useMediaState('fullscreen');
  return (
    <FullscreenButton className="player-button" data-testid="player-fullscreen">
      <PlayerIcon name={isFullscreen ? 'fullscreenExit' : 'fullscreen'} />
    </FullscreenButton>
  );
}

/** The subtitle track showing, by its index in the player's text tracks; SUBTITLES_OFF when none. */
function showingSubtitle(tracks: readonly (MediaTrack & { mode: string })[]): number {
  // The index counts the whole text list, chapters and metadata included, as subtitleEntries and
  // the remote's requests do. When nothing matches, findIndex gives -1, which is the value of
  // SUBTITLES_OFF.
  return tracks.findIndex(
    (track) => track.mode === 'showing' && (track.kind === 'subtitles' || track.kind === 'captions'),
  );
}

/**
 * Puts the viewer's audio and subtitle pick back whenever the player's tracks change: a retry or
 * another address loads them anew with the stream's defaults, and a stream may announce its
 * renditions late.
 */
function HeldTracks({ controller }: { controller: PlayerController }) {
  const remote = useMediaRemote();
  const audioTracks = useMediaState('audioTracks');
  // Not read in the effect below, but it makes the effect run again: a selection changes inside
  // the same list, which alone would not be noticed.
  const audioTrack = useMediaState('audioTrack');
  const textTracks = useMediaState('textTracks');
  const textTrack = useMediaState('textTrack');

  useEffect(() => {
    // Undefined means there is no pick to restore or no match for it, and the stream's default
    // stays.
    const held = controller.heldTrack('audio', audioTracks);
    const selected = audioTracks.findIndex((track) => track.selected);
    // The comparison ends the cycle: the request changes the selected track, the effect runs
    // again, finds both equal and sends nothing.
    if (held !== undefined && held !== selected) remote.changeAudioTrack(held);
  }, [controller, remote, audioTracks, audioTrack]);

  useEffect(() => {
    // A held SUBTITLES_OFF is a pick of its own, unlike undefined, and turns off subtitles that
    // the stream shows by default.
    const held = controller.heldTrack('subtitles', textTracks);
    const showing = showingSubtitle(textTracks);
    if (held === undefined || held === showing) return;
    // Showing is a real index here: had it been -1 too, the line above would have returned.
    if (held === SUBTITLES_OFF) remote.changeTextTrackMode(showing, 'disabled');
    else remote.changeTextTrackMode(held, 'showing');
  }, [controller, remote, textTracks, textTrack]);

  return null;
}

/** A submenu of tracks: its title leads back, each entry picks one. */
function TrackMenu({
  title,
  entries,
  back,
  pick,
}: {
  title: string;
  entries: readonly TrackEntry[];
  back: () => void;
  /**
   * Receives the entry's index in the player's list, not its row in the menu. With chapters at
   * index 0, the first subtitle row passes 1, and "Desativadas" passes -1.
   */
  pick: (index: number) => void;
}) {
  return (
    <div className="player-menu-items" role="menu" aria-label={title}>
      <button type="button" role="menuitem" className="player-menu-entry" onClick={back}>
        <PlayerIcon name="chevronLeft" />
        <span>{title}</span>
      </button>
      {entries.map((entry) => (
        <button
          key={entry.index}
          type="button"
          role="menuitemradio"
          aria-checked={entry.checked}
          className="player-menu-entry"
          onClick={() => pick(entry.index)}
        >
          <PlayerIcon name="check" className="player-menu-check" />
          <span>{entry.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * The overflow menu: playback speed, audio and subtitle tracks when the stream has a choice,
 * picture-in-picture, and another player for a stream.
 */
function OverflowMenu({
  controller,
  speeds,
  pictureInPicture,
  openElsewhere,
}: {
  controller: PlayerController;
  speeds: readonly number[];
  /**
   * The configuration's wish; the entry also needs canPictureInPicture, which tells whether the
   * browser and the provider support it.
   */
  pictureInPicture: boolean;
  openElsewhere: (() => void) | undefined;
}) {
  const remote = useMediaRemote();
  const rate = useMediaState('playbackRate');
  const canPictureInPicture = useMediaState('canPictureInPicture');
  const inPictureInPicture = useMediaState('pictureInPicture');
  const audioTracks = useMediaState('audioTracks');
  const textTracks = useMediaState('textTracks');
  // Read on every render: a track's selection and mode change inside the same lists.
  useMediaState('audioTrack');
  // The returned values of these two calls are not needed; the calls subscribe the component, so
  // the check marks below follow a change of track.
  useMediaState('textTrack');
  // Fewer than two tracks give an empty list, and the main menu then leaves out its audio entry.
  // With no selected track the index is -1 and no entry is checked.
  const audio = audioEntries(
    audioTracks,
    audioTracks.findIndex((track) => track.selected),
  );
  const subtitles = subtitleEntries(textTracks, showingSubtitle(textTracks));
  // One value for the whole menu, so two submenus cannot be open together; closing from any level
  // also forgets the level.
  const [view, setView] = useState<'closed' | 'main' | 'speed' | 'audio' | 'subtitles'>('closed');
  const rootRef = useRef<HTMLDivElement>(null);
  const open = view !== 'closed';

  useEffect(() => {
    // The effect depends on open and not on the view, so going from the main menu to a submenu
    // neither resumes the controls nor registers the listeners again.
    if (!open) return;
    // The bar stays up while the menu is open; a press outside or Escape closes it.
    remote.pauseControls();
    const onPointerDown = (event: PointerEvent) => {
      // The menu's own button lies inside the root. Were its press treated as outside, it would
      // close the menu and the click that follows would open it again.
      if (!rootRef.current?.contains(event.target as Node)) setView('closed');
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setView('closed');
    };
    // Listens in the capture phase, so a press on the picture closes the menu even if a handler
    // further down stops the event. The removal must name the same phase to find the listener.
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('keydown', onKeyDown);
      // Pairs with pauseControls above, also when the menu unmounts while open; without it the
      // controls would no longer hide by themselves.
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
          {audio.length > 0 ? (
            <button type="button" role="menuitem" className="player-menu-entry" onClick={() => setView('audio')}>
              <PlayerIcon name="audio" />
              <span>Áudio</span>
            </button>
          ) : null}
          {subtitles.length > 0 ? (
            <button type="button" role="menuitem" className="player-menu-entry" onClick={() => setView('subtitles')}>
              <PlayerIcon name="subtitles" />
              <span>Legendas</span>
            </button>
          ) : null}
          {pictureInPicture && canPictureInPicture ? (
            <button
              type="button"
              role="menuitem"
              className="player-menu-entry"
              onClick={(event) => {
                setView('closed');
                // The native event goes along as the trigger, which lets Vidstack tie the change
                // to the viewer's click.
                remote.togglePictureInPicture(event.nativeEvent);
              }}
            >
              <PlayerIcon name="pictureInPicture" />
              <span>{inPictureInPicture ? 'Sair do picture-in-picture' : 'Picture-in-picture'}</span>
            </button>
          ) : null}
          {openElsewhere ? (
            <button
              type="button"
              role="menuitem"
              className="player-menu-entry"
              onClick={() => {
                // Closing first ends the hold on the controls, so they can hide again while the
                // other player is in front.
                setView('closed');
                openElsewhere();
              }}
            >
              <PlayerIcon name="openInNew" />
              <span>Abrir em outro player</span>
            </button>
          ) : null}
        </div>
      ) : null}
      {view === 'audio' ? (
        <TrackMenu
          title="Áudio"
          entries={audio}
          back={() => setView('main')}
          pick={(index) => {
            setView('closed');
            // The pick is stored before the player is asked to switch. In the other order,
            // HeldTracks could see the change of track with the earlier pick still held and switch
            // straight back.
            controller.chooseTrack('audio', audioTracks, index);
            remote.changeAudioTrack(index);
          }}
        />
      ) : null}
      {view === 'subtitles' ? (
        <TrackMenu
          title="Legendas"
          entries={subtitles}
          back={() => setView('main')}
          pick={(index) => {
            setView('closed');
            // Stored first for the same reason as the audio pick; an index of -1 is passed on as
            // it is, so turning subtitles off is kept for the next load as well.
            controller.chooseTrack('subtitles', textTracks, index);
            // Turning off works on a track and not on the list, so the one now showing has to be
            // found. If none shows, choosing "Desativadas" sends no request.
            const showing = showingSubtitle(textTracks);
            if (index !== SUBTITLES_OFF) remote.changeTextTrackMode(index, 'showing');
            else if (showing !== SUBTITLES_OFF) remote.changeTextTrackMode(showing, 'disabled');
          }}
        />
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
                // The check mark is not set here: it follows the playbackRate state, and so moves
                // once the player has taken the new speed.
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
