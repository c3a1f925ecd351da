// Account passwords at rest: encrypted with a key held in the platform's secure storage, each
// value with a fresh nonce. Reads give the plain text back.

import type { MapaDe } from '../models/colunas';
import type { UsuarioModel } from '../models/usuarioModel';
import { decryptSecret, encryptSecret, isEncrypted } from '../platform/secure/cipher';
import type { SecretKeyStore } from '../platform/secure/types';
import type { DirectConnection } from '../platform/sqlite/connection';
import { errorInfo } from '../platform/sqlite/types';

/** A stored password could not be decrypted: the account read that needed it fails with this. */
export class SenhaIlegivelError extends Error {
  constructor(usuarioId: number | undefined, cause: unknown) {
    super(`The password of account ${usuarioId ?? '?'} could not be decrypted`, { cause });
    this.name = 'SenhaIlegivelError';
  }
}

export class SeloDeSenhas {
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly secrets: () => Promise<SecretKeyStore>) {}

  /** The key, asked of the secure storage once; a failed ask is tried again next time. */
  private passwordKey(): Promise<CryptoKey> {
    this.key ??= this.secrets()
      .then((store) => store.passwordKey())
      .catch((error: unknown) => {
        this.key = undefined;
        throw error;
      });
    return this.key;
  }

  /** The account's map with its password encrypted. */
  async cifrar(map: MapaDe<'usuarios'>): Promise<MapaDe<'usuarios'>> {
    const senha = map.senha;
    if (typeof senha !== 'string') return map;
    return { ...map, senha: await encryptSecret(await this.passwordKey(), senha) };
  }

  /** The account's plain password; a `SenhaIlegivelError` when it cannot be decrypted. */
  async decifrar(conta: UsuarioModel): Promise<string> {
    if (!isEncrypted(conta.senha)) return conta.senha;
    try {
      return await decryptSecret(await this.passwordKey(), conta.senha);
    } catch (error) {
      // The key store failed (often for a moment) or the value is damaged: the read fails, so no
      // caller can take an empty password for the real one and write it back.
      console.error(`Senha da conta ${conta.id ?? '?'} não pôde ser decifrada`, errorInfo(error).message);
      throw new SenhaIlegivelError(conta.id, error);
    }
  }

  /**
   * Part of the open: rows written by releases that kept the password in the clear are rewritten
   * encrypted, in one transaction. Without the key they stay as they are until the next start.
   */
  async cifrarAntigas(connection: DirectConnection): Promise<void> {
    const { rows } = await connection.run('SELECT id, senha FROM usuarios');
    const plain = rows.filter((row) => typeof row.senha === 'string' && !isEncrypted(row.senha));
    if (plain.length === 0) return;
    let key: CryptoKey;
    try {
      key = await this.passwordKey();
    } catch (error) {
      console.error('Chave das senhas indisponível; senhas antigas não cifradas', errorInfo(error).message);
      return;
    }
    await connection.run('BEGIN');
    try {
      for (const row of plain) {
        await connection.run('UPDATE usuarios SET senha = ? WHERE id = ?', [
          await encryptSecret(key, row.senha as string),
          row.id ?? null,
        ]);
      }
      await connection.run('COMMIT');
    } catch (error) {
      await connection.run('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }
}
