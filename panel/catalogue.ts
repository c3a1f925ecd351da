// The demo catalogue. Every item is computed from the seed and its index alone, so item 12 is
// the same whatever the catalogue's size, nothing is held per item, and a detail request needs
// no list. Values are written as real panels write them: ids as numbers and sometimes as strings,
// ratings as strings, numbers, empty or null, whole doubles with their ".0".

export interface CatalogueSize {
  seed: number;
  movies: number;
  series: number;
  channels: number;
  /**
   * Above 0: the first movie, series and channel of each list, the first episode of every season
   * and the first programme of every guide have titles this many characters long (the plot pasted
   * into the title, as some panels send).
   */
  longTitles?: number;
}

// ---- Deterministic randomness ----------------------------------------------------------------

function hash32(x: number): number {
  let h = x | 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** A small generator (mulberry32) for one item of one kind. */
export function itemRandom(seed: number, salt: number, index: number): () => number {
  let state = hash32(hash32(seed + 0x9e3779b9) ^ hash32(salt * 0x632be5ab + index));
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)] as T;
}

/** Days of archive of the channels that keep one. */
export const ARCHIVE_DAYS = 3;

/** One programme of a channel's guide, Unix seconds. */
export interface Programme {
  start: number;
  stop: number;
  title: string;
  description: string;
}

const SALT = { movie: 1, series: 2, channel: 3, epg: 4, season: 5 } as const;

// ---- Words -----------------------------------------------------------------------------------

const MOVIE_HEADS = [
  'O Segredo',
  'A Lenda',
  'O Último Guardião',
  'A Ilha',
  'Sombras',
  'Coração',
  'A Noite',
  'O Caminho',
  'Memórias',
  'A Fuga',
  'O Herdeiro',
  'Operação',
  'A Promessa',
  'Destino',
  'Os Caçadores',
  'A Maldição',
  'O Silêncio',
  'Amor',
  'A Viagem',
  'O Código',
  'Cidade',
  'A Batalha',
  'O Mistério',
  'Vingança',
  'A Herança',
  'O Voo',
  'Sol',
  'Ecos',
  'A Canção',
  'O Pântano',
];

const MOVIE_TAILS = [
  'do Sertão',
  'da Montanha',
  'de São Paulo',
  'Proibida',
  'sem Fim',
  'das Águas',
  'do Além',
  'de Inverno',
  'em Chamas',
  'da Lua',
  'do Coração',
  'Perdida',
  'da Meia-Noite',
  'de Ouro',
  '"Tempestade"',
  'no Maranhão',
  'à Beira-Mar',
  'Selvagem',
  'da Estação',
  'em Ação',
  'do Pará',
  'Impossível',
  'de Papel',
  'da Ribeira',
];

const GENRES = ['Ação', 'Comédia', 'Drama', 'Terror', 'Ficção Científica', 'Animação', 'Romance', 'Suspense'];
const PEOPLE = [
  'Ana Luíza Brandão',
  'João Antônio Peçanha',
  'Maria Conceição',
  'Sérgio Gonçalves',
  'Lúcia Araújo',
  'Otávio Simões',
  'Débora Falcão',
  'Caio Estêvão',
  'Iara Muniz',
  'Thiago Ribeiro',
];
const PLOTS = [
  'Uma família do interior descobre um segredo que muda tudo.',
  'Dois irmãos atravessam o país em busca da herança do pai.',
  'Uma detetive investiga desaparecimentos numa cidade à beira-mar.',
  'Um músico tenta reconquistar o público depois de perder a voz.',
  'Na década de 1970, um grupo de amigos enfrenta a ditadura.',
  'Uma cientista precisa impedir uma catástrofe em vinte e quatro horas.',
];

const SERIES_HEADS = [
  'Crônicas',
  'Os Donos',
  'Segredos',
  'A Casa',
  'Família',
  'Turno',
  'Linha',
  'Os Herdeiros',
  'Distrito',
];
const SERIES_TAILS = [
  'de Ipanema',
  'do Morro',
  'da Fronteira',
  'do Poder',
  'da Noite',
  'Paulistana',
  'do Cerrado',
  'em Família',
];

