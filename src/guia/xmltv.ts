// A streaming XMLTV reader: text goes in piece by piece, channels and programmes come out as
// their elements close. Only the unread tail of the text is held, and an element that grows past
// the bound without closing is dropped, so memory stays bounded whatever the guide's size.

/** One programme as the guide gives it: instants in milliseconds, texts as plain text. */
export interface ProgramaXmltv {
  canal: string;
  inicio: number;
  fim: number;
  titulo: string;
  descricao: string;
}

export interface CanalXmltv {
  id: string;
  nome: string;
}

export interface SaidaXmltv {
  programa(programa: ProgramaXmltv): void;
  canal?(canal: CanalXmltv): void;
}

/** Longest element kept while it waits for its end; longer ones are skipped. */
export const MAIOR_ELEMENTO = 256 * 1024;

const HORA_XMLTV = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?\s*(?:([+-])(\d{2}):?(\d{2}))?/;

/**
 * An XMLTV time ("20261221120000 +0100") as milliseconds since the epoch; a time without offset
 * is UTC, as the format says. Undefined for anything else.
 */
export function instanteXmltv(texto: string): number | undefined {
  const m = HORA_XMLTV.exec(texto.trim());
  if (!m) return undefined;
  const [, ano, mes, dia, hora, minuto, segundo = '0', sinal, dh = '0', dm = '0'] = m;
  const numero = Number;
  if (numero(mes) < 1 || numero(mes) > 12 || numero(dia) < 1 || numero(dia) > 31) return undefined;
  if (numero(hora) > 23 || numero(minuto) > 59 || numero(segundo) > 59) return undefined;
  const utc = Date.UTC(numero(ano), numero(mes) - 1, numero(dia), numero(hora), numero(minuto), numero(segundo));
  const deslocamento = (sinal === '-' ? -1 : 1) * (numero(dh) * 60 + numero(dm));
  return utc - deslocamento * 60_000;
}

const ENTIDADES: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** Character data as text: CDATA kept as it is, entities and character references resolved, tags dropped. */
export function textoXml(bruto: string): string {
  let texto = '';
  let at = 0;
  while (at < bruto.length) {
    const cdata = bruto.indexOf('<![CDATA[', at);
    const fim = cdata < 0 ? bruto.length : cdata;
    texto += semMarcacao(bruto.slice(at, fim));
    if (cdata < 0) break;
    const fecho = bruto.indexOf(']]>', cdata + 9);
    texto += bruto.slice(cdata + 9, fecho < 0 ? bruto.length : fecho);
    at = fecho < 0 ? bruto.length : fecho + 3;
  }
  return texto.trim();
}

function semMarcacao(trecho: string): string {
  return trecho.replace(/<[^>]*>/g, '').replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (inteiro, nome: string) => {
    if (nome[0] === '#') {
      const codigo = nome[1] === 'x' || nome[1] === 'X' ? parseInt(nome.slice(2), 16) : parseInt(nome.slice(1), 10);
      return codigo > 0 && codigo <= 0x10ffff ? String.fromCodePoint(codigo) : '';
    }
    return ENTIDADES[nome.toLowerCase()] ?? inteiro;
  });
}

function atributo(abertura: string, nome: string): string | undefined {
  const m = new RegExp(`\\s${nome}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(abertura);
  return m ? textoXml(m[1] ?? m[2] ?? '') : undefined;
}

/** The text of the first child element `nome` of an element's inside. */
function filho(interior: string, nome: string): string {
  const m = new RegExp(`<${nome}(?:\\s[^>]*)?>([\\s\\S]*?)</${nome}\\s*>`).exec(interior);
  return m ? textoXml(m[1] ?? '') : '';
}

export class LeitorXmltv {
  private resto = '';
  /** Elements read and skipped (unreadable times, no channel, too long). */
  ignorados = 0;

  constructor(
    private readonly saida: SaidaXmltv,
    private readonly maiorElemento = MAIOR_ELEMENTO,
  ) {}

  /** The next piece of the guide's text. */
  ler(pedaco: string): void {
    this.resto += pedaco;
    let at = 0;
    const texto = this.resto;
    for (;;) {
      const lt = texto.indexOf('<', at);
      if (lt < 0) {
        at = texto.length;
        break;
      }
      const nome = /^<(programme|channel)[\s>/]/.exec(texto.slice(lt, lt + 12))?.[1];
      if (nome) {
        const fim = this.fimDoElemento(texto, lt, nome);
        if (fim < 0) {
          at = lt;
          if (texto.length - lt > this.maiorElemento) {
            // Skip it: resume after its start, the rest of it is read as other markup.
            this.ignorados++;
            at = lt + 1;
            continue;
          }
          break;
        }
        this.elemento(nome, texto.slice(lt, fim));
        at = fim;
        continue;
      }
      if (texto.length - lt < 12) {
        // Too little of the tag to know what it is yet.
        at = lt;
        break;
      }
      const comentario = texto.startsWith('<!--', lt);
      const fecho = comentario ? texto.indexOf('-->', lt + 4) : texto.indexOf('>', lt + 1);
      if (fecho < 0) {
        at = texto.length - lt > this.maiorElemento ? texto.length : lt;
        break;
      }
      at = fecho + (comentario ? 3 : 1);
    }
    this.resto = texto.slice(at);
  }

  /** The end of the text: whatever is left unclosed is dropped. */
  terminar(): void {
    this.resto = '';
  }

  /** Characters held waiting for the rest of an element. */
  get pendentes(): number {
    return this.resto.length;
  }

  private fimDoElemento(texto: string, inicio: number, nome: string): number {
    const abre = texto.indexOf('>', inicio);
    if (abre < 0) return -1;
    if (texto[abre - 1] === '/') return abre + 1;
    const fecho = texto.indexOf(`</${nome}>`, abre);
    return fecho < 0 ? -1 : fecho + nome.length + 3;
  }

  private elemento(nome: string, xml: string): void {
    const abre = xml.indexOf('>');
    const abertura = xml.slice(0, abre);
    const interior = xml.slice(abre + 1);
    if (nome === 'channel') {
      const id = atributo(abertura, 'id');
      if (id) this.saida.canal?.({ id, nome: filho(interior, 'display-name') });
      return;
    }
    const canal = atributo(abertura, 'channel');
    const inicio = instanteXmltv(atributo(abertura, 'start') ?? '');
    const fim = instanteXmltv(atributo(abertura, 'stop') ?? '');
    if (!canal || inicio === undefined) {
      this.ignorados++;
      return;
    }
    this.saida.programa({
      canal,
      inicio,
      // Some guides leave the end out: the programme then lasts until the next one, taken as 30 minutes.
      fim: fim !== undefined && fim > inicio ? fim : inicio + 30 * 60_000,
      titulo: filho(interior, 'title'),
      descricao: filho(interior, 'desc'),
    });
  }
}
