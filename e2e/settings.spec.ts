/*
 * Drives the settings tab as a viewer would: its menu, sheets, accounts, offline switch and the
 * parental control form. Each test starts the app and logs in, then reaches the tab through
 * `Settings`; the last one also uses `Browsing` to see the lock at work on the movie screens.
 * Results are checked twice where it matters, on the screen and in the stored preferences or
 * database. Some tests write rows straight into the database to set up a state, and do so before
 * opening the screen that reads it.
 */
import { readFileSync } from 'node:fs';
import { Browsing } from './browsingSteps';
import { expect, test } from './driver';
import { Settings } from './settingsSteps';

/**
 * The path is relative to the working directory, so the tests have to be run from the folder that
 * holds `package.json`. It is read once, while the file loads.
 */
const appVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

test.describe('settings tab', () => {
  test('the menu: header, three sections of entries with two leading blanks, and the About sheet with the version', async ({
    app,
  }) => {
    const settings = new Settings(app);
    await app.start();
    await app.login();
    await settings.open();
    await expect(settings.screen().getByRole('heading', { name: 'Configurações', exact: true })).toBeVisible();
    await expect(app.page.getByRole('button', { name: 'Ativar Offline', exact: true })).toBeVisible();
    for (const section of ['Listas', 'Dados', 'Outros']) {
      await expect(settings.screen().getByRole('heading', { name: section, exact: true })).toBeVisible();
    }
    // Plain string equality keeps the two leading blanks and the order of the entries significant.
    // The section headings are not part of this list.
    expect(await settings.entryLabels()).toEqual([
      '  Atualizar lista filmes',
      '  Atualizar lista séries',
      '  Atualizar lista ao vivo',
      '  Dados usuário',
      '  Controle dos pais',
      '  Contas',
      '  Teste velocidade',
      '  Próximo episódio',
      '  Sobre',
    ]);

    const about = await settings.openSheet('Sobre', 'folha-sobre');
    await expect(about.getByText(/^Transmita seus programas de TV e filmes favoritos com Vestrel\./)).toBeVisible();
    expect(appVersion).not.toBe('');
    await expect(about.locator('.sobre-versao')).toHaveText(`Versão ${appVersion}`);
    await settings.tapOutside('folha-sobre');
  });

  // Each entry becomes a test of its own with a fresh start and login, so one screen that fails to
  // open does not hide the others.
  for (const entry of [
    'Atualizar lista filmes',
    'Atualizar lista séries',
    'Atualizar lista ao vivo',
    'Teste velocidade',
  ]) {
    test(`"${entry}" opens its screen in place of the shell`, async ({ app }) => {
      const settings = new Settings(app);
      await app.start();
      await app.login();
      await settings.open();
      await settings.entry(entry).click();
      // The shell must leave the page altogether, not just be covered. Offline mode, tested
      // further down, differs: there the shell stays attached.
      await expect(settings.shell()).toHaveCount(0);
      await expect(app.page.locator('.app-screen')).toBeVisible();
    });
  }

  test('the user data sheet: user, one dot per password character, the DNS as typed and the ATIVO badge', async ({
    app,
  }) => {
    const settings = new Settings(app);
    await app.start();
    // The password is given explicitly because the sheet shows one dot for each character: "demo"
    // has four, so four dots are expected below.
    await app.login({ senha: 'demo' });
    await settings.open();
    const sheet = await settings.openSheet('Dados usuário', 'folha-usuario');
    await expect(sheet.getByText('Dados do usuário logado', { exact: true })).toBeVisible();
    // The expected DNS is read from the app's own store, through the object it exposes on
    // `window`, so the test does not depend on which address the login used.
    const dns = await app.page.evaluate(async () => (await window.__iptv!.store().getUsuarios())[0]!.dns);
    await expect(sheet.getByTestId('dados-usuario')).toContainText('Usuário: demo');
    await expect(sheet.getByText('Senha: ••••', { exact: true })).toBeVisible();
    await expect(sheet.getByText(`DNS: ${dns}`, { exact: true })).toBeVisible();
    await expect(sheet.getByTestId('status-conta')).toHaveText('ATIVO');
    await settings.tapOutside('folha-usuario');
  });

  test('accounts: the current one refused, a second added through the plus icon, switched to and back, then deleted with its downloads kept', async ({
    app,
  }) => {
    const settings = new Settings(app);
    await app.start();
    await app.login();
    // The id of the first account is the reference for the whole test: refused actions must leave
    // it current, and switching back must bring this same id and not a new one.
    const first = await app.preference('usuarioId');

    await settings.openAccounts();
    expect(await settings.accountUsers()).toEqual(['demo']);
    // Both actions on the account in use, deleting it and entering it again, must end in an alert
    // and change nothing.
    await settings.accountRow('demo').getByRole('button', { name: 'Deletar conta' }).click();
    await app.expectAlert('ALERTA', 'Usuário conectado !');
    await app.tapButton('OK');
    await settings.accountRow('demo').getByRole('button', { name: 'Entrar com esta conta' }).click();
    await app.expectAlert('ALERTA', 'Usuário já conectado !');
    await app.tapButton('OK');
    expect(await app.preference('usuarioId')).toBe(first);

    await app.openAddAccount();
    await app.login({ usuario: 'ilimitado' });
    // Logging in through the add-account route also makes the new account current: the shell opens
    // on its first tab and the stored id differs from the first.
    await settings.expectShellOnTab(0);
    const second = await app.preference('usuarioId');
    expect(second).not.toBe(first);

    await settings.openAccounts();
    expect(await settings.accountUsers()).toEqual(['demo', 'ilimitado']);
    await settings.accountRow('demo').getByRole('button', { name: 'Entrar com esta conta' }).click();
    await settings.expectShellOnTab(0);
    await expect(app.screen('home-filme')).toBeVisible();
    expect(await app.preference('usuarioId')).toBe(first);

    // No real download is made. One row under the second account's id is enough to show later that
    // deleting an account leaves its download records behind.
    await settings.query('INSERT INTO downloadArquivos (usuarioId, streamId, categoryId, tipo) VALUES (?, ?, ?, ?)', [
      second as number,
      '100001',
      '1',
      'filme',
    ]);
    await settings.openAccounts();
    // A locator is looked up again on each use, so this one still works after the cancelled
    // dialog.
    const deleteSecond = settings.accountRow('ilimitado').getByRole('button', { name: 'Deletar conta' });
    await deleteSecond.click();
    await app.expectAlert('DELETAR', 'Deseja realmente deletar esse usuário ?');
    await app.tapButton('CANCELAR');
    // Cancelling must leave both accounts listed, so the deletion below can be put down to the
    // confirmed dialog.
    expect(await settings.accountUsers()).toEqual(['demo', 'ilimitado']);
    await deleteSecond.click();
    await app.tapButton('DELETAR');
    // Confirming closes the sheet, so it has to be opened again before the remaining accounts can
    // be read.
    await expect(settings.sheet('folha-contas').locator('.folha-conteudo')).toBeHidden();
    await settings.openSheet('Contas', 'folha-contas');
    await expect(settings.accountRows()).toHaveCount(1);
    expect(await settings.accountUsers()).toEqual(['demo']);
    expect(await app.preference('usuarioId')).toBe(first);
    // One query answers three questions, with the parameters in the order second, second, first.
    // The deleted account must have no movie categories left (0) but still its planted download
    // (1). The current account's categories are the control: a delete that ignored the account id
    // would empty them too.
    const left = await settings.query(
      'SELECT (SELECT COUNT(*) FROM categoriaStreamsFilme WHERE usuarioId = ?) AS filmes, (SELECT COUNT(*) FROM downloadArquivos WHERE usuarioId = ?) AS downloads, (SELECT COUNT(*) FROM categoriaStreamsFilme WHERE usuarioId = ?) AS atuais',
      [second as number, second as number, first as number],
    );
    expect(left[0]).toMatchObject({ filmes: 0, downloads: 1 });
    expect(Number(left[0]!.atuais)).toBeGreaterThan(0);
  });

  test('a sheet closes by a swipe down and by the system back, leaving the settings tab in place', async ({ app }) => {
    const settings = new Settings(app);
    await app.start();
    await app.login();
    await settings.open();
    const sheet = await settings.openSheet('Sobre', 'folha-sobre');
    const box = (await sheet.locator('.folha-conteudo').boundingBox())!;
    // The drag starts 10 px below the sheet's top edge and goes down in ten moves of 40 px, 400 px
    // in all. The moves in between matter, as a swipe is recognised from a series of pointer
    // positions and not from a single jump.
    await app.page.mouse.move(box.x + box.width / 2, box.y + 10);
    await app.page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await app.page.mouse.move(box.x + box.width / 2, box.y + 10 + step * 40);
    }
    await app.page.mouse.up();
    await expect(sheet.locator('.folha-conteudo')).toBeHidden();

    await settings.openSheet('Dados usuário', 'folha-usuario');
    // The system back must take away the sheet alone; the checks after it make sure that the
    // settings tab, number 3, is still showing.
    await app.back();
    await expect(settings.sheet('folha-usuario').locator('.folha-conteudo')).toBeHidden();
    await expect(settings.screen()).toBeVisible();
    await settings.expectShellOnTab(3);
  });

  test('next episode: toggled twice ends false, "Alteração realizada" each time', async ({ app }) => {
    const settings = new Settings(app);
    await app.start();
    await app.login();
    await settings.open();
    // `expected` is the value after the tap, so the box must show the opposite before it. In the
    // first round it goes from false to true; in the second the reopened sheet must show true,
    // which proves the choice was kept, and ends at false.
    for (const expected of [true, false]) {
      const sheet = await settings.openSheet('Próximo episódio', 'folha-continuar');
      const box = sheet.locator('ion-checkbox');
      await expect(box).toHaveJSProperty('checked', !expected);
      await box.click();
      await expect(app.text('Alteração realizada')).toBeVisible();
      await expect(sheet.locator('.folha-conteudo')).toBeHidden();
      expect(await app.preference('proximoEpisodio')).toBe(expected);
    }
  });

  test('"Ativar Offline" turns offline mode on and opens it over the shell', async ({ app }) => {
    const settings = new Settings(app);
    await app.start();
    await app.login();
    await settings.open();
    await app.tapButton('Ativar Offline');
    await expect(app.screen('modo-offline')).toBeVisible();
    expect(await app.preference('modoOffline')).toBe(true);
    // Attached is asked for, not visible, because the offline screen lies over the shell.
    await expect(settings.shell()).toBeAttached();
  });
});

