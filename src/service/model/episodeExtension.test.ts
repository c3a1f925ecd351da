// The extension an episode is requested with, from its record as panels send it.
import { describe, expect, it } from 'vitest';
import { episodeAddress } from '../../player/streamAddress';
import { parseJson, type JsonObject } from './json';
import { Episodes } from './series_info';

/**
 * The trailing slash matters, because the expected address is this text followed directly by the
 * file name.
 */
const base = 'http://panel.example:8080/series/ana/s3cr3t/';

describe('episode extension as panels send it', () => {
  // Missing, empty, JSON null and the text "null" must all end in `.mp4`; otherwise a name such as
  // `21.null` would be requested.
  it.each([
    ['container_extension "mkv"', '{"id":"21","container_extension":"mkv"}', '21.mkv'],
    ['container_extension "avi"', '{"id":"21","container_extension":"avi"}', '21.avi'],
    ['the camelCase key', '{"id":"21","containerExtension":"mkv"}', '21.mkv'],
    ['no extension at all', '{"id":"21"}', '21.mp4'],
    ['an empty extension', '{"id":"21","container_extension":""}', '21.mp4'],
    ['the text "null"', '{"id":"21","container_extension":"null"}', '21.mp4'],
    ['a JSON null', '{"id":"21","container_extension":null}', '21.mp4'],
  ])('%s', (_case, record, file) => {
    // The record starts as JSON text because `fromJson` takes the parser's Map-based object, which
    // a plain literal would not match.
    const episode = Episodes.fromJson(parseJson(record) as JsonObject);
    expect(episodeAddress(base, episode.id, episode.containerExtension)).toBe(`${base}${file}`);
  });
});
