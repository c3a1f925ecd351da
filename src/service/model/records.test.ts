/*
 * Runs small JSON texts through the parser and a record's `fromJson`, then compares the
 * properties, the error thrown or the result of `toJson`. The reading cases come first, grouped by
 * the panel answer they imitate; the writing cases follow and mostly start from records built with
 * no input. Texts go through `parseJson` rather than `JSON.parse`, because the readers take Maps
 * and must tell 4.0 from 4. Input keys are the panel's own, mostly snake_case, while the
 * properties checked are camelCase.
 */
import { describe, expect, it } from 'vitest';
import { Auth, ServerInfo, UserInfo } from './auth';
import { LiveCategorie, SeriesCategorie, VodCategorie } from './categorie';
import type { JsonObject } from './json';
import { JsonReadError, parseJson } from './json';
import { EpgListings, LiveEpg } from './live_epg';
import { LiveStreams } from './live_streams';
import { Episodes, Info as SeriesDetailInfo, Seasons, SeriesInfo } from './series_info';
import { SeriesStreams } from './series_streams';
import { Info as MovieInfo, MovieData, VodInfo } from './vod_info';
import { VodStreams } from './vod_streams';

/**
 * The cast is not checked, so `text` must hold an object. A malformed text throws JsonSyntaxError,
 * which is not a JsonReadError, so a typing mistake in an input cannot satisfy the cases that
 * expect a failed read.
 */
const json = (text: string): JsonObject => parseJson(text) as JsonObject;

// 4.0 parses to a JsonFloat and keeps its fraction as '4.0', where a plain number would give '4';
// 7.5 is not whole and stays an ordinary number. Null and a missing member both become the text
// 'null', but an empty string stays empty.
describe('record readers keep scalars as text', () => {
  it.each([
    ['{"num":12}', 'num', '12'],
    ['{"num":"12"}', 'num', '12'],
    ['{"rating":7.5}', 'rating', '7.5'],
    ['{"rating":null}', 'rating', 'null'],
    ['{"rating":""}', 'rating', ''],
    ['{"rating_5based":4.0}', 'rating5based', '4.0'],
    ['{"stream_id":100001}', 'streamId', '100001'],
    ['{}', 'containerExtension', 'null'],
    ['{"custom_sid":false}', 'customSid', 'false'],
    ['{"name":"Ação à Beira-Mar"}', 'name', 'Ação à Beira-Mar'],
  ] as const)('VodStreams %s gives %s = %j', (input, fieldName, text) => {
    // `as const` on the table keeps `fieldName` a union of literal property names, so the index
    // type-checks and a renamed property breaks the compile instead of reading undefined.
    expect(VodStreams.fromJson(json(input))[fieldName]).toBe(text);
  });

  it('keeps the integers of category_ids and fails on a text there', () => {
    // Elements keep their JSON type: `toEqual` would reject ['3', '7'] here, unlike the scalar
    // members, which turn into text.
    expect(VodStreams.fromJson(json('{"category_ids":[3,7]}')).categoryIds).toEqual([3, 7]);
    // Null gives an empty list rather than undefined, so the property can be iterated without a
    // check.
    expect(VodStreams.fromJson(json('{"category_ids":null}')).categoryIds).toEqual([]);
    // A lone text is not wrapped into a list of one element; the whole record fails to read.
    expect(() => VodStreams.fromJson(json('{"category_ids":"3"}'))).toThrow(JsonReadError);
  });

  it('reads the three category kinds alike', () => {
    for (const reader of [VodCategorie, SeriesCategorie, LiveCategorie]) {
      const c = reader.fromJson(json('{"category_id":"1","category_name":"Lançamentos","parent_id":0}'));
      expect([c.categoryId, c.categoryName, c.parentId]).toEqual(['1', 'Lançamentos', '0']);
      // The writer gives the text that was read, not the type that was sent: `parent_id` arrives
      // as the number 0 and leaves as '0'.
      expect(c.toJson()).toEqual({ category_id: '1', category_name: 'Lançamentos', parent_id: '0' });
    }
  });

  // `num` is sent as a string and `stream_id` as a number, yet both read as '5'. `thumbnail` is
  // left out on purpose: it ends as the same 'null' as the explicit null of `epg_channel_id`, so
  // the two cannot be told apart afterwards.
  it('reads a channel with numbers, strings and nulls mixed', () => {
    const c = LiveStreams.fromJson(
      json(
        '{"num":"5","name":"TV Ação HD","stream_id":5,"epg_channel_id":null,"tv_archive":0,"tv_archive_duration":"0"}',
      ),
    );
    expect([c.num, c.name, c.streamId, c.epgChannelId, c.tvArchive, c.tvArchiveDuration, c.thumbnail]).toEqual([
      '5',
      'TV Ação HD',
      '5',
      'null',
      '0',
      '0',
      'null',
    ]);
  });
});

