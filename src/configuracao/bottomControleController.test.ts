/*
 * Exercises the parental control controller on a fresh environment per test, with the dialogs,
 * messages and navigation replaced by recorders. A typical test sets the current account, writes a
 * catalogue, calls pegarDados, acts as the user would and then reads the snapshot or the stored
 * text. That text, under PREF_PARENT_PIN, is the state that links one controller to the next: a
 * first one registers a PIN, and a new one opened on the same environment finds it and offers to
 * delete it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { chaveBloqueio, pinConfere, type TipoBloqueio } from '../controleParental/controleParental';
import { catalogo, contaAtual, novoAmbiente, type Ambiente } from '../test-fixtures/browseTestKit';
import { usarPainelDemo } from '../test-fixtures/painelDemo';
import type { AlertOptions, AlertResult } from '../ui/alertModel';
import { PREF_PARENT_PIN } from '../utils/preferenceKeys';
import {
  BottomControleController,
  CAMPO_OBRIGATORIO,
  JANELA_CHIPS,
  normalizar,
  TEXTO_SENHA_CADASTRADA,
  TEXTO_SENHAS_DIFERENTES,
} from './bottomControleController';

const panel = usarPainelDemo({ port: 0, movies: 1, series: 1, channels: 1 });
let ambiente: Ambiente;

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // A new environment for each test keeps a PIN registered in one from changing the opening mode
  // in the next.
  ambiente = await novoAmbiente(panel);
});

/** The screen's controller on the real store and preferences; dialogs answered as given. */
function controle({ pin, botao = 'OK' }: { pin?: string | undefined; botao?: string | undefined } = {}) {
  const alertas: AlertOptions[] = [];
  const mensagens: string[] = [];
  let saidas = 0;
  let pinsPedidos = 0;
  // The environment's ports are spread first, so the recorders below take the place of any port of
  // the same name.
  const controller = new BottomControleController({
    ...ambiente.portas,
    alerta: async (opcoes): Promise<AlertResult> => {
      alertas.push(opcoes);
      return { button: botao, fieldValue: '' };
    },
    pedirPin: async () => {
      // Counted before answering, so a dialog that was closed still counts as asked. An undefined
      // pin stands for that closed dialog.
      pinsPedidos++;
      return pin;
    },
    mensagem: (texto) => mensagens.push(texto),
    voltar: () => void saidas++,
  });
  // The counters are returned as functions because a plain number would be copied here and stay at
  // 0; the arrays are shared by reference and need no such wrapper.
  return { controller, alertas, mensagens, saidas: () => saidas, pinsPedidos: () => pinsPedidos };
}

/**
 * Tells two empty cases apart: undefined means the key is absent, while '' means a registration
 * without any category.
 */
function lista(): string | undefined {
  return ambiente.preferences.getString(PREF_PARENT_PIN);
}

/** The fields of each token, the secret replaced by whether it holds the PIN. */
async function tokens(texto: string, pin: string): Promise<Array<[string, boolean]>> {
  const saida: Array<[string, boolean]> = [];
  for (const token of texto.split(',')) {
    // The secret is what follows the last underscore, so '1_10_filme_ab.cd' gives the key
    // '1_10_filme'. Cutting at the first underscore would leave only the account.
    const chave = token.slice(0, token.lastIndexOf('_'));
    saida.push([chave, await pinConfere(token, chave, pin)]);
  }
  return saida;
}

async function seisCategorias(usuarioId: number): Promise<void> {
  await catalogo(ambiente, usuarioId, 'filme', [
    { id: '10', nome: 'Ação' },
    { id: '11', nome: 'Drama' },
    { id: '12', nome: 'Terror' },
  ]);
  // Id '10' is used by a movie category and a series category on purpose: only the kind in the key
  // tells their locks apart.
  await catalogo(ambiente, usuarioId, 'serie', [{ id: '10', nome: 'Novelas' }]);
  await catalogo(ambiente, usuarioId, 'live', [
    { id: '6', nome: 'Esportes' },
    { id: '7', nome: 'Notícias' },
  ]);
}

