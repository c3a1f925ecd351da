// The demo panel's XMLTV guide: every channel with a guide, then the programmes of the hours
// around now, channel by channel. Times carry each channel's own offset (some panels send UTC,
// some local time with its offset), titles are escaped, as XML requires, so markup in a title
// arrives as text.

import type { Catalogue } from './catalogue';

/** The offsets the channels' times are written in, by channel index (minutes east of UTC). */
const OFFSETS_MINUTES = [0, -180, 60] as const;

export function escapeXmlText(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

/** "YYYYMMDDHHMMSS +HHMM": the instant written in the given offset. */
export function xmltvTime(unixSeconds: number, offsetMinutes: number): string {
  const d = new Date((unixSeconds + offsetMinutes * 60) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return (
    `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}` +
    `${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())} ${sign}${p(Math.floor(abs / 60))}${p(abs % 60)}`
  );
}

export interface GuideWindow {
  nowMs: number;
  hoursBack: number;
  hoursAhead: number;
}

/** The guide in pieces of about `pieceSize` characters, made as they are asked for. */
export function* xmltvPieces(
  catalogue: Catalogue,
  base: string,
  window: GuideWindow,
  pieceSize = 256 * 1024,
): Generator<string> {
  const channels = catalogue.size.channels;
  let piece =
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n' +
    '<tv generator-info-name="Painel de demonstração">\n';
  const flush = function* (force: boolean) {
    if (piece.length >= pieceSize || (force && piece.length > 0)) {
      yield piece;
      piece = '';
    }
  };
  for (let index = 0; index < channels; index++) {
    const id = catalogue.guideId(index);
    if (!id) continue;
    piece +=
      `<channel id="${id}"><display-name lang="pt">${escapeXmlText(catalogue.channelName(index))}</display-name>` +
      `<icon src="${base}/images/channel/${index + 1}.svg"/></channel>\n`;
    yield* flush(false);
  }
  const now = Math.floor(window.nowMs / 1000);
  const from = now - window.hoursBack * 3600;
  const to = now + window.hoursAhead * 3600;
  for (let index = 0; index < channels; index++) {
    const id = catalogue.guideId(index);
    if (!id) continue;
    const offset = OFFSETS_MINUTES[index % OFFSETS_MINUTES.length] ?? 0;
    for (const programme of catalogue.programmes(index, from, to)) {
      piece +=
        `<programme start="${xmltvTime(programme.start, offset)}" stop="${xmltvTime(programme.stop, offset)}" channel="${id}">` +
        `<title lang="pt">${escapeXmlText(programme.title)}</title>` +
        `<desc lang="pt">${escapeXmlText(programme.description)}</desc></programme>\n`;
      yield* flush(false);
    }
  }
  piece += '</tv>\n';
  yield* flush(true);
}