describe('login answer', () => {
  // A missing nested record is undefined, while a missing scalar inside a record that is present
  // is the text 'null'. Code that looks for a status has to compare with that text.
  it('reads a refused login as user info without status and no server info', () => {
    const auth = Auth.fromJson(json('{"user_info":{"auth":0}}'));
    expect(auth.serverInfo).toBeUndefined();
    // The 0 becomes '0', which is truthy in JavaScript, so a refused login has to be recognised by
    // comparing text and not by a truth test.
    expect(auth.userInfo?.auth).toBe('0');
    expect(auth.userInfo?.status).toBe('null');
    expect(auth.userInfo?.allowedOutputFormats).toEqual([]);
  });

  it('reads exp_date as sent: a text, a number or null', () => {
    for (const [input, text] of [
      ['"1767225600"', '1767225600'],
      ['1767225600', '1767225600'],
      ['null', 'null'],
    ]) {
      // `input` is spliced in raw, so its own quotes decide the JSON type: the first row sends a
      // string, the second a number with the same digits, and both must give the same text.
      expect(Auth.fromJson(json(`{"user_info":{"status":"Active","exp_date":${input}}}`)).userInfo?.expDate).toBe(text);
    }
  });

  // Each row has one wrong member. An empty list counts as wrong for `user_info` too, since an
  // array is not a Map, and a single format given as text is not taken as a list.
  it.each([
    '{"user_info":"x"}',
    '{"user_info":[]}',
    '{"server_info":1}',
    '{"user_info":{"allowed_output_formats":"m3u8"}}',
  ])('fails on a part of the wrong type: %s', (input) => {
    expect(() => Auth.fromJson(json(input))).toThrow(JsonReadError);
  });
});

describe('movie detail', () => {
  // This member does not follow the text rule of the other scalars: null and missing give
  // undefined instead of 'null', and the number 2021 fails the read instead of becoming '2021'.
  it('reads releasedate strictly: a string, or absent', () => {
    expect(MovieInfo.fromJson(json('{"releasedate":"2021-03-04"}')).releasedate).toBe('2021-03-04');
    expect(MovieInfo.fromJson(json('{"releasedate":null}')).releasedate).toBeUndefined();
    expect(MovieInfo.fromJson(json('{}')).releasedate).toBeUndefined();
    expect(() => MovieInfo.fromJson(json('{"releasedate":2021}'))).toThrow(JsonReadError);
  });

  // An empty list is not treated as an empty object, so the caller gets an error rather than a
  // record whose parts are absent.
  it('fails when info or movie_data is a list, as panels send for unknown ids', () => {
    expect(() => VodInfo.fromJson(json('{"info":[],"movie_data":[]}'))).toThrow(JsonReadError);
  });

  it('keeps the movie data needed for the address', () => {
    const vod = VodInfo.fromJson(
      json('{"movie_data":{"stream_id":100001,"container_extension":"mkv","category_ids":["2"]}}'),
    );
    expect(vod.info).toBeUndefined();
    // The id turns into text, but list elements stay as sent: '2' was a string in the input and
    // remains one, just as numbers in `category_ids` remain numbers.
    expect([vod.movieData?.streamId, vod.movieData?.containerExtension, vod.movieData?.categoryIds]).toEqual([
      '100001',
      'mkv',
      ['2'],
    ]);
  });
});