const CHANNEL_HEADS = ['TV', 'Canal', 'Rede', 'Rádio e TV'];
const CHANNEL_NAMES = [
  'Esporte',
  'Notícias',
  'Ação',
  'Comédia',
  'Música',
  'Infantil',
  'Nordeste',
  'São Paulo',
  'Paraná',
  'Bahia',
  'Pará',
  'Goiás',
  'Ceará',
  'Cinema',
  'Novelas',
  'Religião',
];
const CHANNEL_SUFFIXES = ['HD', 'FHD', 'SD', '4K', ''];

const PROGRAMMES = [
  ['Jornal da Manhã', 'As principais notícias do Brasil e do mundo, com previsão do tempo.'],
  ['Futebol Ao Vivo: Flamengo x Palmeiras', 'Transmissão ao vivo direto do Maracanã, com comentários e análise.'],
  ['Sessão da Tarde', 'Um clássico do cinema para toda a família assistir junto.'],
  ['Cozinha Prática', 'Receitas rápidas e econômicas com ingredientes da estação.'],
  ['Desenhos Animados', 'As aventuras favoritas da criançada, episódios inéditos.'],
  ['Novela: Amor à Primeira Vista', 'Capítulo de hoje: Helena descobre a verdade sobre o irmão.'],
  ['Documentário: Amazônia', 'A vida selvagem na maior floresta tropical do planeta.'],
  ['Show da Música Brasileira', 'Os maiores sucessos da MPB, do samba e do forró.'],
  ['Telejornal da Noite', 'Resumo do dia com reportagens especiais e entrevistas.'],
  ['Corujão', 'Filmes de madrugada para quem não consegue dormir.'],
] as const;

/** `count` different names, joined as a cast list. */
function people(random: () => number, count: number): string {
  const start = Math.floor(random() * PEOPLE.length);
  return Array.from({ length: count }, (_, i) => PEOPLE[(start + i * 3) % PEOPLE.length]).join(', ');
}

// ---- Categories ------------------------------------------------------------------------------

export interface Category {
  id: number;
  name: string;
}

export const MOVIE_CATEGORIES: readonly Category[] = [
  'Lançamentos',
  'Ação',
  'Comédia',
  'Drama',
  'Terror',
  'Ficção Científica',
  'Animação',
  'Documentários',
  'Romance',
  'Suspense',
  'Aventura',
  'Família',
  'Nacionais',
  'Clássicos',
].map((name, i) => ({ id: i + 1, name }));

export const SERIES_CATEGORIES: readonly Category[] = [
  'Lançamentos',
  'Drama',
  'Comédia',
  'Policial',
  'Ação e Aventura',
  'Infantil',
  'Documentários',
  'Novelas',
  'Animes',
].map((name, i) => ({ id: 101 + i, name }));

export const LIVE_CATEGORIES: readonly Category[] = [
  'Abertos',
  'Esportes',
  'Notícias',
  'Filmes e Séries',
  'Infantil',
  'Documentários',
  'Música',
  'Religiosos',
].map((name, i) => ({ id: 201 + i, name }));

/** Id of the first movie; movie i has id FIRST_MOVIE_ID + i. Channels start at 1, series at 1. */
export const FIRST_MOVIE_ID = 100_001;
export const FIRST_EPISODE_ID = 1_000_000;

/** Series whose detail has a particular shape, by series id. */
export const SPECIAL_SERIES = {
  /** Three seasons, all listed. */
  threeSeasons: 1,
  /** An empty season list, episodes of seasons 1 and 2. */
  emptySeasonList: 2,
  /** The season list names season 1 only; the episodes run to season 3. */
  missingSeasons: 3,
  /** A season 0 of specials beside seasons 1 and 2. */
  withSpecials: 4,
  /** An empty season list, episodes of seasons 1 and 3 (none of season 2). */
  seasonGap: 5,
} as const;