/**
 * Gives the position in the full category list, which is what alternarChip expects. A name that
 * isn't there gives -1.
 */
function indice(controller: BottomControleController, tipo: TipoBloqueio, nome: string): number {
  return controller.categorias(tipo).findIndex((categoria) => categoria.categoryName === nome);
}

/**
 * The confirmation defaults to the PIN itself, so only the tests about empty or differing fields
 * need to pass it.
 */
async function preencher(controller: BottomControleController, senha: string, confirmacao = senha) {
  controller.digitarSenha(senha);
  controller.digitarConfirmacao(confirmacao);
  await controller.cadastrarParent();
}

describe('opening', () => {
  it.each([
    { caso: 'no key', valor: undefined, modo: 'cadastro' },
    { caso: 'the empty text', valor: '', modo: 'cadastro' },
    { caso: 'a lock list', valor: '1_10_filme_ab.cd', modo: 'deletar' },
  ])('$caso under parentPin opens the $modo state', async ({ valor, modo }) => {
    await contaAtual(ambiente);
    // The undefined case must leave the key unset; writing '' for it would repeat the second case.
    if (valor !== undefined) ambiente.preferences.setString(PREF_PARENT_PIN, valor);
    const { controller } = controle();
    // Read before pegarDados, since the mode is decided only once the preferences have been
    // loaded.
    expect(controller.getSnapshot().modo).toBe('carregando');
    await controller.pegarDados();
    expect(controller.getSnapshot().modo).toBe(modo);
  });

  it('loads every category of the account per kind, all unselected; a kind with none shows its box ticked', async () => {
    const usuarioId = await contaAtual(ambiente);
    await catalogo(ambiente, usuarioId, 'filme', [
      { id: '1', nome: 'Ação' },
      { id: '2', nome: 'Drama' },
    ]);
    // Belongs to the next account id, so a total of 2 below shows that categories are read for the
    // current account alone.
    await catalogo(ambiente, usuarioId + 1, 'filme', [{ id: '3', nome: 'De outra conta' }]);
    const { controller } = controle();
    await controller.pegarDados();
    // The groups come in a fixed order, movies, series, live; the indexes 0 and 2 used in later
    // tests rely on it.
    const [filmes, series, lives] = controller.getSnapshot().grupos;
    expect(filmes).toMatchObject({ tipo: 'filme', total: 2, selecionadas: 0, todasSelecionadas: false });
    expect(filmes!.chips.map((chip) => [chip.nome, chip.selecionado])).toEqual([
      ['Ação', false],
      ['Drama', false],
    ]);
    for (const vazio of [series!, lives!]) {
      // With no categories, 0 selected equals a total of 0, so the box counts as fully selected.
      expect(vazio).toMatchObject({ total: 0, todasSelecionadas: true, chips: [] });
    }
    expect(controller.getSnapshot().categoriasCarregadas).toBe(true);
  });

  it('without a current account the selectors stay empty', async () => {
    const { controller } = controle();
    await controller.pegarDados();
    expect(controller.getSnapshot().grupos.map((grupo) => grupo.total)).toEqual([0, 0, 0]);
    // Having no account doesn't block the screen: it still leaves the loading mode and shows the
    // form.
    expect(controller.modo).toBe('cadastro');
  });
});

