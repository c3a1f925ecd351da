// npm run panel -- [options]: the demo panel on its own.

import { parseArgs } from 'node:util';
import type {
  AccountState,
  CorsMode,
  DemoFault,
  DemoPanelOptions,
  PlayerAction,
  SpeedTestFault,
  StreamFault,
} from './options';
import {
  ACCOUNT_STATES,
  CORS_MODES,
  DEFAULT_OPTIONS,
  DEMO_FAULTS,
  EXTRA_ACCOUNTS,
  LIMITS,
  PLAYER_ACTIONS,
  SPEED_TEST_FAULTS,
  STREAM_FAULTS,
} from './options';
import { ADMIN_PATH, startDemoPanel } from './server';

/**
 * The help text and the fallbacks in optionsFromArgs read the same object, so a default printed by
 * --help is the one applied when the option is absent.
 */
const d = DEFAULT_OPTIONS;

/**
 * Filled in once, when the module loads. The choice lists, limits and defaults come from the
 * options module and follow changes there, but the indented explanations under each fault are
 * literal text: a value added to DEMO_FAULTS shows up in the choice line and still needs its
 * explanation written here by hand. main prints this to stdout for --help and to stderr after a
 * bad argument.
 */
const HELP = `Painel de demonstração: a panel speaking the player API, on this machine.

Usage: npm run panel -- [options]

Address
  --host HOST            interface to listen on (default ${d.host})
  --port PORT            port; 0 picks a free one (default ${d.port})

Main account (other accounts are always there, see below)
  --username NAME        user name (default ${d.username})
  --password PASS        password (default ${d.password})
  --account-state STATE  ${ACCOUNT_STATES.join(' | ')} (default ${d.accountState})

Catalogue
  --movies N             movies, at most ${LIMITS.movies} (default ${d.movies})
  --series N             series, at most ${LIMITS.series}; 0 gives a panel without series (default ${d.series})
  --channels N           live channels, at most ${LIMITS.channels} (default ${d.channels})
  --seed N               seed of the generated names and values (default ${d.seed})
  --long-titles N        the first title of each list, the first episode of every season and the
                           first programme of every guide N characters long (default: off)
  --guide-hours-back N   hours of past programmes in the XMLTV guide (default ${d.guideHoursBack})
  --guide-hours-ahead N  hours of coming programmes in the XMLTV guide (default ${d.guideHoursAhead})

Faults (imitating broken panels)
  --fault FAULT          ${DEMO_FAULTS.join(' | ')} (default none)
                           slow: wait --delay-ms before answering
                           trickle: send the body in --trickle-bytes pieces, --trickle-ms apart (slow but alive)
                           stall: send half the body, then nothing while the connection stays open
                           drop-connection: close the connection without an answer
                           http-error: answer --http-status with an HTML page
                           cut-body: announce the full length, send half, close
                           invalid-json: a PHP warning printed before the JSON
                           wrong-charset: declare UTF-8, send ISO-8859-1 bytes
                           wrong-shape: an object where a list belongs and a list where an object belongs
                           bad-elements: lists start with unreadable elements before the sound ones
  --fault-actions LIST   comma-separated actions the fault applies to (default: all)
                           ${PLAYER_ACTIONS.join(', ')}
  --delay-ms MS          delay of the slow fault (default ${d.delayMs})
  --trickle-ms MS        pause between pieces of the trickle fault (default ${d.trickleMs})
  --trickle-bytes N      size of the pieces of the trickle fault (default ${d.tricklePieceBytes})
  --cors MODE            ${CORS_MODES.join(' | ')}: CORS headers sent (default ${d.cors}; origin-only sends
                           just Access-Control-Allow-Origin: *, as many panels do)
  --http-status CODE     status of the http-error fault (default ${d.httpStatus})

Speed test
  --rate-limit-mbps N    ceiling of /speedtest/download and /speedtest/upload in Mb/s, each
                           direction shared by all its transfers; 0 for none (default ${d.rateLimitMbps})
  --speed-test-fault F   ${SPEED_TEST_FAULTS.join(' | ')}: /speedtest/download as a server that
                           is not a test server answers (default none)
                           html-page: a short HTML page with status 200
                           short-body: a complete body of 1 KiB, whatever was asked
                           stall: announce the asked size, send 1 KiB, then nothing (connection open)

Movie and episode files
  --movie-bytes N        size of every movie and episode file, generated on the fly (the demo clip
                           padded so that it still plays); 0 serves the clip (default ${d.movieBytes})
  --no-movie-length      send those files without Content-Length (chunked, no Range)
  --stream-chunk-bytes N send them in pieces of N bytes ... (default: as fast as taken)
  --stream-chunk-ms MS   ... this far apart (default ${d.streamChunkMs})
  --stream-fault FAULT   ${STREAM_FAULTS.join(' | ')} (default none)
                           cut-body: announce the length, send half, close
                           http-error: answer --http-status
  --media-matrix         add the format matrix, a "Formatos" category listed first: MKV with AC-3,
                           MP4 with HEVC, AVI, a channel served only as .ts, a movie whose panel
                           path is missing while its direct_source works, a missing file, a 503,
                           an episode that exists only as .mkv, and an HLS movie and a live HLS
                           channel with two audio renditions and a WebVTT subtitle rendition

Other
  --log                  print one line per request (passwords removed)
  --help                 show this text

While it runs, POST a JSON object of options (camelCase, as in --fault-actions -> faultActions)
to ${ADMIN_PATH} to change them, and GET it to read them.
`;

