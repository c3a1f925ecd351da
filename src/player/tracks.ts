// Audio and subtitle choice: which tracks the overflow menu offers, under which names, and how
// the viewer's pick is found again when the same title loads anew (a retry, another address).

/** A track as the media reports it: an hls.js rendition, a text track of the element. */
export interface MediaTrack {
  readonly label: string;
  readonly language: string;
  /** Text tracks only: subtitles, captions, chapters, metadata, descriptions. */
  readonly kind?: string;
}

/** The viewer's pick, kept by what names it again in another load of the same title. */
export interface HeldTrack {
  readonly label: string;
  readonly language: string;
  /** Its place among the tracks of its kind, for streams whose tracks carry no name. */
  readonly position: number;
}

/** What the viewer picked for the title; `subtitles: null` is subtitles turned off. */
export interface TrackChoice {
  readonly audio?: HeldTrack;
  readonly subtitles?: HeldTrack | null;
}

/** One menu entry: `index` in the player's own list of its kind; -1 is "off". */
export interface TrackEntry {
  readonly index: number;
  readonly label: string;
  readonly checked: boolean;
}

export const SUBTITLES_OFF = -1;

const SUBTITLE_KINDS = new Set(['subtitles', 'captions']);

const languageNames = (() => {
  try {
    return new Intl.DisplayNames(['pt-BR'], { type: 'language', fallback: 'none' });
  } catch {
    return undefined;
  }
})();

function languageName(code: string): string | undefined {
  const tag = code.trim();
  if (!tag || /^(und|mis|zxx|qaa)$/i.test(tag)) return undefined;
  try {
    const name = languageNames?.of(tag);
    return name ? name.charAt(0).toLocaleUpperCase('pt-BR') + name.slice(1) : tag;
  } catch {
    // Not a language tag at all: shown as the stream names it.
    return tag;
  }
}

/** The name a track is offered under: its own label, else its language, else its place. */
export function trackName(track: MediaTrack, position: number): string {
  return track.label.trim() || languageName(track.language) || `Faixa ${position + 1}`;
}

function isSubtitle(track: MediaTrack): boolean {
  return SUBTITLE_KINDS.has(track.kind ?? 'subtitles');
}

/** Tracks of the kind with their index in the player's list (text lists hold chapters and metadata too). */
function ofKind(tracks: readonly MediaTrack[], kind: 'audio' | 'subtitles') {
  return tracks.map((track, index) => ({ track, index })).filter(({ track }) => kind === 'audio' || isSubtitle(track));
}

/** Names that two tracks share get their place added, so every entry can be told apart. */
function distinctNames(named: readonly { index: number; label: string }[]) {
  return named.map(({ index, label }, position) =>
    named.filter((other) => other.label === label).length > 1
      ? { index, label: `${label} (${position + 1})` }
      : { index, label },
  );
}

/** The audio entries: only when there is a choice, that is two tracks or more. */
export function audioEntries(tracks: readonly MediaTrack[], selected: number): TrackEntry[] {
  if (tracks.length < 2) return [];
  const named = tracks.map((track, index) => ({ index, label: trackName(track, index) }));
  return distinctNames(named).map((entry) => ({ ...entry, checked: entry.index === selected }));
}

/** The subtitle entries, "Desativadas" first: offered as soon as one subtitle track exists. */
export function subtitleEntries(tracks: readonly MediaTrack[], showing: number): TrackEntry[] {
  const subtitles = ofKind(tracks, 'subtitles');
  if (subtitles.length === 0) return [];
  const named = subtitles.map(({ track, index }, position) => ({ index, label: trackName(track, position) }));
  const on = subtitles.some(({ index }) => index === showing);
  return [
    { index: SUBTITLES_OFF, label: 'Desativadas', checked: !on },
    ...distinctNames(named).map((entry) => ({ ...entry, checked: entry.index === showing })),
  ];
}

/** What to remember of the track at `index` of the player's list; null for "off" or an unknown index. */
export function holdTrack(tracks: readonly MediaTrack[], kind: 'audio' | 'subtitles', index: number): HeldTrack | null {
  const position = ofKind(tracks, kind).findIndex((entry) => entry.index === index);
  const track = tracks[index];
  if (position < 0 || !track) return null;
  return { label: track.label, language: track.language, position };
}

/**
 * Where a held track is in a newly loaded list: the track of the same name and language, else
 * the first of the same language; a track that carried neither is found by its place. Undefined
 * when nothing matches: the stream's own default stays.
 */
export function heldTrackIndex(
  tracks: readonly MediaTrack[],
  kind: 'audio' | 'subtitles',
  held: HeldTrack,
): number | undefined {
  const candidates = ofKind(tracks, kind);
  const language = held.language.trim().toLowerCase();
  // Tracks that carry neither name nor language are told apart by their place alone.
  if (!held.label.trim() && !language) return candidates[held.position]?.index;
  const sameLanguage = (track: MediaTrack) => track.language.trim().toLowerCase() === language;
  const exact = candidates.find(({ track }) => track.label === held.label && sameLanguage(track));
  if (exact) return exact.index;
  return language ? candidates.find(({ track }) => sameLanguage(track))?.index : undefined;
}