test.describe('parental control', () => {
  test('the form insists on both fields and equal PINs; the back arrow and system back return to the settings tab', async ({
    app,
  }) => {
    const settings = new Settings(app);
    await app.start();
    await app.login();
    await settings.openParentalControl();
    await expect(app.text('Cadastrar uma nova senha')).toBeVisible();
    for (const label of [
      'Selecionar Categorias filmes',
      'Selecionar Categorias series',
      'Selecionar Categorias Ao vivo',
    ]) {
      await expect(app.text(label)).toBeVisible();
    }
    // With both fields empty, each must show its own message, hence two.
    await app.tapButton('Cadastrar');
    await expect(app.text('Favor preencher o campo')).toHaveCount(2);
    await settings.typePins('1234', '4321');
    await app.tapButton('Cadastrar');
    await app.expectAlert('ERRO', 'Senhas não são iguais !');
    await app.tapButton('REFAZER');
    // "REFAZER" goes back to the form with the typed text still in it, and the refused attempt
    // must have stored no PIN.
    await expect(app.field('Confirmar senha *')).toHaveValue('4321');
    expect(await app.preference('parentPin')).toBeUndefined();

    // The arrow and the system back are separate ways out, so the form is opened twice and each
    // must end on the settings tab.
    await app.page.getByRole('button', { name: 'Voltar' }).click();
    await settings.expectShellOnTab(3);
    await settings.openParentalControl();
    await app.back();
    await settings.expectShellOnTab(3);
  });

  test('thousands of categories: the chip field draws a window, the filter finds any, select-all takes them all', async ({
    app,
  }) => {
    const settings = new Settings(app);
    await app.start();
    await app.login();
    const usuarioId = await app.preference('usuarioId');
    // One recursive statement adds 3000 live categories, "x1" to "x3000", which is far quicker
    // than single inserts. The recursion stops when `i` reaches 3000. The rows go in before the
    // form opens, so that it reads them.
    await settings.query(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
       INSERT INTO categoriaLive (usuarioId, categoryId, categoryName, parentId) SELECT ?, 'x' || i, 'Canal extra ' || i, 0 FROM n`,
      [usuarioId as number],
    );
    await settings.openParentalControl();
    const live = settings.group('live');
    // 3008 is the 3000 added rows plus the 8 live categories the account already had.
    await expect(live.getByText('0 de 3008 selecionadas')).toBeVisible();
    // The first window draws 60 chips, and the button counts the rest: 3008 - 60 = 2948.
    await expect(live.locator('.chip')).toHaveCount(60);
    await expect(live.getByRole('button', { name: 'Mostrar mais (2948)' })).toBeVisible();
    await live.getByLabel('Filtrar categorias').fill('extra 2999');
    await expect(live.locator('.chip')).toHaveText(['Canal extra 2999']);
    await settings.chip('live', 'Canal extra 2999').click();
    await expect(live.getByText('1 de 3008 selecionadas')).toBeVisible();
    // The filter still holds "extra 2999" and shows a single chip, yet select-all must take all
    // 3008 categories and not just the visible one.
    await live.locator('ion-checkbox').click();
    await expect(live.getByText('3008 de 3008 selecionadas')).toBeVisible();
    await expect(live.locator('ion-checkbox')).toHaveJSProperty('checked', true);
    // A second tap clears everything, including the chip chosen by hand earlier.
    await live.locator('ion-checkbox').click();
    await expect(live.getByText('0 de 3008 selecionadas')).toBeVisible();
    await expect(live.locator('ion-checkbox')).toHaveJSProperty('checked', false);
  });

  test('a PIN for one movie category locks its titles on the home and the full list until it is deleted', async ({
    app,
  }) => {
    const settings = new Settings(app);
    const browsing = new Browsing(app);
    await browsing.login();
    const usuarioId = await browsing.usuarioId();

    await settings.openParentalControl();
    await app.field('Filtrar categorias').fill('acao');
    // Accents and case do not matter: "Animação" holds "acao" too.
    await expect(settings.group('filme').locator('.chip')).toHaveText(['Ação', 'Animação']);
    await settings.chip('filme', 'Ação').click();
    await expect(settings.chip('filme', 'Ação')).toHaveAttribute('aria-pressed', 'true');
    // The counter covers the whole group, so it says 14 although the filter shows two chips.
    await expect(settings.group('filme').getByText('1 de 14 selecionadas')).toBeVisible();
    await settings.typePins('1234');
    await app.tapButton('Cadastrar');
    await app.expectAlert('SUCESSO', 'Senha cadastrada !');
    await app.tapButton('OK');
    await settings.expectShellOnTab(3);
    const lista = await app.preference('parentPin');
    // The stored value begins with the account id and ends in two hexadecimal runs joined by a
    // dot. The dot is escaped twice because the pattern is built from a template string. The value
    // is kept in `lista` to compare after a refused deletion.
    expect(String(lista)).toMatch(new RegExp(`^${usuarioId}_2_filme_[0-9a-f]+\\.[0-9a-f]+$`));

    await browsing.openTab('filme');
    const row = await browsing.scrollToRow('filme', 'Ação');
    await browsing.cards(row).first().click();
    await expect(browsing.pinDialog()).toBeVisible();
    await browsing.typePin('0000');
    await expect(app.text('PIN incorreto')).toBeVisible();
    await expect(app.screen('detalhe-filme')).toHaveCount(0);
    // A wrong PIN closes the attempt without opening the movie, so the card is tapped again to get
    // a new dialog.
    await browsing.cards(row).first().click();
    await browsing.typePin('1234');
    await expect(app.screen('detalhe-filme')).toBeVisible();
    await browsing.back();

    // A category that was not chosen is the control: its titles must open with no PIN dialog.
    const other = await browsing.scrollToRow('filme', 'Drama');
    await browsing.cards(other).first().click();
    await expect(app.screen('detalhe-filme')).toBeVisible();
    await expect(browsing.pinDialog()).toHaveCount(0);
    await browsing.back();

    await (await browsing.scrollToRow('filme', 'Ação')).scrollIntoViewIfNeeded();
    // The full list is a second way to the same titles and must ask as well. The PIN was accepted
    // earlier in this test, so this also shows that one unlocking does not carry over to the next
    // title.
    await browsing.categoryHeader('Ação').getByText('Todos').click();
    await browsing.fullList('filme').getByTestId('card-lista').first().click();
    await expect(browsing.pinDialog()).toBeVisible();
    await browsing.typePin('1234');
    await expect(app.screen('detalhe-filme')).toBeVisible();
    // Two steps back are needed: from the detail to the full list, then from the list to the home.
    await browsing.back();
    await browsing.back();

    await settings.openParentalControl();
    // With a PIN registered, the same menu entry opens in deletion mode, so the fields for a new
    // PIN must be absent.
    await expect(settings.parental()).toHaveAttribute('data-modo', 'deletar');
    await expect(app.text('Deseja deletar a senha que está registrada ?')).toBeVisible();
    await expect(app.field('Senha *')).toHaveCount(0);
    await app.tapButton('Deletar');
    // Deleting asks for the PIN too. A wrong one must leave the form open and the stored value
    // exactly as it was.
    await browsing.typePin('9999');
    await expect(app.text('PIN incorreto')).toBeVisible();
    await expect(settings.parental()).toBeVisible();
    expect(await app.preference('parentPin')).toBe(lista);
    await app.tapButton('Deletar');
    await browsing.typePin('1234');
    await settings.expectShellOnTab(3);
    // Deletion removes the preference itself, the same state as before any PIN was registered.
    expect(await app.preference('parentPin')).toBeUndefined();

    // The movie row that asked for the PIN before is tried again, as an empty preference alone
    // would not show that the home has dropped the lock.
    await browsing.openTab('filme');
    await browsing
      .cards(await browsing.scrollToRow('filme', 'Ação'))
      .first()
      .click();
    await expect(app.screen('detalhe-filme')).toBeVisible();
    await expect(browsing.pinDialog()).toHaveCount(0);
  });
});
