import { lerId, lerInteiro, lerTexto } from './colunas';
import type { LinhaDe, MapaDe } from './colunas';

export interface UsuarioCampos {
  id?: number | undefined;
  dns: string;
  provedor: string;
  usuario: string;
  senha: string;
  url: string;
  port: string;
  serverProtocol: string;
  /**
   * Expiry as a Unix time number (seconds as the panel sends it; milliseconds after a check that
   * could not reach the panel); null for an account without expiry.
   */
  exp_date: number | null;
}

/** Stored expiry of an account without one (text in the INTEGER column, so it cannot pass for a time). */
export const SEM_VALIDADE = 'null';

/** One account (table `usuarios`). `senha` is the plain password; the store encrypts it at rest. */
export class UsuarioModel implements UsuarioCampos {
  id: number | undefined;
  dns: string;
  provedor: string;
  usuario: string;
  senha: string;
  url: string;
  port: string;
  serverProtocol: string;
  exp_date: number | null;

  constructor(campos: UsuarioCampos) {
    this.id = campos.id;
    this.dns = campos.dns;
    this.provedor = campos.provedor;
    this.usuario = campos.usuario;
    this.senha = campos.senha;
    this.url = campos.url;
    this.port = campos.port;
    this.serverProtocol = campos.serverProtocol;
    this.exp_date = campos.exp_date;
  }

  /** The empty account a failed lookup yields: id 0, empty texts, expiry 0. */
  static empty(): UsuarioModel {
    return new UsuarioModel({
      id: 0,
      dns: '',
      provedor: '',
      usuario: '',
      senha: '',
      url: '',
      port: '',
      serverProtocol: '',
      exp_date: 0,
    });
  }

  toMap(): MapaDe<'usuarios'> {
    return {
      id: this.id ?? null,
      dns: this.dns,
      provedor: this.provedor,
      usuario: this.usuario,
      senha: this.senha,
      url: this.url,
      port: this.port,
      serverProtocol: this.serverProtocol,
      // The column is NOT NULL: an account without expiry keeps the panel's own word for it.
      exp_date: this.exp_date ?? SEM_VALIDADE,
    };
  }

  static fromMap(row: LinhaDe<'usuarios'>): UsuarioModel {
    return new UsuarioModel({
      id: lerId(row.id),
      dns: lerTexto(row.dns),
      provedor: lerTexto(row.provedor),
      usuario: lerTexto(row.usuario),
      senha: lerTexto(row.senha),
      url: lerTexto(row.url),
      port: lerTexto(row.port),
      serverProtocol: lerTexto(row.serverProtocol),
      exp_date: row.exp_date === SEM_VALIDADE ? null : lerInteiro(row.exp_date),
    });
  }
}
