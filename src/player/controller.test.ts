/*
 * Checks a player controller from attaching media to release: reading the clock, resuming at a
 * stored position, saving progress, moving through a title's addresses and keeping track picks,
 * with the player slot and the source descriptions tested alongside. A fake media object takes the
 * place of the real element, so each test sets clock and duration by hand and reads back the
 * seeks. The groups that depend on intervals install fake timers before each test and restore real
 * ones after it, so time there moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerController, PROGRESS_SAVE_INTERVAL_MS, type PlaybackTarget } from './controller';
import { playbackValueOf } from './playback';
import { PlayerSlot } from './playerSlot';
import { fileSource, networkSource } from './source';
import { SUBTITLES_OFF } from './tracks';

/**
 * Begins with an unknown duration, like a media element before its metadata. A seek moves the
 * clock at once, so a value read after a resume already shows the new position.
 */
class FakeMedia implements PlaybackTarget {
  currentTime = 0;
  duration = Number.NaN;
  paused = false;
  seeks: number[] = [];
  seekTo(seconds: number) {
    this.seeks.push(seconds);
    this.currentTime = seconds;
  }
  pause() {
    this.paused = true;
  }
}

/**
 * Has no alternative addresses, so the first failure reported on it raises a notice instead of
 * moving on.
 */
const movie = networkSource('http://panel.example:8080/movie/ana/s3cr3t/42.mp4', 'Filme');

describe('playback value in whole seconds', () => {
  // Fractions are cut, not rounded: 61.999 reads 61. A duration of NaN, 0 or Infinity is left out
  // of the value instead of being passed on.
  it.each([
    ['truncates position and duration', 61.999, 5400.7, { position: 61, duration: 5400 }],
    ['duration unknown before the metadata (NaN)', 0, Number.NaN, { position: 0 }],
    ['duration unknown while 0', 0, 0, { position: 0 }],
    ['a live stream has no duration', 12.5, Number.POSITIVE_INFINITY, { position: 12 }],
    ['a clock that is not a number reads 0', Number.NaN, 10, { position: 0, duration: 10 }],
    ['the end reads equal to the duration', 10.023, 10.023, { position: 10, duration: 10 }],
  ])('%s', (_case, currentTime, duration, expected) => {
    // toEqual treats a property set to undefined like a missing one, so either form of an unknown
    // duration passes.
    expect(playbackValueOf(currentTime, duration)).toEqual(expected);
  });
});