describe('series detail', () => {
  // A valid `episodes` member without outer braces, to be spliced into larger texts. It is needed
  // because a detail without episodes fails by itself, which would hide the fault a case means to
  // test.
  const episodes = '"episodes":{"1":[{"id":"11","episode_num":1,"container_extension":"mp4","season":1}]}';

  // Absent and empty stay distinct here: undefined means the panel sent no season list, [] that it
  // sent one with nothing in it.
  it('reads the season list as absent when missing and empty when empty', () => {
    expect(SeriesInfo.fromJson(json(`{${episodes}}`)).seasons).toBeUndefined();
    expect(SeriesInfo.fromJson(json(`{"seasons":[],${episodes}}`)).seasons).toEqual([]);
  });

  // Seasons may be missing but episodes may not. The row with 1.0 depends on the parser: it yields
  // a JsonFloat, which the integer rule refuses, although `JSON.parse` would give a plain 1. One
  // bad season rejects the whole detail, not just that season.
  it.each([
    ['episodes as an empty list', '{"seasons":[],"episodes":[]}'],
    ['episodes missing', '{"seasons":[]}'],
    ['episodes null', '{"episodes":null}'],
    ['a season number as a string', `{"seasons":[{"season_number":"1"}],${episodes}}`],
    ['a season number with a fraction', `{"seasons":[{"season_number":1.0}],${episodes}}`],
    ['an episode count as a string', `{"seasons":[{"episode_count":"8"}],${episodes}}`],
    ['a season that is not an object', `{"seasons":[1],${episodes}}`],
    ['a season whose episodes are not a list', '{"episodes":{"1":{"id":"1"}}}'],
    ['info as a list', `{"info":[],${episodes}}`],
  ])('fails as a whole with %s', (_name, input) => {
    expect(() => SeriesInfo.fromJson(json(input))).toThrow(JsonReadError);
  });

  // Season '2' is sent before '1' because a plain object would list integer-like keys in ascending
  // order and lose the panel's order; the Map keeps it.
  it('keeps the episode map in the order sent and reads the camelCase episode keys (the extension under either key)', () => {
    const detail = SeriesInfo.fromJson(
      json(
        '{"seasons":[{"season_number":2,"episode_count":1,"id":7,"name":"Temporada 2"}],"episodes":{' +
          '"2":[{"id":"21","episode_num":1,"containerExtension":"mkv","season":2}],' +
          '"1":[{"id":"11","episodeNum":"1","container_extension":"mp4","title":"Piloto","season":"1"}]}}',
      ),
    );
    expect([...(detail.episodes?.keys() ?? [])]).toEqual(['2', '1']);
    const [second] = detail.episodes?.get('2') ?? [];
    const [first] = detail.episodes?.get('1') ?? [];
    // This episode sends `episode_num`, which the reader does not look at, so the property is
    // 'null' despite the 1 in the input. The other episode sends `episodeNum` and gets '1'. The
    // extension is found under both spellings.
    expect([second?.containerExtension, second?.episodeNum, second?.season]).toEqual(['mkv', 'null', '2']);
    expect([first?.containerExtension, first?.episodeNum, first?.title]).toEqual(['mp4', '1', 'Piloto']);
    // The four transfer properties are not in the input and show their start values; `info` is
    // undefined because it is a nested part, not a text.
    expect([first?.downloaded, first?.downloading, first?.receivedBytes, first?.totalBytes, first?.info]).toEqual([
      false,
      false,
      0,
      0,
      undefined,
    ]);
    const season = detail.seasons?.[0];
    // The number, count and id of a season stay numbers, while the missing air date follows the
    // text rule.
    expect([season?.seasonNumber, season?.episodeCount, season?.id, season?.name, season?.airDate]).toEqual([
      2,
      1,
      7,
      'Temporada 2',
      'null',
    ]);
  });
});

describe('short guide', () => {
  it('reads a missing listing as absent, an empty one as empty', () => {
    expect(LiveEpg.fromJson(json('{}')).epgListings).toBeUndefined();
    expect(LiveEpg.fromJson(json('{"epg_listings":[]}')).epgListings).toEqual([]);
    // An empty object is refused, not read as a guide without entries.
    expect(() => LiveEpg.fromJson(json('{"epg_listings":{}}'))).toThrow(JsonReadError);
  });

  // The doubled backslash in the source leaves a JSON escape in the text, which the parser turns
  // into a real line break. The break stays inside the Base64 title, so whatever decodes the title
  // receives it as well.
  it('keeps Base64 titles and date-times as received', () => {
    const entry = LiveEpg.fromJson(
      json('{"epg_listings":[{"title":"Sm9y\\nbmFs","start":"2025-01-01 21:30:00","start_timestamp":1735777800}]}'),
    ).epgListings?.[0];
    expect([entry?.title, entry?.start, entry?.startTimestamp, entry?.stop]).toEqual([
      'Sm9y\nbmFs',
      '2025-01-01 21:30:00',
      '1735777800',
      'null',
    ]);
  });
});

