// The field tables of the panel records. A record is `registroDoPainel(TABELA)` with its static
// `fromJson`: the table lists the members of the panel's answer in the order the record writes
// them back, each with its read rule; the record's property is the member's key in camelCase
// (`stream_id` is `streamId`, `rating_5based` is `rating5based`).

import type { JsonObject, JsonOut, JsonValue } from './json';
import { readIntOrAbsent, readList, readObject, readObjectList, readStringOrAbsent, readText } from './json';

/** What a rule's writer gives for a member that is left out of the record's JSON. */
const OMITIDO = Symbol('omitido');

/** A start value that is a new empty list for each record. */
const NOVA_LISTA = Symbol('nova lista');

/** How one member of a panel answer is read into its property and written back. */
export interface Regra<V> {
  /** The property's value before reading; absent when another member of the table owns it. */
  readonly padrao: (() => V) | undefined;
  /** Absent for a property the reader never fills. */
  readonly ler: ((json: JsonObject, chave: string) => V) | undefined;
  /** Whether the member is read under the property's camelCase name instead of its own key. */
  readonly lidoPeloNome: boolean;
  escrever(value: V): unknown;
}

function regra<V>(
  padrao: (() => V) | undefined,
  ler: ((json: JsonObject, chave: string) => V) | undefined,
  escrever: (value: V) => unknown,
  lidoPeloNome = false,
): Regra<V> {
  return { padrao, ler, escrever, lidoPeloNome };
}

const mesmo = <V>(value: V): V => value;
const ouNulo = <V>(value: V | undefined): V | null => value ?? null;

/** The text rule: any JSON value as its text; missing and null are "null". */
export const texto = regra(() => 'null', readText, mesmo);

/** The text rule, read under the camelCase name while written under the snake_case key. */
export const textoPeloNome = regra(() => 'null', readText, mesmo, true);

/** The text rule under the member's own key, or under its camelCase name when the key is absent. */
export const textoEmQualquerGrafia = regra(
  () => 'null',
  (json, chave) => readText(json, json.has(chave) ? chave : camel(chave)),
  mesmo,
);

/** A list kept as sent; missing or null is empty; anything else fails the read. */
export const lista = regra<JsonValue[]>(() => [], readList, mesmo);

/** A JSON integer or absent (written as null); anything else fails the read. */
export const inteiroOuAusente = regra<number | undefined>(() => undefined, readIntOrAbsent, ouNulo);

/** A string or absent (written as null); anything else fails the read. */
export const textoOuAusente = regra<string | undefined>(() => undefined, readStringOrAbsent, ouNulo);

/** A property the reader never fills, whatever the panel sends; written as null. */
export function nuncaLido<V>(): Regra<V | undefined> {
  return regra<V | undefined>(
    () => undefined,
    undefined,
    () => null,
  );
}

/** A second key under which another member's property is written; it reads nothing. */
export const tambemEscrito = regra<string>(undefined, undefined, mesmo);

interface ComJson {
  toJson(): JsonOut;
}

/** A nested record: missing or null leaves it absent (and unwritten); anything but an object fails the read. */
export function objeto<T extends ComJson>(reader: (json: JsonObject) => T): Regra<T | undefined> {
  return regra<T | undefined>(
    () => undefined,
    (json, chave) => readObject(json, chave, reader),
    (value) => (value === undefined ? OMITIDO : value.toJson()),
  );
}

/** A list of nested records, absent (and unwritten) when missing or null; anything else fails the read. */
export function listaDeObjetos<T extends ComJson>(reader: (json: JsonObject) => T): Regra<T[] | undefined> {
  return regra<T[] | undefined>(
    () => undefined,
    (json, chave) => readObjectList(json, chave, reader),
    (value) => (value === undefined ? OMITIDO : value.map((element) => element.toJson())),
  );
}

/** A member that is read but never written back. */
export function soLido<V>(padrao: () => V, ler: (json: JsonObject, chave: string) => V): Regra<V> {
  return regra(padrao, ler, () => OMITIDO);
}

