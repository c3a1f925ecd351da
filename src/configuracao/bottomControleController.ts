// The parental-control screen without its view: which of its two states it shows, the category
// selections per kind (with the filter and window that keep thousands of chips usable), the
// registration form and the deletion of the registered PIN.

import type { CategoriaModel } from '../models/categoriaModel';
import type { UsuarioModel } from '../models/usuarioModel';
import type { Preferences } from '../platform/preferences';
import {
  lerListaBloqueio,
  pinRegistradoConfere,
  salvarListaBloqueio,
  type TipoBloqueio,
} from '../controleParental/controleParental';
import type { Verificar } from '../store/verificar';
import type { AlertOptions, AlertResult } from '../ui/alertModel';
import type { MessageTone } from '../ui/messageBar';
import { PREF_PARENT_PIN, PREF_USUARIO_ID } from '../utils/preferenceKeys';
import { ObservableState } from '../ui/observable';

export type FacadeControle = Pick<Verificar, 'usuario' | 'categoriasFilmes' | 'categoriasSeries' | 'categoriasLives'>;

export interface ControlePortas {
  preferences(): Promise<Preferences>;
  verificar(usuarioId: number): FacadeControle;
  alerta(opcoes: AlertOptions): Promise<AlertResult>;
  /** The PIN dialog; undefined when it was closed without its button. */
  pedirPin(): Promise<string | undefined>;
  mensagem(texto: string, tom: MessageTone): void;
  /** Leaves the screen: the main shell on the settings tab in its place. */
  voltar(): void;
}

/** 'carregando' until the stored lock list is read; then the form or the delete prompt. */
export type ModoControle = 'carregando' | 'cadastro' | 'deletar';

export const TIPOS: readonly TipoBloqueio[] = ['filme', 'serie', 'live'];

export const ROTULO_TIPO: Record<TipoBloqueio, string> = {
  filme: 'Selecionar Categorias filmes',
  serie: 'Selecionar Categorias series',
  live: 'Selecionar Categorias Ao vivo',
};

/** Chips drawn at once per kind; more come on request, and the filter narrows them. */
export const JANELA_CHIPS = 60;

export const CAMPO_OBRIGATORIO = 'Favor preencher o campo';
export const TEXTO_SENHAS_DIFERENTES = 'Senhas não são iguais !';
export const TEXTO_SENHA_CADASTRADA = 'Senha cadastrada !';

export interface Chip {
  indice: number;
  nome: string;
  selecionado: boolean;
}

export interface GrupoSnapshot {
  tipo: TipoBloqueio;
  rotulo: string;
  total: number;
  selecionadas: number;
  todasSelecionadas: boolean;
  filtro: string;
  /** How many categories the filter lets through. */
  encontradas: number;
  chips: readonly Chip[];
}

export interface ControleSnapshot {
  modo: ModoControle;
  categoriasCarregadas: boolean;
  grupos: readonly GrupoSnapshot[];
  senha: string;
  confirmacao: string;
  erroSenha: string | undefined;
  erroConfirmacao: string | undefined;
  ocupado: boolean;
  versao: number;
}

