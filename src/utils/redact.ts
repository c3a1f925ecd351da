// Every URL or error text that may be logged goes through here first, so that no panel password
// reaches a log line: not in a query (`password=...`), not in a stream path
// (`/movie/USER/PASSWORD/1.mp4`), not in a URL's user information (`http://user:pass@host`),
// not in a JSON member (`"password":"..."`).
//
// Those shape rules cannot see a password that breaks the shape (one holding a space, "'" or
// "#", say). So the credentials the app builds addresses with are also remembered here, and every
// form of them that can appear in a log (as typed, percent-encoded, form-encoded, as a URL parser
// re-serialises it, JSON-escaped) is masked wherever it stands. `installConsoleRedaction` puts
// every console line of the app through `redactText`.

const MASK = '***';

/** Query parameters whose value is a secret. */
const SECRET_PARAMETER = /([?&;\s"'(]|^)(password|passwd|pass|pwd|senha)=([^&#\s"')]*)/gi;

/**
 * Stream paths: kind word, user, password, last segment. The password runs up to the last
 * segment, so a password holding "/" is masked whole.
 */
const STREAM_PATH =
  /(\/(?:movie|series|live|timeshift)\/)([^/\s?#"']+)\/([^\s?#"']+?)(?=\/[^/\s?#"']+(?:$|[\s?#"')]))/gi;

/** The short live form host/USER/PASSWORD/ID, with an optional extension (image paths look alike). */
const SHORT_STREAM_PATH =
  /(:\/\/[^/\s?#"']+\/)(?!images\/)([^/\s?#"']+)\/([^/\s?#"']+)(?=\/\d+(?:\.[a-z0-9]+)?(?:$|[\s?#"')]))/gi;

/** user:password@ right after a scheme. */
const USER_INFO = /(:\/\/[^/\s?#@:"']*):([^/\s?#@"']*)@/g;

/** "password": "..." in a logged JSON text. */
const JSON_MEMBER = /("(?:password|senha)"\s*:\s*")((?:[^"\\]|\\.)*)"/gi;

/**
 * A remembered password shorter than this is masked only where it stands as a password (after
 * its user name in a path, in a query): masking every "12" of a log line would hide the line.
 */
const MIN_ANYWHERE_LENGTH = 4;

/** How many accounts' credentials are remembered (the current one and the few used before it). */
const REMEMBERED_ACCOUNTS = 8;

interface Remembered {
  user: string;
  password: string;
  /** Longest first, each escaped for a regular expression. */
  userForms: string[];
  passwordForms: string[];
}

const remembered: Remembered[] = [];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

function safely(encode: () => string): string | undefined {
  try {
    return encode();
  } catch {
    // A lone surrogate cannot be encoded: that form cannot appear in an address either.
    return undefined;
  }
}

/** A URL parser's own escaping of a path segment typed raw (the path percent-encode set). */
function pathSerialised(text: string): string {
  // eslint-disable-next-line no-control-regex -- the set starts at the control characters
  return text.replace(/[\u0000-\u0020"#<>?`{}\u007f]|[^\u0000-\u007f]/gu, (c) => encodeURIComponent(c));
}

/** A URL parser's own escaping of a query typed raw (the special-query percent-encode set). */
function querySerialised(text: string): string {
  // eslint-disable-next-line no-control-regex -- the set starts at the control characters
  return text.replace(/[\u0000-\u0020"#<>'\u007f]|[^\u0000-\u007f]/gu, (c) => encodeURIComponent(c));
}

/** Every form a secret can take in a logged text, longest first. */
export function secretForms(secret: string): string[] {
  const forms = new Set<string>([secret]);
  const encoded = [
    safely(() => encodeURIComponent(secret)),
    safely(() => new URLSearchParams([['x', secret]]).toString().slice(2)),
    safely(() => encodeURI(secret)),
    safely(() => pathSerialised(secret)),
    safely(() => querySerialised(secret)),
  ];
  for (const form of encoded) {
    if (form === undefined) continue;
    forms.add(form);
    forms.add(form.replace(/%[0-9A-F]{2}/g, (hex) => hex.toLowerCase()));
  }
  for (const form of [...forms]) forms.add(JSON.stringify(form).slice(1, -1));
  forms.delete('');
  return [...forms].sort((a, b) => b.length - a.length);
}

/**
 * Remembers the credentials of an account the app builds addresses with (the stream base and the
 * panel client call it), so that every later log line masks that password in any of its forms.
 * The most recent account comes first; a few earlier ones are kept.
 */
export function rememberCredentials(user: string, password: string): void {
  if (password === '') return;
  const at = remembered.findIndex((r) => r.user === user && r.password === password);
  if (at === 0) return;
  if (at > 0) {
    remembered.unshift(...remembered.splice(at, 1));
    return;
  }
  remembered.unshift({
    user,
    password,
    userForms: secretForms(user).map(escapeRegExp),
    passwordForms: secretForms(password).map(escapeRegExp),
  });
  remembered.length = Math.min(remembered.length, REMEMBERED_ACCOUNTS);
}

/** Forgets every remembered account (tests). */
export function forgetCredentials(): void {
  remembered.length = 0;
}

function maskRemembered(text: string): string {
  let out = text;
  for (const account of remembered) {
    const passwords = account.passwordForms.join('|');
    // "/USER/PASSWORD/" and "USER/PASSWORD" at the end: a stream path, whatever the password's length.
    if (account.userForms.length > 0) {
      const pair = new RegExp(`(/(?:${account.userForms.join('|')})/)(?:${passwords})(?=/|$|[\\s"')])`, 'g');
      out = out.replace(pair, `$1${MASK}`);
    } else {
      out = out.replace(new RegExp(`(//[^/\\s]*/)(?:${passwords})(?=/)`, 'g'), `$1${MASK}`);
    }
    // "password=PASSWORD" in a query, however the password ends.
    out = out.replace(
      new RegExp(`((?:password|passwd|pass|pwd|senha)=)(?:${passwords})(?=&|#|$|[\\s"')])`, 'gi'),
      `$1${MASK}`,
    );
    if (account.password.length >= MIN_ANYWHERE_LENGTH) {
      out = out.replace(new RegExp(passwords, 'g'), MASK);
    }
  }
  return out;
}

/** Removes passwords from every URL inside `text` (a URL, an error message, a stack trace). */
export function redactText(text: string): string {
  return maskRemembered(text)
    .replace(SECRET_PARAMETER, (_m, lead: string, name: string) => `${lead}${name}=${MASK}`)
    .replace(STREAM_PATH, (_m, kind: string, user: string) => `${kind}${user}/${MASK}`)
    .replace(SHORT_STREAM_PATH, (_m, head: string, user: string) => `${head}${user}/${MASK}`)
    .replace(USER_INFO, (_m, head: string) => `${head}:${MASK}@`)
    .replace(JSON_MEMBER, (_m, head: string) => `${head}${MASK}"`);
}

/** Removes the password from one URL. */
export function redactUrl(url: string): string {
  return redactText(url);
}

/** The text of an error with its trace and causes, as a log line shows it. */
function errorText(error: Error, depth = 0): string {
  const head = String(error);
  const stack = error.stack ?? '';
  let text = stack.includes(head) ? stack : stack ? `${head}\n${stack}` : head;
  if (error.cause !== undefined && depth < 4) {
    text += `\nCaused by: ${error.cause instanceof Error ? errorText(error.cause, depth + 1) : String(error.cause)}`;
  }
  return text;
}

/** Text of any thrown value, with passwords removed; for log lines. */
export function redactError(error: unknown): string {
  return redactText(String(error));
}

function serialised(value: object): string {
  if (value instanceof Error) return errorText(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * One argument of a console call, redacted. A value whose text holds no secret goes through as
 * it is (an error keeps its clickable trace in the developer tools); one that does is replaced
 * by its redacted text.
 */
export function redactLogArgument(value: unknown): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return value;
  const text = serialised(value);
  const redacted = redactText(text);
  return redacted === text ? value : redacted;
}

type ConsoleMethod = 'log' | 'info' | 'warn' | 'error' | 'debug';
const CONSOLE_METHODS: readonly ConsoleMethod[] = ['log', 'info', 'warn', 'error', 'debug'];
const INSTALLED = Symbol.for('iptv.redactedConsole');

/**
 * Puts every line written to `target`'s log methods through the redaction, whoever writes it
 * (our code, the player, a library). Installing twice changes nothing. Answers a function that
 * restores the methods found.
 */
export function installConsoleRedaction(target: Console = console): () => void {
  const marked = target as Console & { [INSTALLED]?: () => void };
  const existing = marked[INSTALLED];
  if (existing) return existing;
  const originals = CONSOLE_METHODS.map((name) => [name, target[name]] as const);
  for (const [name, original] of originals) {
    target[name] = (...args: unknown[]) => original.apply(target, args.map(redactLogArgument));
  }
  const restore = () => {
    for (const [name, original] of originals) target[name] = original;
    delete marked[INSTALLED];
  };
  marked[INSTALLED] = restore;
  return restore;
}
