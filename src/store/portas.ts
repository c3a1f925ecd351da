// The narrow views of the store that consumers take, declared once. Each is the part of
// NoteDatabase one consumer needs, so a test can hand in the real store or a smaller one.

import type { NoteDatabase } from './db';

/** The account check: reads the account and writes its expiry. */
export type PortaConta = Pick<NoteDatabase, 'getUsuarioId' | 'updateUsuario'>;

/** The first import: the account lookup and the inserts of the account and its catalogue. */
export type PortaImportacao = Pick<
  NoteDatabase,
  | 'getUsuarioSenha'
  | 'criarUsuario'
  | 'criarCategoriaFilme'
  | 'criarCategoriaSerie'
  | 'criarCategoriaLive'
  | 'criarCategoriaStreamsFilme'
  | 'criarCategoriaStreamsSerie'
  | 'criarCategoriaStreamsLive'
>;