/** Lower case without accents, for the chip filter. */
export function normalizar(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

class Grupo {
  categorias: CategoriaModel<unknown>[] = [];
  private nomes: string[] = [];
  readonly selecionados = new Set<number>();
  filtro = '';
  janela = JANELA_CHIPS;

  constructor(readonly tipo: TipoBloqueio) {}

  definir(categorias: CategoriaModel<unknown>[]): void {
    this.categorias = categorias;
    this.nomes = categorias.map((categoria) => normalizar(categoria.categoryName));
    this.selecionados.clear();
  }

  get todasSelecionadas(): boolean {
    return this.selecionados.size === this.categorias.length;
  }

  /** The selection in the order of the categories. */
  selecao(): CategoriaModel<unknown>[] {
    return this.categorias.filter((_, indice) => this.selecionados.has(indice));
  }

  fotografar(): GrupoSnapshot {
    const termo = normalizar(this.filtro.trim());
    const chips: Chip[] = [];
    let encontradas = 0;
    for (let indice = 0; indice < this.categorias.length; indice++) {
      if (termo !== '' && !this.nomes[indice]!.includes(termo)) continue;
      encontradas++;
      if (chips.length < this.janela) {
        chips.push({
          indice,
          nome: this.categorias[indice]!.categoryName,
          selecionado: this.selecionados.has(indice),
        });
      }
    }
    return {
      tipo: this.tipo,
      rotulo: ROTULO_TIPO[this.tipo],
      total: this.categorias.length,
      selecionadas: this.selecionados.size,
      todasSelecionadas: this.todasSelecionadas,
      filtro: this.filtro,
      encontradas,
      chips,
    };
  }
}

export class BottomControleController extends ObservableState<ControleSnapshot> {
  modo: ModoControle = 'carregando';
  /** The `parentPin` value read at opening ("" when absent). */
  listaBloqueio = '';
  usuario: UsuarioModel | undefined;
  categoriasCarregadas = false;
  senha = '';
  confirmacao = '';
  erroSenha: string | undefined;
  erroConfirmacao: string | undefined;

  private readonly grupos: Record<TipoBloqueio, Grupo> = {
    filme: new Grupo('filme'),
    serie: new Grupo('serie'),
    live: new Grupo('live'),
  };
  private preferencias: Preferences | undefined;
  private ocupado = false;

  constructor(private readonly portas: ControlePortas) {
    super();
  }

  protected fotografar(): ControleSnapshot {
    return {
      modo: this.modo,
      categoriasCarregadas: this.categoriasCarregadas,
      grupos: TIPOS.map((tipo) => this.grupos[tipo].fotografar()),
      senha: this.senha,
      confirmacao: this.confirmacao,
      erroSenha: this.erroSenha,
      erroConfirmacao: this.erroConfirmacao,
      ocupado: this.ocupado,
      versao: this.versao,
    };
  }

  /** The categories of a kind, in store order. */
  categorias(tipo: TipoBloqueio): readonly CategoriaModel<unknown>[] {
    return this.grupos[tipo].categorias;
  }

  selecao(tipo: TipoBloqueio): CategoriaModel<unknown>[] {
    return this.grupos[tipo].selecao();
  }

  /** Reads the lock list (which chooses the state) and every category of the current account. */
  async pegarDados(): Promise<void> {
    const preferences = await this.portas.preferences();
    this.preferencias = preferences;
    this.listaBloqueio = lerListaBloqueio(preferences);
    this.modo = this.listaBloqueio === '' ? 'cadastro' : 'deletar';
    this.reconstruir();
    const usuarioId = preferences.getInt(PREF_USUARIO_ID);
    if (usuarioId !== undefined) await this.carregarCategorias(this.portas.verificar(usuarioId));
    this.categoriasCarregadas = true;
    this.reconstruir();
  }

  private async carregarCategorias(verificar: FacadeControle): Promise<void> {
    try {
      this.usuario = await verificar.usuario();
    } catch (error) {
      console.error('Conta atual não encontrada', error);
      return;
    }
    const id = String(this.usuario.id);
    const leituras: Record<TipoBloqueio, () => Promise<CategoriaModel<unknown>[]>> = {
      filme: () => verificar.categoriasFilmes(id, 0, true, ''),
      serie: () => verificar.categoriasSeries(id, 0, true, ''),
      live: () => verificar.categoriasLives(id, 0, true, ''),
    };
    for (const tipo of TIPOS) {
      try {
        this.grupos[tipo].definir(await leituras[tipo]());
      } catch (error) {
        console.error(`Categorias (${tipo}) não carregadas`, error);
      }
    }
  }

  /** The select-all box: all of the kind when they were not all selected, none when they were. */
  alternarTodas(tipo: TipoBloqueio): void {
    const grupo = this.grupos[tipo];
    const todas = grupo.todasSelecionadas;
    grupo.selecionados.clear();
    if (!todas) grupo.categorias.forEach((_, indice) => grupo.selecionados.add(indice));
    this.reconstruir();
  }

  /** A chip was tapped: its category joins or leaves the kind's selection. */
  alternarChip(tipo: TipoBloqueio, indice: number): void {
    const grupo = this.grupos[tipo];
    if (indice < 0 || indice >= grupo.categorias.length) return;
    if (!grupo.selecionados.delete(indice)) grupo.selecionados.add(indice);
    this.reconstruir();
  }

  filtrar(tipo: TipoBloqueio, filtro: string): void {
    const grupo = this.grupos[tipo];
    grupo.filtro = filtro;
    grupo.janela = JANELA_CHIPS;
    this.reconstruir();
  }

  mostrarMais(tipo: TipoBloqueio): void {
    this.grupos[tipo].janela += JANELA_CHIPS;
    this.reconstruir();
  }

  digitarSenha(texto: string): void {
    this.senha = texto;
    this.erroSenha = undefined;
    this.reconstruir();
  }

  digitarConfirmacao(texto: string): void {
    this.confirmacao = texto;
    this.erroConfirmacao = undefined;
    this.reconstruir();
  }

  /** "Cadastrar": both fields filled and equal, then the success alert and the lock list. */
  async cadastrarParent(): Promise<void> {
    if (this.ocupado || this.modo !== 'cadastro') return;
    this.erroSenha = this.senha === '' ? CAMPO_OBRIGATORIO : undefined;
    this.erroConfirmacao = this.confirmacao === '' ? CAMPO_OBRIGATORIO : undefined;
    if (this.erroSenha !== undefined || this.erroConfirmacao !== undefined) {
      this.reconstruir();
      return;
    }
    this.ocupado = true;
    this.reconstruir();
    try {
      if (this.senha !== this.confirmacao) {
        await this.portas.alerta({
          kind: 'error',
          title: 'ERRO',
          text: TEXTO_SENHAS_DIFERENTES,
          buttons: [{ text: 'REFAZER' }],
        });
        return;
      }
      const pin = this.senha;
      // The alert says the PIN is registered, so closing it any way stores it.
      await this.portas.alerta({
        kind: 'success',
        title: 'SUCESSO',
        text: TEXTO_SENHA_CADASTRADA,
        buttons: [{ text: 'OK' }],
      });
      await this.salvarSenhaControle(pin);
    } finally {
      this.ocupado = false;
      this.reconstruir();
    }
  }

  /** Writes the tokens of the selected categories (movies, series, live) with the PIN, and leaves. */
  async salvarSenhaControle(pin: string): Promise<void> {
    const preferences = this.preferencias ?? (await this.portas.preferences());
    const ids = (tipo: TipoBloqueio) => this.grupos[tipo].selecao().map((categoria) => categoria.categoryId);
    this.listaBloqueio = await salvarListaBloqueio(
      preferences,
      { usuarioId: this.usuario?.id ?? 0, filmes: ids('filme'), series: ids('serie'), lives: ids('live') },
      pin,
    );
    this.senha = '';
    this.confirmacao = '';
    this.portas.voltar();
  }

  /** "Deletar": asks for the PIN and removes the lock list when it is the registered one. */
  async deletarParent(): Promise<void> {
    if (this.ocupado || this.modo !== 'deletar') return;
    this.ocupado = true;
    this.reconstruir();
    try {
      const pin = await this.portas.pedirPin();
      if (pin === undefined) return;
      if (await pinRegistradoConfere(this.listaBloqueio, pin)) {
        await this.deletarControleCard();
      } else {
        this.portas.mensagem('PIN incorreto', 'failure');
      }
    } finally {
      this.ocupado = false;
      this.reconstruir();
    }
  }

  async deletarControleCard(): Promise<void> {
    this.listaBloqueio = '';
    const preferences = this.preferencias ?? (await this.portas.preferences());
    preferences.remove(PREF_PARENT_PIN);
    await preferences.flush();
    this.portas.voltar();
  }
}