type TabelaDoPainel = Readonly<Record<string, Regra<unknown>>>;

type Camel<S extends string> = S extends `${infer A}_${infer B}` ? `${A}${Capitalize<Camel<B>>}` : S;

function camel(key: string): string {
  return key.replace(/_(.)/g, (_, letter: string) => letter.toUpperCase());
}

/** The properties a field table gives its record. */
export type CamposDoPainel<C extends TabelaDoPainel> = {
  -readonly [K in keyof C & string as Camel<K>]: C[K] extends Regra<infer V> ? V : never;
};

interface Passo {
  readonly chave: string;
  readonly nome: string;
  readonly chaveDeLeitura: string;
  readonly regra: Regra<unknown>;
}

type Objeto = Record<string, unknown>;

/** A field table made ready for reading: its members as lists walked by index in the hot path. */
export interface Campos<C extends TabelaDoPainel> {
  /** Fills `registro` from `json` by the table's rules, in the table's order, and gives it back. */
  ler<R extends CamposDoPainel<C>>(registro: R, json: JsonObject): R;
  readonly passos: readonly Passo[];
}

export function campos<C extends TabelaDoPainel>(tabela: C): Campos<C> {
  const passos: Passo[] = Object.entries(tabela).map(([chave, regra]) => {
    const nome = camel(chave);
    return { chave, nome, chaveDeLeitura: regra.lidoPeloNome ? nome : chave, regra: regra as Regra<unknown> };
  });
  const lidos = passos.filter((passo) => passo.regra.ler !== undefined);
  const nomes = lidos.map((passo) => passo.nome);
  const chaves = lidos.map((passo) => passo.chaveDeLeitura);
  // The text rule, which nearly every member has, is called directly rather than through the
  // list of readers: a call the engine can inline.
  const leitores = lidos.map((passo) => (passo.regra.ler === readText ? undefined : passo.regra.ler));
  return {
    passos,
    ler(registro, json) {
      const destino = registro as unknown as Objeto;
      for (let i = 0; i < nomes.length; i++) {
        const ler = leitores[i];
        destino[nomes[i]!] = ler ? ler(json, chaves[i]!) : readText(json, chaves[i]!);
      }
      return registro;
    },
  };
}

/** A panel record's properties at their start values, and their writer. */
export type RegistroDoPainel<C extends TabelaDoPainel> = CamposDoPainel<C> & {
  /** The record as JSON, members in the table's order. */
  toJson(): JsonOut;
};

/**
 * The base class of the panel records read through `tabela`. Subclasses add their static
 * `fromJson` (without `this`: the client passes it around unbound) and declare no property of
 * the table, which would shadow the one the base sets.
 */
export function registroDoPainel<C extends TabelaDoPainel>(tabela: Campos<C>): new () => RegistroDoPainel<C> {
  const iniciais = tabela.passos.filter((passo) => passo.regra.padrao !== undefined);
  const nomes = iniciais.map((passo) => passo.nome);
  const padroes = iniciais.map((passo) => passo.regra.padrao!);
  // Start values that are the same for every record are taken once; only lists are made anew.
  const fixos = padroes.map((padrao) => {
    const value = padrao();
    return Array.isArray(value) ? NOVA_LISTA : value;
  });
  const { passos } = tabela;

  class Base {
    constructor() {
      const destino = this as unknown as Objeto;
      for (let i = 0; i < nomes.length; i++) {
        const value = fixos[i];
        destino[nomes[i]!] = value === NOVA_LISTA ? [] : value;
      }
    }

    toJson(): JsonOut {
      const origem = this as unknown as Objeto;
      const out: JsonOut = {};
      for (const { chave, nome, regra } of passos) {
        const value = regra.escrever(origem[nome]);
        if (value !== OMITIDO) out[chave] = value;
      }
      return out;
    }
  }

  return Base as unknown as new () => RegistroDoPainel<C>;
}