describe('selecting categories', () => {
  it('select-all selects every category, a second tap clears; chips toggle one at a time', async () => {
    const usuarioId = await contaAtual(ambiente);
    await seisCategorias(usuarioId);
    const { controller } = controle();
    await controller.pegarDados();
    controller.alternarTodas('filme');
    expect(controller.selecao('filme').map((c) => c.categoryId)).toEqual(['10', '11', '12']);
    expect(controller.getSnapshot().grupos[0]!.todasSelecionadas).toBe(true);
    // Taps a chip that is already selected, so 3 selected become 2 and the group no longer counts
    // as complete.
    controller.alternarChip('filme', indice(controller, 'filme', 'Drama'));
    expect(controller.getSnapshot().grupos[0]).toMatchObject({ selecionadas: 2, todasSelecionadas: false });
    // Not all selected: the box selects all again.
    controller.alternarTodas('filme');
    expect(controller.selecao('filme').length).toBe(3);
    // All 3 are selected at this point, so the same call that has just filled the group now
    // empties it.
    controller.alternarTodas('filme');
    expect(controller.selecao('filme')).toEqual([]);
    expect(controller.selecao('live')).toEqual([]);
  });

  it('thousands of categories: the filter (accents and case ignored) and the window keep the chips few', async () => {
    const usuarioId = await contaAtual(ambiente);
    const muitas = Array.from({ length: 3000 }, (_, i) => ({ id: String(i + 1), nome: `Canal ${i + 1}`, titulos: 0 }));
    // Index 2499 holds id 2500, so this replaces 'Canal 2500' with the one name that has an accent
    // and lies far beyond the first window of chips.
    muitas[2499] = { id: '2500', nome: 'Notícias Locais', titulos: 0 };
    await catalogo(ambiente, usuarioId, 'live', muitas);
    const { controller } = controle();
    await controller.pegarDados();
    const live = () => controller.getSnapshot().grupos[2]!;
    expect(live()).toMatchObject({ total: 3000, encontradas: 3000 });
    // encontradas counts all matches, while chips holds only the current window, which mostrarMais
    // widens by another JANELA_CHIPS.
    expect(live().chips.length).toBe(JANELA_CHIPS);
    controller.mostrarMais('live');
    expect(live().chips.length).toBe(2 * JANELA_CHIPS);

    controller.filtrar('live', 'NOTICIAS');
    expect(live().chips.map((chip) => chip.nome)).toEqual(['Notícias Locais']);
    // The chip carries its index in the full list, here 2499. Its position among the filtered
    // chips is 0, which would select 'Canal 1' instead.
    controller.alternarChip('live', live().chips[0]!.indice);
    controller.filtrar('live', 'canal 12');
    // The matches are 'Canal 12', the ten from 120 to 129 and the hundred from 1200 to 1299: 1 +
    // 10 + 100 = 111.
    expect(live().encontradas).toBe(111);
    controller.alternarChip('live', live().chips[0]!.indice);
    // The filter hides chips, never selections; the selection stays in category order.
    controller.filtrar('live', '');
    expect(live().selecionadas).toBe(2);
    // 'Canal 12' was tapped second but sits at index 11, before index 2499, so it comes first.
    expect(controller.selecao('live').map((c) => c.categoryName)).toEqual(['Canal 12', 'Notícias Locais']);
    expect(normalizar('Ficção Científica')).toBe('ficcao cientifica');
  });
});

