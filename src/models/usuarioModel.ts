import type { LinhaDe } from './colunas';
import { camposVazios, deLinha, registro } from './registro';
import type { CamposDe } from './registro';

export { SEM_VALIDADE } from './schema';

export type UsuarioCampos = CamposDe<'usuarios'>;

/** One account (table `usuarios`). `senha` is the plain password; the store encrypts it at rest. */
export class UsuarioModel extends registro('usuarios') {
  /** The empty account a failed lookup yields: id 0, empty texts, expiry 0. */
  static empty(): UsuarioModel {
    return new UsuarioModel({ ...camposVazios('usuarios'), id: 0 });
  }

  static fromMap(row: LinhaDe<'usuarios'>): UsuarioModel {
    return new UsuarioModel(deLinha<'usuarios'>(row));
  }
}
