// The one base of the stored records. Each record class is `registro(tabela)` plus what it adds:
// its fields, constructor, toMap and fromMap all come from the table's column list in schema.ts.

import type { SqlValue } from '../platform/sqlite/types';
import { lerId, lerInteiro, lerReal, lerTexto } from './colunas';
import type { LinhaDe, MapaDe } from './colunas';
import { leiturasDe, SEM_VALIDADE, TABELAS } from './schema';
import type { Campo, Leitura, LeituraDe, Tabela } from './schema';

/** The field type of each way a record holds a column. */
interface Valores {
  id: number | undefined;
  texto: string;
  inteiro: number;
  real: number;
  textoOpcional: string | undefined;
  validade: number | null;
}

/** Fields a caller may leave out when building a record. */
type Omissivel = 'id' | 'textoOpcional';

type Valor<T extends Tabela, K extends Campo<T>> = Valores[LeituraDe<T, K>];

/** The fields of a record of `T`, one per record column, each typed by how the record holds it. */
export type RegistroDe<T extends Tabela> = { [K in Campo<T>]: Valor<T, K> };

/** What a record of `T` is built from: its fields, the row id and optional texts may be left out. */
export type CamposDe<T extends Tabela> = {
  [K in Campo<T> as LeituraDe<T, K> extends Omissivel ? K : never]?: Valor<T, K>;
} & {
  [K in Campo<T> as LeituraDe<T, K> extends Omissivel ? never : K]: Valor<T, K>;
};

interface Regra {
  ler(value: SqlValue | undefined): unknown;
  /** Absent where the field's value is already the column's value. */
  escrever: ((value: unknown) => SqlValue) | undefined;
  vazio: unknown;
}

const ouNulo = (value: unknown): SqlValue => (value ?? null) as SqlValue;

const REGRAS: Readonly<Record<Leitura, Regra>> = {
  id: { ler: lerId, escrever: ouNulo, vazio: undefined },
  texto: { ler: lerTexto, escrever: undefined, vazio: '' },
  inteiro: { ler: lerInteiro, escrever: undefined, vazio: 0 },
  real: { ler: lerReal, escrever: undefined, vazio: 0 },
  textoOpcional: { ler: lerTexto, escrever: ouNulo, vazio: '' },
  // The column is NOT NULL: an account without expiry keeps the panel's own word for it.
  validade: {
    ler: (value) => (value === SEM_VALIDADE ? null : lerInteiro(value)),
    escrever: (value) => (value ?? SEM_VALIDADE) as SqlValue,
    vazio: 0,
  },
};

/** A table's record columns with their rules, as parallel lists walked by index in the hot paths. */
interface Forma {
  readonly nomes: readonly string[];
  readonly leitores: readonly Regra['ler'][];
  readonly escritores: readonly Regra['escrever'][];
  readonly vazios: readonly unknown[];
}

const FORMAS = Object.fromEntries(
  (Object.keys(TABELAS) as Tabela[]).map((tabela) => {
    const leituras = leiturasDe(tabela);
    const regras = leituras.map(([, leitura]) => REGRAS[leitura]);
    const forma: Forma = {
      nomes: leituras.map(([nome]) => nome),
      leitores: regras.map((regra) => regra.ler),
      escritores: regras.map((regra) => regra.escrever),
      vazios: regras.map((regra) => regra.vazio),
    };
    return [tabela, forma];
  }),
) as Record<Tabela, Forma>;

type Objeto = Record<string, unknown>;

/** The fields of a record read from a row of `tabela` (every record column, by its rule). */
export function lerCampos<T extends Tabela>(tabela: T, row: LinhaDe<T>): CamposDe<T> {
  const { nomes, leitores } = FORMAS[tabela];
  const linha = row as Objeto as Readonly<Record<string, SqlValue | undefined>>;
  const campos: Objeto = {};
  for (let i = 0; i < nomes.length; i++) {
    const nome = nomes[i]!;
    campos[nome] = leitores[i]!(linha[nome]);
  }
  return campos as CamposDe<T>;
}

/**
 * A row handed to a record's constructor to be read straight into the record (see `deLinha`),
 * so that reading a row builds one object instead of a field object and then the record.
 */
class LinhaLida {
  constructor(readonly linha: Readonly<Record<string, SqlValue | undefined>>) {}
}

/**
 * The constructor argument that builds a record of `T` from a row of `T`, read by the columns'
 * rules: `new X(deLinha(row))` gives the same record as `new X(lerCampos(tabela, row))`. Only
 * for that use; it is not a field object.
 */
export function deLinha<T extends Tabela>(row: LinhaDe<T>): CamposDe<T> {
  return new LinhaLida(row as Objeto as LinhaLida['linha']) as unknown as CamposDe<T>;
}

/** The fields of an empty record of `tabela`: no row id, empty texts, zeros. */
export function camposVazios<T extends Tabela>(tabela: T): CamposDe<T> {
  const { nomes, vazios } = FORMAS[tabela];
  const campos: Objeto = {};
  for (let i = 0; i < nomes.length; i++) campos[nomes[i]!] = vazios[i];
  return campos as CamposDe<T>;
}

/** A stored record of `T`: its fields, built from `CamposDe<T>`, and its map. */
export type Registro<T extends Tabela> = RegistroDe<T> & {
  /** The record's map: every record column of the table, keyed by name, in file order. */
  toMap(): MapaDe<T>;
};

/**
 * The base class of the records of `tabela`. Subclasses add their static `empty` and `fromMap`
 * (which must not use `this`: the store passes `fromMap` around unbound) and declare no column
 * field of their own, which would shadow the one the base sets.
 */
export function registro<T extends Tabela>(tabela: T): abstract new (campos: CamposDe<T>) => Registro<T> {
  const { nomes, leitores, escritores } = FORMAS[tabela];

  abstract class Base {
    constructor(campos: CamposDe<T>) {
      const destino = this as unknown as Objeto;
      if (campos instanceof LinhaLida) {
        const { linha } = campos;
        for (let i = 0; i < nomes.length; i++) {
          const nome = nomes[i]!;
          destino[nome] = leitores[i]!(linha[nome]);
        }
        return;
      }
      const origem = campos as Objeto;
      for (let i = 0; i < nomes.length; i++) {
        const nome = nomes[i]!;
        destino[nome] = origem[nome];
      }
    }

    toMap(): MapaDe<T> {
      const origem = this as unknown as Objeto;
      const map: Record<string, SqlValue> = {};
      for (let i = 0; i < nomes.length; i++) {
        const nome = nomes[i]!;
        const escrever = escritores[i];
        const value = origem[nome];
        map[nome] = escrever ? escrever(value) : (value as SqlValue);
      }
      return map as MapaDe<T>;
    }
  }

  return Base as unknown as abstract new (campos: CamposDe<T>) => Registro<T>;
}