/**
 * Episodes name their container as panels do: most say "mp4", the second of each season leaves
 * `container_extension` out and the third sends the text "null".
 */
function containerExtensionJson(episodeNumber: number): string {
  if (episodeNumber === 2) return '';
  return `"container_extension":${episodeNumber === 3 ? '"null"' : '"mp4"'},`;
}

// ---- Writing JSON ----------------------------------------------------------------------------

const q = JSON.stringify;

/** A whole double as PHP writes it ("4.0"), others as they come. */
function double(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

function dateText(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Ratings as panels send them: mostly a string, sometimes a number, empty or null. */
function ratingOf(random: () => number): { json: string; value: number } {
  const value = Math.round((3 + random() * 6.9) * 10) / 10;
  const form = random();
  if (form < 0.08) return { json: '""', value: 0 };
  if (form < 0.12) return { json: 'null', value: 0 };
  if (form < 0.3) return { json: String(Math.round(value)), value: Math.round(value) };
  return { json: q(value.toFixed(1)), value };
}

function categoryJson(categories: readonly Category[]): string[] {
  // parent_id is a number, category_id a string, as panels send them.
  return categories.map((c) => `{"category_id":${q(String(c.id))},"category_name":${q(c.name)},"parent_id":0}`);
}

/** `title`, then the plot over and over, cut at `length` characters. */
function lengthened(title: string, plot: string, length: number): string {
  let text = `${title} - ${plot}`;
  while (text.length < length) text += ` ${plot}`;
  return text.slice(0, length);
}

export class Catalogue {
  /** Unix seconds the catalogue's dates are counted back from (fixed, so bodies stay the same). */
  private readonly epoch = 1_735_689_600; // 2025-01-01

  constructor(readonly size: CatalogueSize) {}

  /** The name as listed: the first of a list lengthened when the catalogue asks for long titles. */
  private long(name: string, first: boolean): string {
    const length = this.size.longTitles ?? 0;
    return first && length > 0 ? lengthened(name, PLOTS[0] ?? '', length) : name;
  }

  hasMovie(id: number): boolean {
    return Number.isInteger(id) && id >= FIRST_MOVIE_ID && id < FIRST_MOVIE_ID + this.size.movies;
  }

  hasSeries(id: number): boolean {
    return Number.isInteger(id) && id >= 1 && id <= this.size.series;
  }

  hasChannel(id: number): boolean {
    return Number.isInteger(id) && id >= 1 && id <= this.size.channels;
  }

  movieCategories(): string[] {
    return this.size.movies > 0 ? categoryJson(MOVIE_CATEGORIES) : [];
  }

  seriesCategories(): string[] {
    return this.size.series > 0 ? categoryJson(SERIES_CATEGORIES) : [];
  }

  liveCategories(): string[] {
    return this.size.channels > 0 ? categoryJson(LIVE_CATEGORIES) : [];
  }

  movieName(index: number): string {
    return this.movieFacts(index).name;
  }

  /** Everything random about one movie, drawn in one fixed order. */
  private movieFacts(index: number) {
    const random = itemRandom(this.size.seed, SALT.movie, index);
    const title = `${pick(random, MOVIE_HEADS)} ${pick(random, MOVIE_TAILS)}${random() < 0.1 ? ' 2' : ''}`;
    const year = 1970 + Math.floor(random() * 56);
    const withYear = random() < 0.6;
    // Every twelfth movie is a release; the rest spread over the other categories.
    const category = index % 12 === 0 ? 1 : 2 + Math.floor(random() * (MOVIE_CATEGORIES.length - 1));
    const rating = ratingOf(random);
    const age = category === 1 ? random() * 30 * 86400 : random() * 5 * 365 * 86400;
    const added = this.epoch - Math.floor(age);
    const hasIcon = random() >= 0.03;
    const extension = random() < 0.9 ? 'mp4' : 'mkv';
    const yearJson = withYear ? q(String(year)) : random() < 0.5 ? '""' : 'null';
    const name = this.long(withYear ? `${title} (${year})` : title, index === 0);
    return { title, year, name, category, rating, added, hasIcon, extension, yearJson };
  }

  /** One element of get_vod_streams. */
  movieJson(index: number, base: string): string {
    const m = this.movieFacts(index);
    const id = FIRST_MOVIE_ID + index;
    const icon = m.hasIcon ? `${base}/images/poster/${id}.svg` : '';
    return (
      `{"num":${index + 1},"name":${q(m.name)},"title":${q(m.title)},"year":${m.yearJson},` +
      `"stream_type":"movie","stream_id":${index % 50 === 7 ? q(String(id)) : id},"stream_icon":${q(icon)},` +
      `"rating":${m.rating.json},"rating_5based":${m.rating.value === 0 ? '0' : double(Math.round(m.rating.value * 5) / 10)},` +
      `"added":"${m.added}","is_adult":0,"category_id":"${m.category}","category_ids":[${m.category}],` +
      `"container_extension":"${m.extension}","custom_sid":${index % 3 === 0 ? 'null' : '""'},"direct_source":""}`
    );
  }

  /** The answer of get_vod_info, or undefined for an unknown id. */
  movieInfoJson(id: number, base: string): string | undefined {
    if (!this.hasMovie(id)) return undefined;
    const index = id - FIRST_MOVIE_ID;
    const { title, year, name, category, rating, added, extension } = this.movieFacts(index);
    const detail = itemRandom(this.size.seed, SALT.movie + 100, index);
    const genre = pick(detail, GENRES);
    const cast = people(detail, 3);
    const director = pick(detail, PEOPLE);
    const plot = pick(detail, PLOTS);
    const minutes = 80 + Math.floor(detail() * 70);
    const releaseDate = `${year}-${String(1 + Math.floor(detail() * 12)).padStart(2, '0')}-${String(1 + Math.floor(detail() * 28)).padStart(2, '0')}`;
    const duration = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;
    const poster = `${base}/images/poster/${id}.svg`;
    const info =
      `{"kinopoisk_url":"","tmdb_id":${q(String(10000 + index))},"name":${q(title)},"o_name":${q(title)},` +
      `"cover_big":${q(poster)},"movie_image":${q(poster)},"release_date":${q(releaseDate)},"episode_run_time":${minutes},` +
      `"youtube_trailer":"","director":${q(director)},"actors":${q(cast)},"cast":${q(cast)},"description":${q(plot)},` +
      `"plot":${q(plot)},"age":"","mpaa_rating":"","rating_count_kinopoisk":0,"country":"Brasil","genre":${q(genre)},` +
      `"backdrop_path":[${q(`${base}/images/backdrop/${id}.svg`)}],"duration_secs":${minutes * 60},"duration":${q(duration)},` +
      `"video":{"codec_name":"h264","width":320,"height":180},"audio":{"codec_name":"aac","channels":1},` +
      `"bitrate":${600 + Math.floor(detail() * 900)},"rating":${rating.json === 'null' ? '""' : rating.json}` +
      `${index % 5 === 4 ? '' : `,"releasedate":${q(releaseDate)}`}}`;
    const movieData =
      `{"stream_id":${id},"name":${q(name)},"title":${q(title)},"year":${q(String(year))},"added":"${added}",` +
      `"category_id":"${category}","category_ids":[${category}],"container_extension":"${extension}",` +
      `"custom_sid":"","direct_source":""}`;
    return `{"info":${info},"movie_data":${movieData}}`;
  }

  private seriesBasics(index: number) {
    const random = itemRandom(this.size.seed, SALT.series, index);
    const title = `${pick(random, SERIES_HEADS)} ${pick(random, SERIES_TAILS)}`;
    const year = 1995 + Math.floor(random() * 31);
    const category = index % 10 === 0 ? 101 : 102 + Math.floor(random() * (SERIES_CATEGORIES.length - 1));
    const rating = ratingOf(random);
    const plot = pick(random, PLOTS);
    const genre = pick(random, GENRES);
    const cast = people(random, 2);
    const director = pick(random, PEOPLE);
    const runTime = 20 + Math.floor(random() * 40);
    const releaseDate = `${year}-${String(1 + Math.floor(random() * 12)).padStart(2, '0')}-15`;
    const lastModified = this.epoch - Math.floor(random() * 365 * 86400);
    return { title, year, category, rating, plot, genre, cast, director, runTime, releaseDate, lastModified };
  }

  /** One element of get_series. */
  seriesJson(index: number, base: string): string {
    const s = this.seriesBasics(index);
    const id = index + 1;
    return (
      `{"num":${index + 1},"name":${q(this.long(`${s.title} (${s.year})`, index === 0))},"title":${q(s.title)},"year":"${s.year}",` +
      `"stream_type":"series","series_id":${id},"cover":${q(`${base}/images/poster/s${id}.svg`)},"plot":${q(s.plot)},` +
      `"cast":${q(s.cast)},"director":${q(s.director)},"genre":${q(s.genre)},"release_date":"${s.releaseDate}",` +
      `"releaseDate":"${s.releaseDate}","last_modified":"${s.lastModified}","rating":${s.rating.json},` +
      `"rating_5based":${s.rating.value === 0 ? '0' : double(Math.round(s.rating.value * 5) / 10)},` +
      `"backdrop_path":[${q(`${base}/images/backdrop/s${id}.svg`)}],"youtube_trailer":"",` +
      `"episode_run_time":${index % 4 === 1 ? '""' : `"${s.runTime}"`},"category_id":"${s.category}","category_ids":[${s.category}]}`
    );
  }

  /** Season numbers with episodes, and those the season list names, for one series. */
  seasonPlan(id: number): { withEpisodes: number[]; listed: number[] } {
    switch (id) {
      case SPECIAL_SERIES.threeSeasons:
        return { withEpisodes: [1, 2, 3], listed: [1, 2, 3] };
      case SPECIAL_SERIES.emptySeasonList:
        return { withEpisodes: [1, 2], listed: [] };
      case SPECIAL_SERIES.missingSeasons:
        return { withEpisodes: [1, 2, 3], listed: [1] };
      case SPECIAL_SERIES.withSpecials:
        return { withEpisodes: [0, 1, 2], listed: [0, 1, 2] };
      case SPECIAL_SERIES.seasonGap:
        return { withEpisodes: [1, 3], listed: [] };
      default: {
        const random = itemRandom(this.size.seed, SALT.season, id);
        const count = 1 + Math.floor(random() * 4);
        const seasons = Array.from({ length: count }, (_, i) => i + 1);
        return { withEpisodes: seasons, listed: seasons };
      }
    }
  }

  private episodeCount(id: number, season: number): number {
    return 3 + Math.floor(itemRandom(this.size.seed, SALT.season + season * 7, id)() * 6);
  }

  /** The answer of get_series_info, or undefined for an unknown id. */
  seriesInfoJson(id: number, base: string): string | undefined {
    if (!this.hasSeries(id)) return undefined;
    const s = this.seriesBasics(id - 1);
    const plan = this.seasonPlan(id);
    const cover = `${base}/images/poster/s${id}.svg`;
    const seasons = plan.listed.map((n) => {
      const name = n === 0 ? 'Especiais' : `Temporada ${n}`;
      return (
        `{"air_date":"${s.year + Math.max(n - 1, 0)}-03-01","episode_count":${this.episodeCount(id, n)},"id":${id * 100 + n},` +
        `"name":${q(name)},"overview":"","season_number":${n},"cover":${q(cover)},"cover_big":${q(cover)}}`
      );
    });
    const info =
      `{"name":${q(`${s.title} (${s.year})`)},"title":${q(s.title)},"year":"${s.year}","cover":${q(cover)},"plot":${q(s.plot)},` +
      `"cast":${q(s.cast)},"director":${q(s.director)},"genre":${q(s.genre)},"release_date":"${s.releaseDate}",` +
      `"releaseDate":"${s.releaseDate}","last_modified":"${s.lastModified}","rating":${s.rating.json === 'null' ? '""' : s.rating.json},` +
      `"rating_5based":${s.rating.value === 0 ? '0' : double(Math.round(s.rating.value * 5) / 10)},` +
      `"backdrop_path":[${q(`${base}/images/backdrop/s${id}.svg`)}],"youtube_trailer":"","episode_run_time":"${s.runTime}",` +
      `"category_id":"${s.category}","category_ids":[${s.category}]}`;
    const episodeGroups = plan.withEpisodes.map((season) => {
      const episodes = Array.from({ length: this.episodeCount(id, season) }, (_, i) => {
        const number = i + 1;
        const episodeId = FIRST_EPISODE_ID + id * 1000 + season * 50 + number;
        const code = `S${String(season).padStart(2, '0')}E${String(number).padStart(2, '0')}`;
        const added = s.lastModified - (50 - number) * 86400;
        return (
          `{"id":"${episodeId}","episode_num":${number},"title":${q(this.long(`${s.title} - ${code} - Episódio ${number}`, number === 1))},` +
          `${containerExtensionJson(number)}"info":{"movie_image":${q(cover)},"plot":${q(s.plot)},"duration_secs":${s.runTime * 60},` +
          `"duration":"00:${String(s.runTime).padStart(2, '0')}:00","rating":${double(7)},"season":${season}},` +
          `"custom_sid":"","added":"${added}","season":${season},"direct_source":""}`
        );
      });
      return `${q(String(season))}:[${episodes.join(',')}]`;
    });
    return `{"seasons":[${seasons.join(',')}],"info":${info},"episodes":{${episodeGroups.join(',')}}}`;
  }

  private channelBasics(index: number) {
    const random = itemRandom(this.size.seed, SALT.channel, index);
    const suffix = pick(random, CHANNEL_SUFFIXES);
    const number = random() < 0.3 ? ` ${1 + Math.floor(random() * 4)}` : '';
    const name = this.long(
      `${pick(random, CHANNEL_HEADS)} ${pick(random, CHANNEL_NAMES)}${number}${suffix ? ` ${suffix}` : ''}`,
      index === 0,
    );
    const category = LIVE_CATEGORIES[index % LIVE_CATEGORIES.length]?.id ?? 201;
    const hasGuide = random() < 0.85;
    const added = this.epoch - Math.floor(random() * 3 * 365 * 86400);
    const programmeMinutes = pick(random, [30, 45, 60, 90]);
    return { name, category, hasGuide, added, programmeMinutes };
  }

  /** One element of get_live_streams. */
  channelJson(index: number, base: string): string {
    const c = this.channelBasics(index);
    const id = index + 1;
    return (
      `{"num":${index % 9 === 4 ? `"${index + 1}"` : index + 1},"name":${q(c.name)},"stream_type":"live","stream_id":${id},` +
      `"stream_icon":${q(index % 17 === 3 ? '' : `${base}/images/channel/${id}.svg`)},` +
      `"epg_channel_id":${c.hasGuide ? q(`canal${id}.br`) : 'null'},"added":"${c.added}","is_adult":"0",` +
      `"category_id":"${c.category}","category_ids":[${c.category}],"custom_sid":${index % 4 === 0 ? 'null' : '""'},` +
      `"tv_archive":${this.archiveDays(index) > 0 ? 1 : 0},"direct_source":"",` +
      `"tv_archive_duration":${this.archiveDays(index) > 0 ? q(String(this.archiveDays(index))) : index % 2 === 0 ? '0' : '"0"'},"thumbnail":""}`
    );
  }

  /** A channel's name as listed. */
  channelName(index: number): string {
    return this.channelBasics(index).name;
  }

  /** Days of archive (catch-up) a channel keeps: every third channel, from the first, keeps 3. */
  archiveDays(index: number): number {
    return index % 3 === 0 ? ARCHIVE_DAYS : 0;
  }

  /** The guide id of a channel in XMLTV and `epg_channel_id`, or undefined for a channel without guide. */
  guideId(index: number): string | undefined {
    return this.channelBasics(index).hasGuide ? `canal${index + 1}.br` : undefined;
  }

  /**
   * The programmes of channel `index` that overlap [fromSeconds, toSeconds), in order: slots of the
   * channel's programme length, titles as the short guide gives them. Every sixth programme of
   * every fifth channel (from the second) carries markup in its title, as a hostile guide would.
   */
  *programmes(index: number, fromSeconds: number, toSeconds: number): Generator<Programme> {
    const c = this.channelBasics(index);
    if (!c.hasGuide) return;
    const id = index + 1;
    const slot = c.programmeMinutes * 60;
    for (let start = Math.floor(fromSeconds / slot) * slot; start < toSeconds; start += slot) {
      const [title, description] = pick(itemRandom(this.size.seed, SALT.epg, id * 100_000 + start / 60), PROGRAMMES);
      const hostile = index % 5 === 1 && (start / slot) % 6 === 0;
      yield {
        start,
        stop: start + slot,
        title: hostile ? `<script>alert("guia")</script> ${title}` : title,
        description,
      };
    }
  }

  /** The answer of get_short_epg: `limit` programmes from the one on air at `nowMs` (see `back`). */
  shortEpgJson(id: number, limit: number, nowMs: number): string {
    if (!this.hasChannel(id)) return '{"epg_listings":[]}';
    const c = this.channelBasics(id - 1);
    if (!c.hasGuide) return '{"epg_listings":[]}';
    const slot = c.programmeMinutes * 60;
    // A channel with archive lists its last two programmes first, which can be replayed.
    const back = this.archiveDays(id - 1) > 0 ? 2 : 0;
    const first = (Math.floor(nowMs / 1000 / slot) - back) * slot;
    const entries = Array.from({ length: limit }, (_, k) => {
      const start = first + k * slot;
      const stop = start + slot;
      const [shortTitle, shortDescription] = pick(
        itemRandom(this.size.seed, SALT.epg, id * 100_000 + start / 60),
        PROGRAMMES,
      );
      const title = this.long(shortTitle, k === 0);
      const description = this.long(shortDescription, k === 0);
      // Some panels wrap Base64 at 76 characters, as MIME does; some break titles, shorter, at
      // other widths (here 18, inside a group of four).
      const wrap = id % 3 === 0;
      const b64 = (text: string, width: number) => {
        const encoded = Buffer.from(text, 'utf8').toString('base64');
        return wrap ? (encoded.match(new RegExp(`.{1,${width}}`, 'g')) ?? []).join('\n') : encoded;
      };
      return (
        `{"id":"${id * 100_000 + k}","epg_id":"${id}","title":${q(b64(title, 18))},"lang":"pt","start":"${dateText(start)}",` +
        `"end":"${dateText(stop)}","description":${q(b64(description, 76))},"channel_id":"canal${id}.br",` +
        `"start_timestamp":"${start}","stop_timestamp":"${stop}","stop":"${dateText(stop)}"}`
      );
    });
    return `{"epg_listings":[${entries.join(',')}]}`;
  }

  /** Names of programmes as a client shows them after decoding, for tests. */
  static readonly programmeTitles: readonly string[] = PROGRAMMES.map(([title]) => title);
}

/** Elements joined into a JSON array, in pieces of about `pieceSize` characters. */
export function arrayPieces(count: number, element: (index: number) => string, pieceSize = 256 * 1024): string[] {
  if (count === 0) return ['[]'];
  const pieces: string[] = [];
  let batch: string[] = [];
  let batchLength = 0;
  for (let i = 0; i < count; i++) {
    const text = element(i);
    batch.push(text);
    batchLength += text.length + 1;
    if (batchLength >= pieceSize || i === count - 1) {
      const joined = batch.join(',');
      pieces.push(`${pieces.length === 0 ? '[' : ','}${joined}${i === count - 1 ? ']' : ''}`);
      batch = [];
      batchLength = 0;
    }
  }
  return pieces;
}