describe('registering a PIN', () => {
  // An empty field is caught before the two are compared: '1234' and '' differ too, yet no alert
  // about different PINs appears. Each field gets its own message, so a filled one stays without
  // any.
  it.each([
    { caso: 'both empty', senha: '', confirmacao: '', erros: [CAMPO_OBRIGATORIO, CAMPO_OBRIGATORIO] },
    { caso: 'confirmation empty', senha: '1234', confirmacao: '', erros: [undefined, CAMPO_OBRIGATORIO] },
    { caso: 'PIN empty', senha: '', confirmacao: '1234', erros: [CAMPO_OBRIGATORIO, undefined] },
  ])('$caso: the field messages, no alert, nothing stored', async ({ senha, confirmacao, erros }) => {
    await contaAtual(ambiente);
    const { controller, alertas, saidas } = controle();
    await controller.pegarDados();
    await preencher(controller, senha, confirmacao);
    const foto = controller.getSnapshot();
    expect([foto.erroSenha, foto.erroConfirmacao]).toEqual(erros);
    expect(alertas).toEqual([]);
    expect(lista()).toBeUndefined();
    expect(saidas()).toBe(0);
  });

  it('different PIN and confirmation: the ERRO alert with REFAZER, the fields kept, nothing stored', async () => {
    await contaAtual(ambiente);
    const { controller, alertas, saidas } = controle({ botao: 'REFAZER' });
    await controller.pegarDados();
    await preencher(controller, '1234', '4321');
    expect(alertas.map((a) => [a.kind, a.title, a.text, a.buttons.map((b) => b.text)])).toEqual([
      ['error', 'ERRO', TEXTO_SENHAS_DIFERENTES, ['REFAZER']],
    ]);
    // Both texts survive the alert so that the user can correct one of them; a successful
    // registration clears them instead.
    expect([controller.senha, controller.confirmacao]).toEqual(['1234', '4321']);
    expect(lista()).toBeUndefined();
    expect(saidas()).toBe(0);
  });

  it('tokens for movies, then series, then live, each in category order, all with the account and the PIN', async () => {
    const usuarioId = await contaAtual(ambiente);
    await seisCategorias(usuarioId);
    const { controller, alertas, saidas } = controle();
    await controller.pegarDados();
    // Tapped out of order: the tokens still follow the lists.
    controller.alternarChip('live', indice(controller, 'live', 'Notícias'));
    // 'Drama' is tapped before 'Ação', yet the stored keys have 10 before 11, because tokens
    // follow the category lists and not the taps.
    controller.alternarChip('filme', indice(controller, 'filme', 'Drama'));
    controller.alternarChip('serie', indice(controller, 'serie', 'Novelas'));
    controller.alternarChip('filme', indice(controller, 'filme', 'Ação'));
    await preencher(controller, '2468');
    expect(alertas.map((a) => [a.kind, a.title, a.text, a.buttons.map((b) => b.text)])).toEqual([
      ['success', 'SUCESSO', TEXTO_SENHA_CADASTRADA, ['OK']],
    ]);
    const gravada = lista()!;
    // The PIN itself must not be readable in the preference; the tokens can only be checked
    // against a PIN that is supplied.
    expect(gravada).not.toContain('2468');
    expect(await tokens(gravada, '2468')).toEqual([
      [`${usuarioId}_10_filme`, true],
      [`${usuarioId}_11_filme`, true],
      [`${usuarioId}_10_serie`, true],
      [`${usuarioId}_7_live`, true],
    ]);
    // The checks above all expect true, so this one shows that a wrong PIN is refused for a key
    // that is in the list.
    expect(await pinConfere(gravada, chaveBloqueio(usuarioId, '10', 'filme'), '1111')).toBe(false);
    expect([controller.senha, controller.confirmacao]).toEqual(['', '']);
    expect(saidas()).toBe(1);
  });

  it('no category selected: "Senha cadastrada !", the empty text stored, and the next opening offers the form again', async () => {
    const usuarioId = await contaAtual(ambiente);
    await seisCategorias(usuarioId);
    const { controller, alertas, saidas } = controle();
    await controller.pegarDados();
    await preencher(controller, '1234');
    expect(alertas[0]?.text).toBe(TEXTO_SENHA_CADASTRADA);
    // No selected category means no tokens, and the stored text is empty. The key exists all the
    // same, unlike after a deletion.
    expect(lista()).toBe('');
    expect(saidas()).toBe(1);
    // A new controller on the same environment stands for opening the screen again; it reads ''
    // and treats it as no PIN.
    const proxima = controle().controller;
    await proxima.pegarDados();
    expect(proxima.modo).toBe('cadastro');
  });

  it('the success alert closed without OK still stores what it announced', async () => {
    const usuarioId = await contaAtual(ambiente);
    await seisCategorias(usuarioId);
    const { controller, saidas } = controle({ botao: undefined });
    await controller.pegarDados();
    controller.alternarTodas('filme');
    await preencher(controller, '1234');
    // alternarTodas selected the three movie categories of seisCategorias, and each of them gives
    // one token.
    expect(lista()!.split(',').length).toBe(3);
    expect(saidas()).toBe(1);
  });
});

