// Panel passwords that break naive address building and naive redaction: each holds a character
// that ends a path segment or a query, starts an escape, or quotes a text.

export const NASTY_PASSWORDS: readonly string[] = [
  'minha senha',
  'a#b#c1',
  'quem?sou=eu&x',
  'barra/no/meio',
  '100%puro',
  '%41%42cd',
  "d'água",
  'çãé ñ 日本',
  '+mais+',
  'tudo %20#?/\'"\\+;,',
];

/** User names of the same kind, for the segment before the password. */
export const NASTY_USERS: readonly string[] = ['ana maria', 'jo#ão/1'];