describe('record writers', () => {
  const keys = (out: object) => Object.keys(out);

  // The records are fresh, so this also shows that members at their start values are written, not
  // skipped. A series Info writes its release date under two keys, and Episodes leaves out its
  // four transfer properties.
  it.each([
    [
      'UserInfo',
      new UserInfo().toJson(),
      'username password message auth status exp_date is_trial active_cons created_at max_connections allowed_output_formats',
    ],
    [
      'ServerInfo',
      new ServerInfo().toJson(),
      'url port https_port server_protocol rtmp_port timezone timestamp_now time_now',
    ],
    [
      'VodStreams',
      new VodStreams().toJson(),
      'num name title year stream_type stream_id stream_icon rating rating_5based added category_id category_ids container_extension custom_sid direct_source',
    ],
    [
      'SeriesStreams',
      new SeriesStreams().toJson(),
      'num name title year stream_type series_id cover plot cast director genre release_date last_modified rating rating_5based backdrop_path youtube_trailer episode_run_time category_id category_ids',
    ],
    [
      'LiveStreams',
      new LiveStreams().toJson(),
      'num name stream_type stream_id stream_icon epg_channel_id added category_id custom_sid tv_archive direct_source tv_archive_duration thumbnail',
    ],
    [
      'movie Info',
      new MovieInfo().toJson(),
      'kinopoisk_url tmdb_id name o_name cover_big movie_image release_date episode_run_time youtube_trailer director actors cast description plot age mpaa_rating rating_count_kinopoisk country genre backdrop_path duration_secs duration bitrate rating releasedate',
    ],
    [
      'MovieData',
      new MovieData().toJson(),
      'stream_id name title year added category_id category_ids container_extension custom_sid direct_source',
    ],
    ['Seasons', new Seasons().toJson(), 'air_date episode_count id name overview season_number cover cover_big'],
    [
      'series Info',
      new SeriesDetailInfo().toJson(),
      'name title year cover plot cast director genre release_date releaseDate last_modified rating rating_5based backdrop_path youtube_trailer episode_run_time category_id category_ids',
    ],
    [
      'Episodes',
      new Episodes().toJson(),
      'id episode_num title container_extension info custom_sid added season direct_source',
    ],
    [
      'EpgListings',
      new EpgListings().toJson(),
      'id epg_id title lang start end description channel_id start_timestamp stop_timestamp stop',
    ],
  ])('%s writes its keys in order', (_name, out, expected) => {
    // Arrays are compared position by position, so a missing, an extra or a swapped key fails the
    // case.
    expect(keys(out)).toEqual(expected.split(' '));
  });

  // The same check on the record's own properties instead of its output. The lists differ from the
  // written keys in more than spelling: a series Info has a single `releaseDate`, and Episodes has
  // its transfer properties.
  it.each([
    [
      'UserInfo',
      new UserInfo(),
      'username password message auth status expDate isTrial activeCons createdAt maxConnections allowedOutputFormats',
    ],
    ['ServerInfo', new ServerInfo(), 'url port httpsPort serverProtocol rtmpPort timezone timestampNow timeNow'],
    ['Auth', new Auth(), 'userInfo serverInfo'],
    ['VodCategorie', new VodCategorie(), 'categoryId categoryName parentId'],
    [
      'VodStreams',
      new VodStreams(),
      'num name title year streamType streamId streamIcon rating rating5based added categoryId categoryIds containerExtension customSid directSource',
    ],
    [
      'SeriesStreams',
      new SeriesStreams(),
      'num name title year streamType seriesId cover plot cast director genre releaseDate lastModified rating rating5based backdropPath youtubeTrailer episodeRunTime categoryId categoryIds',
    ],
    [
      'LiveStreams',
      new LiveStreams(),
      'num name streamType streamId streamIcon epgChannelId added categoryId customSid tvArchive directSource tvArchiveDuration thumbnail',
    ],
    [
      'movie Info',
      new MovieInfo(),
      'kinopoiskUrl tmdbId name oName coverBig movieImage releaseDate episodeRunTime youtubeTrailer director actors cast description plot age mpaaRating ratingCountKinopoisk country genre backdropPath durationSecs duration bitrate rating releasedate',
    ],
    [
      'MovieData',
      new MovieData(),
      'streamId name title year added categoryId categoryIds containerExtension customSid directSource',
    ],
    ['VodInfo', new VodInfo(), 'info movieData'],
    ['Seasons', new Seasons(), 'airDate episodeCount id name overview seasonNumber cover coverBig'],
    [
      'series Info',
      new SeriesDetailInfo(),
      'name title year cover plot cast director genre releaseDate lastModified rating rating5based backdropPath youtubeTrailer episodeRunTime categoryId categoryIds',
    ],
    [
      'Episodes',
      new Episodes(),
      'id episodeNum title containerExtension info customSid added season directSource downloaded downloading receivedBytes totalBytes',
    ],
    ['SeriesInfo', new SeriesInfo(), 'seasons info episodes'],
    [
      'EpgListings',
      new EpgListings(),
      'id epgId title lang start end description channelId startTimestamp stopTimestamp stop',
    ],
    ['LiveEpg', new LiveEpg(), 'epgListings'],
  ])('%s has the camelCase property of each member, at its start value, in order', (_name, record, expected) => {
    expect(Object.keys(record)).toEqual(expected.split(' '));
    // `toContainEqual` compares by content, so a new empty list matches the [] in the set. A
    // property may hold any of these five start values.
    for (const value of Object.values(record)) expect([[], 'null', undefined, false, 0]).toContainEqual(value);
  });

  // If the start list were one shared array, the push on the first record would show up in the
  // second.
  it('gives each record its own start lists', () => {
    const one = new VodStreams();
    one.categoryIds.push(1);
    expect(new VodStreams().categoryIds).toEqual([]);
  });

  it('writes nested parts only when present, and a series detail without its episodes', () => {
    // `toEqual` ignores keys whose value is undefined; the checks through `keys` are stricter and
    // would notice such a key.
    expect(new Auth().toJson()).toEqual({});
    // An empty `user_info` object still makes a nested record, so it counts as present and is
    // written.
    expect(keys(Auth.fromJson(json('{"user_info":{}}')).toJson())).toEqual(['user_info']);
    expect(new VodInfo().toJson()).toEqual({});
    expect(new LiveEpg().toJson()).toEqual({});
    const detail = SeriesInfo.fromJson(json('{"seasons":[],"info":{"release_date":"2020-01-01"},"episodes":{"1":[]}}'));
    const out = detail.toJson();
    expect(keys(out)).toEqual(['seasons', 'info']);
    // The input holds `release_date` alone, yet its value also comes out under `releaseDate`.
    expect((out.info as Record<string, unknown>).releaseDate).toBe('2020-01-01');
  });

  it('writes backdrop_path of a series as null whatever was read, and episode info as null', () => {
    const series = SeriesStreams.fromJson(json('{"backdrop_path":["http://x/b.jpg"]}'));
    expect(series.backdropPath).toBeUndefined();
    // The key is written with null, not left out, and the list that was sent is lost on reading
    // already.
    expect(series.toJson().backdrop_path).toBeNull();
    const episode = Episodes.fromJson(json('{"info":{"plot":"x"},"containerExtension":"mp4"}'));
    // `toMatchObject` looks at these two members alone. The extension was read from the camelCase
    // key but is written under the snake_case one.
    expect(episode.toJson()).toMatchObject({ info: null, container_extension: 'mp4' });
  });

  // Record is compared with record, not output with input, because the first read already changes
  // types: the rating 7.5 becomes '7.5', is written as a string and reads back unchanged. Missing
  // members take the same path as the text 'null'.
  it('round-trips a movie through its writer and reader', () => {
    const movie = VodStreams.fromJson(json('{"num":1,"name":"Ação","rating":7.5,"category_ids":[1,2]}'));
    const again = VodStreams.fromJson(json(JSON.stringify(movie.toJson())));
    expect(again).toEqual(movie);
  });
});