describe('deleting the PIN', () => {
  // Registers a PIN through the real form instead of writing a token by hand, so the deletion
  // tests meet the format that is really stored. The given category is created first, which puts
  // its token at the head of the list, and the returned text lets a test check that nothing
  // changed.
  async function registrado(usuarioId: number, pin: string, categoria = '10') {
    await catalogo(ambiente, usuarioId, 'filme', [
      { id: categoria, nome: 'Travada' },
      { id: '99', nome: 'Outra' },
    ]);
    const cadastro = controle().controller;
    await cadastro.pegarDados();
    cadastro.alternarTodas('filme');
    await preencher(cadastro, pin);
    return lista()!;
  }

  // The third case adds a trailing blank to the right PIN: the typed text is compared as it is,
  // without trimming.
  it.each([
    { caso: 'the right PIN', digitado: '8080', removido: true },
    { caso: 'a wrong PIN', digitado: '8081', removido: false },
    { caso: 'the PIN with a blank', digitado: '8080 ', removido: false },
  ])('$caso: removed $removido', async ({ digitado, removido }) => {
    const usuarioId = await contaAtual(ambiente);
    const gravada = await registrado(usuarioId, '8080');
    const { controller, mensagens, saidas } = controle({ pin: digitado });
    await controller.pegarDados();
    expect(controller.modo).toBe('deletar');
    await controller.deletarParent();
    // A deletion removes the key altogether; storing '' would also reopen the form but would fail
    // here.
    expect(ambiente.preferences.containsKey(PREF_PARENT_PIN)).toBe(!removido);
    expect(lista()).toBe(removido ? undefined : gravada);
    // A wrong PIN gives a message and keeps the screen open, while a successful deletion leaves
    // the screen without a message.
    expect(mensagens).toEqual(removido ? [] : ['PIN incorreto']);
    expect(saidas()).toBe(removido ? 1 : 0);
  });

  it('the dialog closed without its button removes nothing and says nothing', async () => {
    const usuarioId = await contaAtual(ambiente);
    const gravada = await registrado(usuarioId, '8080');
    const { controller, mensagens, saidas, pinsPedidos } = controle({ pin: undefined });
    await controller.pegarDados();
    await controller.deletarParent();
    // The dialog was opened, so the silence that follows comes from its undefined answer, which
    // isn't treated as a wrong PIN.
    expect(pinsPedidos()).toBe(1);
    expect(lista()).toBe(gravada);
    expect([mensagens, saidas()]).toEqual([[], 0]);
  });

  // Underscores separate the fields of a token and commas separate tokens, so both are escaped
  // inside an id, as %5F and %2C. Unescaped, '7,1_filme' would break the list into an extra token
  // starting with '1_filme'.
  it.each([
    { categoria: 'a_b', campo: 'a%5Fb' },
    { categoria: '5,6', campo: '5%2C6' },
    { categoria: '7,1_filme', campo: '7%2C1%5Ffilme' },
  ])('a first category id $categoria still lets the registered PIN delete it', async ({ categoria, campo }) => {
    const usuarioId = await contaAtual(ambiente);
    const gravada = await registrado(usuarioId, '4242', categoria);
    expect(gravada.split(',')[0]!.startsWith(`${usuarioId}_${campo}_filme_`)).toBe(true);
    // The wrong PIN goes first, while the list is still there; after the right one there would be
    // nothing left to refuse.
    const errado = controle({ pin: '4243' });
    await errado.controller.pegarDados();
    await errado.controller.deletarParent();
    expect(lista()).toBe(gravada);
    const certo = controle({ pin: '4242' });
    await certo.controller.pegarDados();
    await certo.controller.deletarParent();
    expect(lista()).toBeUndefined();
    expect(certo.saidas()).toBe(1);
  });

  it('one activation: a second tap while the dialog is open asks nothing more', async () => {
    const usuarioId = await contaAtual(ambiente);
    await registrado(usuarioId, '1234');
    const { controller, pinsPedidos } = controle({ pin: '1234' });
    await controller.pegarDados();
    // Both calls start before the dialog of the first has been answered, so the second has to
    // notice the one under way and return without opening another.
    await Promise.all([controller.deletarParent(), controller.deletarParent()]);
    expect(pinsPedidos()).toBe(1);
  });
});