describe('player controller', () => {
  it('reads the media once attached and keeps the last value after it is gone', () => {
    const controller = new PlayerController(movie);
    expect(controller.playback()).toEqual({ position: 0 });

    const media = new FakeMedia();
    controller.attach(media);
    media.duration = 100.4;
    media.currentTime = 42.9;
    expect(controller.playback()).toEqual({ position: 42, duration: 100 });

    // Detaching reads the clock a last time and then lets go, so the reset to 0 below no longer
    // reaches the controller.
    controller.detach(media);
    media.currentTime = 0;
    expect(controller.playback()).toEqual({ position: 42, duration: 100 });
  });

  it('releases once: pauses the media, then ignores seeks', () => {
    const controller = new PlayerController(movie);
    const media = new FakeMedia();
    controller.attach(media);
    const released = vi.fn();
    controller.subscribe(released);

    controller.release();
    // The second call returns at the released check, which is why the listener hears only one
    // notification.
    controller.release();
    controller.seek(30);

    expect(media.paused).toBe(true);
    // The media is dropped on release and seek also checks the released flag, so the 30 goes
    // nowhere.
    expect(media.seeks).toEqual([]);
    expect(controller.released).toBe(true);
    expect(released).toHaveBeenCalledTimes(1);
  });

  it('uses the live variant of the configuration for live sources only', () => {
    const live = new PlayerController(networkSource('http://h/live/a/b/7.m3u8', 'Canal', { live: true }));
    expect(live.configuration.controls).toMatchObject({ progressBar: false, skip: false });
    expect(new PlayerController(movie).configuration.controls).toMatchObject({ progressBar: true, skip: true });
  });

  describe('resume', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('seeks to the stored position once the attached media knows its duration', () => {
      const controller = new PlayerController(movie);
      const media = new FakeMedia();
      // The wait may begin before any media is attached. Three seconds without media and three
      // more with a NaN duration must both pass without a seek.
      controller.resumeAt(600);
      vi.advanceTimersByTime(3_000);
      controller.attach(media);
      vi.advanceTimersByTime(3_000);
      expect(media.seeks).toEqual([]);
      media.duration = 5400;
      vi.advanceTimersByTime(1_000);
      expect(media.seeks).toEqual([600]);
      // The wait clears its own interval once it has sought; a leftover one could pull the viewer
      // back to 600 later.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('stops waiting when released before the duration is known', () => {
      const controller = new PlayerController(movie);
      controller.resumeAt(600);
      // Release runs the cancel functions the controller holds for waiting resumes, so no interval
      // outlives it.
      controller.release();
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});

describe('saving progress on the way', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A controller playing `media`, with a hand-worked background signal. */
  function playing(media: FakeMedia, options: { resumeAt?: number } = {}) {
    const background = new Set<() => void>();
    // Passing undefined keeps the default timers, which run on the faked clock here. The third
    // argument collects the background listeners so that a test can fire them and count them.
    const controller = new PlayerController(movie, undefined, (listener) => {
      background.add(listener);
      return () => background.delete(listener);
    });
    // Started before the saving, so a resume is already pending at the first checkpoint.
    if (options.resumeAt !== undefined) controller.resumeAt(options.resumeAt);
    controller.attach(media);
    const saved: Array<{ position: number; duration?: number }> = [];
    const stop = controller.saveProgressWith((value) => saved.push(value));
    const toBackground = () => background.forEach((listener) => listener());
    // The listener count is a function because the size has to be read after the saving has ended,
    // not when this object is built.
    return { controller, saved, stop, toBackground, listeners: () => background.size };
  }

  it('every 30 s while the position moves, and not while it stands still', () => {
    const media = new FakeMedia();
    media.duration = 600;
    const { saved } = playing(media);
    media.currentTime = 12.4;
    // One millisecond short of the period nothing is saved, which also shows that starting to save
    // does not itself hand over a value.
    vi.advanceTimersByTime(PROGRESS_SAVE_INTERVAL_MS - 1);
    expect(saved).toEqual([]);
    vi.advanceTimersByTime(1);
    media.currentTime = 42.9;
    vi.advanceTimersByTime(PROGRESS_SAVE_INTERVAL_MS);
    // Paused: the next period finds it where it was.
    vi.advanceTimersByTime(PROGRESS_SAVE_INTERVAL_MS);
    // Three periods give two saves. Positions are compared in whole seconds, so 12.4 is saved as
    // 12 and 42.9 as 42, and the third period finds 42 again and skips it.
    expect(saved).toEqual([
      { position: 12, duration: 600 },
      { position: 42, duration: 600 },
    ]);
  });

  it('at once when the app goes to the background, also when nothing moved', () => {
    const media = new FakeMedia();
    media.duration = 600;
    media.currentTime = 70;
    const { saved, toBackground } = playing(media);
    toBackground();
    // The period after finds it where the background save left it.
    vi.advanceTimersByTime(PROGRESS_SAVE_INTERVAL_MS);
    toBackground();
    // Both entries come from the background calls, which save without comparing positions. The
    // period between them does compare, finds 70 already saved and adds nothing.
    expect(saved).toEqual([
      { position: 70, duration: 600 },
      { position: 70, duration: 600 },
    ]);
  });

  it('nothing while a stored position waits to be sought: the clock does not stand there yet', () => {
    const media = new FakeMedia();
    const { saved, toBackground } = playing(media, { resumeAt: 300 });
    // Both kinds of checkpoint are tried while the resume is pending. Saving now would overwrite
    // the stored 300 with a position of 0.
    toBackground();
    vi.advanceTimersByTime(PROGRESS_SAVE_INTERVAL_MS);
    expect(saved).toEqual([]);
    media.duration = 600;
    // Within this second the wait sees the duration, seeks to 300 and stops counting as pending,
    // so the next background call saves 300.
    vi.advanceTimersByTime(1_000);
    expect(media.seeks).toEqual([300]);
    toBackground();
    expect(saved).toEqual([{ position: 300, duration: 600 }]);
  });

  // Release calls the same stop function that the caller was given, so both ways must leave the
  // same state behind.
  it.each([
    ['the release', (p: ReturnType<typeof playing>) => p.controller.release()],
    ['its stop', (p: ReturnType<typeof playing>) => p.stop()],
  ])('%s ends it: no timer, no background listener, nothing saved after', (_case, end) => {
    const media = new FakeMedia();
    media.duration = 600;
    const p = playing(media);
    end(p);
    // The position is moved so that a surviving timer would have something new to save and be
    // noticed.
    media.currentTime = 99;
    vi.advanceTimersByTime(PROGRESS_SAVE_INTERVAL_MS * 2);
    p.toBackground();
    expect(p.saved).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(p.listeners()).toBe(0);
  });
});

describe('source descriptions', () => {
  it('a network source carries the one header; a file carries none and is never live', () => {
    expect(movie.headers).toEqual({ header: 'Content-Type: application/json' });
    const file = fileSource('/data/files/1_42.mp4', 'Filme');
    expect(file).toMatchObject({ kind: 'file', live: false, headers: {} });
    // The title is the same, so the notification must be too, whether the item comes from the
    // network or from a file.
    expect(file.notification).toEqual(movie.notification);
  });
});

describe('player slot', () => {
  it('holds one controller: starting another releases the first', () => {
    const slot = new PlayerSlot();
    const states: string[] = [];
    // Records the state at each notification, so the order of the steps is checked and not just
    // the final state.
    slot.subscribe(() => states.push(`${slot.state.shown}/${slot.state.ready}`));

    const first = slot.start(movie);
    const second = slot.start(fileSource('/data/files/1_42.mp4', 'Filme'));
    expect(first.released).toBe(true);
    expect(slot.controller).toBe(second);

    slot.release();
    expect(second.released).toBe(true);
    expect(slot.state).toEqual({ shown: false, ready: false, controller: null });
    // Each start announces shown but not ready, then ready. Replacing the first controller never
    // passes through false/false, so the player does not disappear between two items; only the
    // release hides it.
    expect(states).toEqual(['true/false', 'true/true', 'true/false', 'true/true', 'false/false']);
  });
});

describe('addresses of one title, and what the viewer is told', () => {
  // Builds a new controller per test, because reports only ever move the address index forward.
  // The source address is index 0 and the two alternatives are 1 and 2.
  const channel = () =>
    new PlayerController(
      networkSource('http://h/live/a/b/7.m3u8', 'Canal', {
        live: true,
        alternatives: ['http://h/live/a/b/7.ts', 'http://cdn.example/7.ts'],
      }),
    );

  it('tries each other address once, in order, then tells the viewer about the last failure', () => {
    const controller = channel();
    const seen: string[] = [];
    controller.subscribe(() => seen.push(controller.status.address));
    controller.report({ kind: 'http', status: 404 });
    controller.report({ kind: 'network' });
    // Two failures moved the index from 0 to 2, and each move raised the attempt by one without
    // showing a notice.
    expect(controller.status).toMatchObject({ address: 'http://cdn.example/7.ts', attempt: 2, notice: null });
    controller.report({ kind: 'container' });
    expect(controller.status.notice?.problem).toEqual({ kind: 'container' });
    // The last address appears twice because the third report changes only the notice, which also
    // notifies the listeners.
    expect(seen).toEqual(['http://h/live/a/b/7.ts', 'http://cdn.example/7.ts', 'http://cdn.example/7.ts']);
  });

  it('keeps playing the same address when only the sound cannot be decoded', () => {
    const controller = channel();
    controller.report({ kind: 'audio-codec' });
    // The attempt stays 0, so the view is not told to start over and the picture goes on.
    expect(controller.status).toMatchObject({ address: 'http://h/live/a/b/7.m3u8', attempt: 0 });
    expect(controller.status.notice?.keepsPlaying).toBe(true);
    // Dismissing works here only because the notice is marked as keeping playback going; otherwise
    // the call does nothing.
    controller.dismissNotice();
    expect(controller.status.notice).toBeNull();
  });

  it('a retry starts the failed address again; a notice already up is not replaced', () => {
    const controller = new PlayerController(movie);
    controller.report({ kind: 'http', status: 503 });
    // Ignored because a notice is up, so the viewer keeps seeing the first cause, the 503.
    controller.report({ kind: 'network' });
    expect(controller.status.notice?.problem).toEqual({ kind: 'http', status: 503 });
    controller.retry();
    // The address is unchanged, so the attempt going from 0 to 1 is what makes the view load it
    // again.
    expect(controller.status).toEqual({ address: movie.address, attempt: 1, notice: null });
  });

  it('nothing changes after the release', () => {
    const controller = channel();
    controller.release();
    controller.report({ kind: 'http', status: 404 });
    controller.retry();
    // Report and retry both return at the released check, which leaves the status as the
    // constructor set it.
    expect(controller.status).toEqual({ address: 'http://h/live/a/b/7.m3u8', attempt: 0, notice: null });
  });

  it('logs which address plays, in which format, without the password', () => {
    const lines: string[] = [];
    // The spy has to be in place before the controller is built, since the constructor logs the
    // first address.
    const log = vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    try {
      const controller = new PlayerController(
        networkSource('http://h:8080/live/ana/s3cr3t/7.m3u8', 'Canal', {
          live: true,
          alternatives: ['http://h:8080/live/ana/s3cr3t/7.ts'],
        }),
      );
      controller.report({ kind: 'http', status: 404 });
    } finally {
      log.mockRestore();
    }
    // The first line comes from the constructor, the second from the switch after the 404. The
    // user name stays readable and only the password segment is masked.
    expect(lines).toEqual([
      'Player: HLS http://h:8080/live/ana/***/7.m3u8',
      'Player: MPEG-TS http://h:8080/live/ana/***/7.ts',
    ]);
  });
});

describe('audio and subtitles the viewer picked', () => {
  const audios = [
    { label: 'Português', language: 'pt' },
    { label: 'English', language: 'en' },
  ];
  const texts = [{ label: 'Português', language: 'pt', kind: 'subtitles' }];
  const live = networkSource('http://panel.example/live/ana/s3cr3t/7.m3u8', 'Canal', {
    live: true,
    alternatives: ['http://panel.example/live/ana/s3cr3t/7.ts'],
  });

  it('leaves the stream its own default until the viewer picks', () => {
    const controller = new PlayerController(live);
    // Undefined means nothing was picked, which differs from SUBTITLES_OFF, a choice the viewer
    // made.
    expect(controller.heldTrack('audio', audios)).toBeUndefined();
    expect(controller.heldTrack('subtitles', texts)).toBeUndefined();
  });

  it('holds the pick across a retry and another address, in the tracks as they load there', () => {
    const controller = new PlayerController(live);
    controller.chooseTrack('audio', audios, 1);
    controller.chooseTrack('subtitles', texts, 0);
    controller.report({ kind: 'http', status: 404 });
    controller.retry();
    // The 404 moved to the second address (attempt 1) and the retry restarted it (attempt 2); the
    // picks went through both.
    expect(controller.status.attempt).toBe(2);
    // The reversed order shows that a pick is matched by what the track is, not by its index:
    // English was picked at 1 and is found at 0.
    const reloaded = [audios[1]!, audios[0]!];
    expect(controller.heldTrack('audio', reloaded)).toBe(0);
    // The index counts the whole list, including tracks of other kinds, so the chapters entry in
    // front pushes the subtitle to 1.
    expect(controller.heldTrack('subtitles', [{ label: '', language: '', kind: 'chapters' }, ...texts])).toBe(1);
  });

  it('subtitles turned off stay off; audio has no "off" and keeps the last track picked', () => {
    const controller = new PlayerController(live);
    controller.chooseTrack('audio', audios, 1);
    // Turning audio off yields no track to hold, and chooseTrack then leaves the earlier pick in
    // place. For subtitles the empty result is stored, and heldTrack reads it back as off.
    controller.chooseTrack('audio', audios, SUBTITLES_OFF);
    controller.chooseTrack('subtitles', texts, 0);
    controller.chooseTrack('subtitles', texts, SUBTITLES_OFF);
    expect(controller.heldTrack('audio', audios)).toBe(1);
    expect(controller.heldTrack('subtitles', texts)).toBe(SUBTITLES_OFF);
  });

  it('takes no pick after the release', () => {
    const controller = new PlayerController(live);
    controller.release();
    controller.chooseTrack('audio', audios, 1);
    // Still the initial empty choice, because chooseTrack returns before storing anything.
    expect(controller.trackChoice).toEqual({});
  });
});
