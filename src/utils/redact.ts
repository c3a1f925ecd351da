// Every URL or error text that may be logged goes through here first, so that no panel password
// reaches a log line: not in a query (`password=...`), not in a stream path
// (`/movie/USER/PASSWORD/1.mp4`), not in a URL's user information (`http://user:pass@host`),
// not in a JSON member (`"password":"..."`).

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

/** Removes passwords from every URL inside `text` (a URL, an error message, a stack trace). */
export function redactText(text: string): string {
  return text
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

/** Text of any thrown value, with passwords removed; for log lines. */
export function redactError(error: unknown): string {
  return redactText(String(error));
}