/**
 * An absent option gives the fallback; anything else has to be digits from start to end. "8080"
 * gives 8080 and "007" gives 7, while "-1", "1.5", "1e3" and an empty value throw. The name comes
 * without its dashes and serves just the error message. No upper bound is applied here.
 */
function wholeNumber(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  // The pattern has to run before Number, which would turn an empty string into 0 and "0x10" into
  // 16 without complaint.
  if (!/^\d+$/.test(text)) throw new Error(`--${name} needs a whole number, got "${text}"`);
  return Number(text);
}

/**
 * Like wholeNumber, but a fraction is accepted, since a ceiling in Mb/s may be below or between
 * whole numbers. "2.5" gives 2.5 and "0" passes; ".5", "5." and "-1" throw, because digits are
 * required on both sides of the point.
 */
function rateLimit(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+(\.\d+)?$/.test(text)) throw new Error(`--rate-limit-mbps needs a number, got "${text}"`);
  return Number(text);
}

/**
 * Works in two stages: parseArgs splits the command line into strings and booleans, then the
 * returned object renames the dashed options to camelCase and converts the numbers. Both stages
 * report bad input by throwing, which main turns into the usage text.
 */
function optionsFromArgs(args: string[]): Partial<DemoPanelOptions> | 'help' {
  // With strict on, an unknown option, a stray positional argument or a string option without its
  // value throws here. Numbers are declared as strings because parseArgs knows just strings and
  // booleans. An option given twice keeps its last value.
  const { values } = parseArgs({
    args,
    strict: true,
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      username: { type: 'string' },
      password: { type: 'string' },
      'account-state': { type: 'string' },
      movies: { type: 'string' },
      series: { type: 'string' },
      channels: { type: 'string' },
      seed: { type: 'string' },
      'long-titles': { type: 'string' },
      'guide-hours-back': { type: 'string' },
      'guide-hours-ahead': { type: 'string' },
      fault: { type: 'string' },
      'fault-actions': { type: 'string' },
      'delay-ms': { type: 'string' },
      'trickle-ms': { type: 'string' },
      'trickle-bytes': { type: 'string' },
      cors: { type: 'string' },
      'http-status': { type: 'string' },
      'rate-limit-mbps': { type: 'string' },
      'speed-test-fault': { type: 'string' },
      'movie-bytes': { type: 'string' },
      'no-movie-length': { type: 'boolean' },
      'stream-chunk-bytes': { type: 'string' },
      'stream-chunk-ms': { type: 'string' },
      'stream-fault': { type: 'string' },
      'media-matrix': { type: 'boolean' },
      log: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // Tested before the numbers are converted, so "--help --port abc" still shows the help. An
  // unknown option next to --help has already thrown in parseArgs.
  if (values.help) return 'help';
  // The ?? operator keeps an empty string that was typed and falls back just for absent options.
  // faultActions is split on commas, trimmed and stripped of blanks: "get_series,
  // ,get_vod_streams" gives two entries, and an absent option gives an empty list, which stands
  // for all actions. movieLength is the inverse of its flag, so it is true unless
  // --no-movie-length is given.
  return {
    host: values.host ?? d.host,
    port: wholeNumber('port', values.port, d.port),
    username: values.username ?? d.username,
    password: values.password ?? d.password,
    accountState: (values['account-state'] ?? d.accountState) as AccountState,
    movies: wholeNumber('movies', values.movies, d.movies),
    series: wholeNumber('series', values.series, d.series),
    channels: wholeNumber('channels', values.channels, d.channels),
    seed: wholeNumber('seed', values.seed, d.seed),
    longTitles: wholeNumber('long-titles', values['long-titles'], d.longTitles),
    guideHoursBack: wholeNumber('guide-hours-back', values['guide-hours-back'], d.guideHoursBack),
    guideHoursAhead: wholeNumber('guide-hours-ahead', values['guide-hours-ahead'], d.guideHoursAhead),
    fault: (values.fault ?? d.fault) as DemoFault,
    faultActions: (values['fault-actions'] ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean) as PlayerAction[],
    delayMs: wholeNumber('delay-ms', values['delay-ms'], d.delayMs),
    trickleMs: wholeNumber('trickle-ms', values['trickle-ms'], d.trickleMs),
    tricklePieceBytes: wholeNumber('trickle-bytes', values['trickle-bytes'], d.tricklePieceBytes),
    cors: (values.cors ?? d.cors) as CorsMode,
    httpStatus: wholeNumber('http-status', values['http-status'], d.httpStatus),
    log: values.log ?? false,
    rateLimitMbps: rateLimit(values['rate-limit-mbps'], d.rateLimitMbps),
    speedTestFault: (values['speed-test-fault'] ?? d.speedTestFault) as SpeedTestFault,
    movieBytes: wholeNumber('movie-bytes', values['movie-bytes'], d.movieBytes),
    movieLength: !(values['no-movie-length'] ?? false),
    streamChunkBytes: wholeNumber('stream-chunk-bytes', values['stream-chunk-bytes'], d.streamChunkBytes),
    streamChunkMs: wholeNumber('stream-chunk-ms', values['stream-chunk-ms'], d.streamChunkMs),
    streamFault: (values['stream-fault'] ?? d.streamFault) as StreamFault,
    mediaMatrix: values['media-matrix'] ?? false,
  };
}

/**
 * Exit codes tell the failures apart: 2 for arguments that could not be read, 1 for anything that
 * rejects later, through the catch at the bottom, and 0 after --help or a signal.
 */
async function main(): Promise<void> {
  let options: Partial<DemoPanelOptions> | 'help';
  try {
    // The first two entries of argv are the Node executable and the script path, not options.
    options = optionsFromArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${HELP}`);
    // process.exit has the return type never, which is how the compiler knows that options is
    // assigned once the try block is behind.
    process.exit(2);
  }
  // Narrows the union, so that startDemoPanel receives an options object. Nothing has been started
  // yet, and a plain return lets the process end with code 0.
  if (options === 'help') {
    console.log(HELP);
    return;
  }
  // The address has to be read from the started panel: with --port 0 the port is not known before
  // it listens.
  const panel = await startDemoPanel(options);
  // The banner shows the options the panel holds rather than the partial object parsed above. It
  // is printed once, so later changes through the admin path do not appear in it.
  const o = panel.options;
  console.log(`Painel de demonstração em ${panel.url}`);
  console.log(`  Login: DNS ${panel.url}  usuário ${o.username}  senha ${o.password}  (${o.accountState})`);
  // An extra account with the same user name as the main one is skipped, otherwise the banner
  // would list one name twice, possibly with different passwords.
  for (const extra of EXTRA_ACCOUNTS) {
    if (extra.username !== o.username)
      console.log(`  Também: usuário ${extra.username}  senha ${extra.password}  (${extra.state})`);
  }
  console.log(`  Catálogo: ${o.movies} filmes, ${o.series} séries, ${o.channels} canais (seed ${o.seed})`);
  // An empty faultActions list means the fault applies to all actions, so it is spelled out
  // instead of printing an empty join.
  if (o.fault !== 'none') {
    console.log(`  Falha: ${o.fault} em ${o.faultActions.length > 0 ? o.faultActions.join(', ') : 'todas as ações'}`);
  }
  // The exit waits for close to finish. void marks the promise as deliberately not awaited, since
  // a signal handler has no caller to wait for it.
  const stop = () => {
    void panel.close().then(() => process.exit(0));
  };
  // A listener for these signals replaces Node's default of ending the process, so stop has to
  // call exit itself. Until this point, during startup, the default still applies.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Receives what main does not handle itself, such as a rejected startDemoPanel. Just the message
// is printed, without the usage text, because the arguments were readable.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
