import { beforeEach, describe, expect, it } from 'vitest';
import { Catalogue } from '../../panel/server';
import type { CategoriaStreamsLiveModel } from '../models/categoriaStreamsLiveModel';
import { ApiService, type ListAction } from '../service/api_service';
import { EpgListings } from '../service/model/live_epg';
import { PlayerSlot } from '../player/playerSlot';
import { Verificar } from '../store/verificar';
import { ate, canal, contaAtual, novoAmbiente, type Ambiente } from '../test-fixtures/browseTestKit';
import { usarPainelDemo } from '../test-fixtures/painelDemo';
import { SERVIDOR_INALCANCAVEL } from '../detalhe/alertasDetalhe';
import type { AlertOptions } from '../ui/alertModel';
import { PREF_USUARIO_ID } from '../utils/preferenceKeys';
import { DetalheLiveController, GUIA_APOS_TROCA_MS, iconeDoCanal } from './detalheLiveModel';
import { PAUSA_DO_NUMERO_MS } from './zapping';
import { ManualTimers } from '../test-fixtures/manualTimers';
import { base64Bytes, entradaDoGuia, horaDoGuia, lerDataHora, textoDoGuia } from './guia';

// ---- guide texts --------------------------------------------------------------------------------

const b64 = (texto: string) => Buffer.from(texto, 'utf8').toString('base64');

describe('guide texts', () => {
  // Decoded text is shown only if the input is valid Base64 and its bytes are valid UTF-8;
  // otherwise the input comes back unchanged. QUJDR has five characters, one more than a whole
  // group of four, which no Base64 text can have. Q2Fm6Q== decodes to 43 61 66 E9, and E9 opens a
  // UTF-8 sequence that never continues. Sessão is seven bytes, so it loses two padding signs and
  // is still accepted with ten characters.
  it.each([
    ['plain Base64 of UTF-8 keeps its accents', b64('Café'), 'Café'],
    [
      'Base64 broken into lines (inside a group of four)',
      b64('Jornal da Manhã').replace(/(.{6})/g, '$1\n'),
      'Jornal da Manhã',
    ],
    ['MIME lines with CR LF', b64('Documentário: Amazônia').replace(/(.{8})/g, '$1\r\n'), 'Documentário: Amazônia'],
    ['Base64 without its padding', b64('Sessão').replace(/=+$/, ''), 'Sessão'],
    ['the empty text', '', ''],
    ['not Base64 (spaces, accents): the raw text', 'Futebol ao vivo', 'Futebol ao vivo'],
    ['not Base64 (bad length): the raw text', 'QUJDR', 'QUJDR'],
    [
      'Base64 of bytes that are not UTF-8: the raw text',
      Buffer.from([0x43, 0x61, 0x66, 0xe9]).toString('base64'),
      'Q2Fm6Q==',
    ],
    ['padding in the middle: the raw text', 'QQ==QQ==', 'QQ==QQ=='],
  ])('%s', (_caso, texto, mostrado) => {
    expect(textoDoGuia(texto)).toBe(mostrado);
  });

  it('Latin-1 bytes read as UTF-8 are never shown as mojibake', () => {
    // The letter é is the two bytes C3 A9 in UTF-8. Taking each byte as a character would give Ã
    // and ©, so the bytes must be decoded together.
    expect(textoDoGuia(b64('Café'))).not.toBe('CafÃ©');
    expect(base64Bytes(b64('Café'))).toEqual(new Uint8Array([0x43, 0x61, 0x66, 0xc3, 0xa9]));
  });

  // Takes months from 1, while Date counts them from 0. Building the expected instant in the
  // device's own zone lets these rows hold wherever the tests run.
  const local = (ano: number, mes: number, dia: number, hora: number, minuto: number) =>
    new Date(ano, mes - 1, dia, hora, minuto).getTime();
  // Date.UTC is called directly here, so month 2 is March. An offset is subtracted to reach UTC:
  // 21:30 at +01:00 is 20:30, 21:30 at +05 is 16:30, and 21:30 at -0300 is 00:30 on the following
  // day.
  it.each([
    ['without a zone: local time', '2025-03-01 21:30:00', local(2025, 3, 1, 21, 30)],
    ['ISO with T, no zone', '2025-03-01T21:30', local(2025, 3, 1, 21, 30)],
    ['UTC', '2025-03-01T21:30:00Z', Date.UTC(2025, 2, 1, 21, 30)],
    ['an offset with a colon', '2025-03-01 21:30:00+01:00', Date.UTC(2025, 2, 1, 20, 30)],
    ['an offset without a colon', '2025-03-01 21:30:00 -0300', Date.UTC(2025, 2, 2, 0, 30)],
    ['hours only', '2025-03-01T21:30:00+05', Date.UTC(2025, 2, 1, 16, 30)],
    ['the compact form of guides', '20250301213000 +0000', Date.UTC(2025, 2, 1, 21, 30)],
    ['fractions of a second', '2025-03-01 21:30:00.750Z', Date.UTC(2025, 2, 1, 21, 30, 0, 750)],
  ])('date-time %s', (_caso, texto, instante) => {
    expect(lerDataHora(texto)?.getTime()).toBe(instante);
  });

  // Month 13 and hour 25 must be refused, not rolled over into the next year or day as Date does
  // with numeric arguments. A bare run of ten digits is refused as well.
  it.each([['null'], [''], ['amanhã às 9'], ['2025-13-01 10:00:00'], ['2025-03-01 25:00:00'], ['1740864600']])(
    'not a date-time: %j shows no time',
    (texto) => {
      // The parser reports failure as undefined, and the formatter turns that into an empty text
      // that can be shown as it is.
      expect(lerDataHora(texto)).toBeUndefined();
      expect(horaDoGuia(texto)).toBe('');
    },
  );

  it('an entry: "Início: HH:mm \\nFim: HH:mm" on the device clock, half past nine in the evening as 21:30', () => {
    const entrada = new EpgListings();
    entrada.title = b64('Telejornal da Noite');
    entrada.description = b64('Resumo do dia com reportagens.');
    entrada.start = '2025-03-01 21:30:00';
    entrada.stop = '2025-03-01 22:15:00';
    // toEqual ignores properties that are undefined, so an entry carrying an undefined reprise
    // would match too.
    expect(entradaDoGuia(entrada)).toEqual({
      titulo: 'Telejornal da Noite',
      descricao: 'Resumo do dia com reportagens.',
      horario: 'Início: 21:30 \nFim: 22:15',
    });
    // A zone is honoured: the same instant, shown on the device's clock.
    entrada.start = new Date(local(2025, 3, 1, 21, 30)).toISOString();
    // An unreadable end leaves its label with nothing after it; the start is still shown.
    entrada.stop = 'sem horário';
    expect(entradaDoGuia(entrada).horario).toBe('Início: 21:30 \nFim: ');
  });
});

// ---- the screen on the real store and a demo panel -----------------------------------------------

const panel = usarPainelDemo({ port: 0, movies: 1, series: 1, channels: 30 }, { silenciar: ['log'] });
/**
 * Replaced before each test. The ports below read it when they are called, so they use the current
 * test's store and preferences.
 */
let ambiente: Ambiente;

beforeEach(async () => {
  // The panel is shared by the whole file, so a fault or a shorter channel list set by one test
  // would otherwise carry over into the next.
  panel.setOptions({ accountState: 'active', fault: 'none', faultActions: [], channels: 30 });
  ambiente = await novoAmbiente(panel);
});

/**
 * The ports write to the same object the tests read, so the counters and the alert list are
 * current at any moment.
 */
interface Tela {
  controller: DetalheLiveController;
  slot: PlayerSlot;
  alertas: AlertOptions[];
  fechamentos: number;
  reinicios: number;
  /** What the reachability question answers. */
  internet: boolean;
}

/**
 * By default each alert is answered with VOLTAR. A responder returning undefined stands for an
 * alert that ends without a button.
 */
function tela(
  item: CategoriaStreamsLiveModel,
  responder: (alerta: AlertOptions) => string | undefined = () => 'VOLTAR',
  api?: ConstructorParameters<typeof DetalheLiveController>[2]['api'],
): Tela {
  const slot = new PlayerSlot();
  // The ports close over this object, so it has to exist before the controller does. The cast
  // fills the field until the next statement sets it.
  const t: Tela = { slot, alertas: [], fechamentos: 0, reinicios: 0, internet: true, controller: undefined as never };
  t.controller = new DetalheLiveController(item, slot, {
    preferences: async () => ambiente.preferences,
    verificar: (usuarioId) => new Verificar(usuarioId, ambiente.db, async () => ambiente.preferences),
    api,
    // Records the alert and answers at once, so the controller's wait for the viewer ends without
    // a dialog.
    alerta: async (opcoes) => {
      t.alertas.push(opcoes);
      return { button: responder(opcoes), fieldValue: '' };
    },
    // Counts the call and discards the number, since the port returns nothing.
    reiniciar: () => void t.reinicios++,
    fechar: () => void t.fechamentos++,
    // Read at each call, so a test can switch the connection off after the controller has been
    // built.
    conexao: async () => t.internet,
  });
  return t;
}

/** A channel of the demo panel that has a guide, whose Base64 titles are broken into lines. */
const COM_GUIA_QUEBRADO = 3;

describe('opening a channel', () => {
  it('plays the live playlist at once, then shows the decoded guide and the confirmed channel', async () => {
    const usuarioId = await contaAtual(ambiente);
    const t = tela(canal(usuarioId, COM_GUIA_QUEBRADO, 'Canal Três', '201'));
    // The promise settles after the whole opening, guide and channel confirmation included, which
    // is why the snapshot can be checked straight away.
    await t.controller.verificarLogin();
    expect(t.alertas).toEqual([]);
    const source = t.slot.controller?.source;
    expect(source).toMatchObject({
      address: `http://127.0.0.1:${panel.port}/live/demo/demo/${COM_GUIA_QUEBRADO}.m3u8`,
      live: true,
      notification: { title: 'Canal Três' },
    });
    // A live stream has no fixed length to move through, so the progress bar and the skip buttons
    // are off.
    expect(t.slot.controller?.configuration.controls).toMatchObject({ progressBar: false, skip: false });
    const estado = t.controller.getSnapshot();
    expect(estado.carregando).toBe(false);
    expect(estado.confirmacao).toBe('confirmado');
    // The panel's record carries the id as text while the stored channel has a number, hence the
    // conversion.
    expect(estado.canal?.streamId).toBe(String(COM_GUIA_QUEBRADO));
    expect(estado.guia).toHaveLength(10);
    // This channel's titles arrive as Base64 broken into lines. A title left undecoded would not
    // be found among the catalogue's programmes.
    for (const entrada of estado.guia ?? []) {
      expect(Catalogue.programmeTitles).toContain(entrada.titulo);
      expect(entrada.horario).toMatch(/^Início: \d\d:\d\d \nFim: \d\d:\d\d$/);
    }
    expect(iconeDoCanal(t.controller.item, estado)).toMatch(/\/images\/channel\/3\.svg$/);
  });

  it('playback does not wait for the channel list', async () => {
    const usuarioId = await contaAtual(ambiente);
    // The promise's executor runs at once, so the empty function is replaced before anyone can
    // call it.
    let liberarLista: () => void = () => {};
    const lista = new Promise<void>((resolve) => (liberarLista = resolve));
    const api = {
      login: ApiService.login.bind(ApiService),
      serverUnreachable: ApiService.serverUnreachable.bind(ApiService),
      getLiveEpg: ApiService.getLiveEpg.bind(ApiService),
      // Only the channel list is held back. The login and guide requests go straight through, so
      // whatever happens before the release cannot depend on the list.
      getLista: async <A extends ListAction>(action: A, usuario: string, senha: string, host: string) => {
        await lista;
        return ApiService.getLista(action, usuario, senha, host);
      },
    };
    const t = tela(canal(usuarioId, 5, 'Canal Cinco', '201'), undefined, api);
    const aberto = t.controller.verificarLogin();
    // Both the player and the guide must turn up while the list is still blocked; otherwise this
    // wait does not succeed.
    await ate(() => t.slot.controller !== null && t.controller.getSnapshot().guia !== undefined);
    expect(t.controller.getSnapshot()).toMatchObject({ carregando: false, confirmacao: 'aguardando' });
    // Has to come before the await below: the opening also waits for the list and would never
    // settle while it is blocked.
    liberarLista();
    await aberto;
    expect(t.controller.getSnapshot().confirmacao).toBe('confirmado');
    expect(t.slot.controller?.released).toBe(false);
  });

  it('a channel the list lacks stops playing and shows the default picture and "Lista indisponível !"', async () => {
    const usuarioId = await contaAtual(ambiente);
    const t = tela(canal(usuarioId, 25, 'Canal Removido', '201'));
    // The stored channel has id 25, but the panel now lists only 20 channels, so the app knows a
    // channel that the panel does not.
    panel.setOptions({ channels: 20 });
    await t.controller.verificarLogin();
    const estado = t.controller.getSnapshot();
    expect(estado.confirmacao).toBe('ausente');
    expect(t.slot.state).toEqual({ shown: false, ready: false, controller: null });
    expect(iconeDoCanal(t.controller.item, estado)).toBeUndefined();
  });

  it.each([
    ['an error status', 'http-error'],
    ['a broken answer', 'invalid-json'],
    ['a connection dropped', 'drop-connection'],
  ] as const)('a channel list that fails with %s does not stop playback', async (_caso, fault) => {
    const usuarioId = await contaAtual(ambiente);
    // The fault is limited to the channel list, so the login and the guide still succeed.
    panel.setOptions({ fault, faultActions: ['get_live_streams'] });
    const t = tela(canal(usuarioId, 2, 'Canal Dois', '201'));
    await t.controller.verificarLogin();
    const estado = t.controller.getSnapshot();
    // No usable answer is kept apart from an answer without the channel: only the latter, ausente,
    // stops playback.
    expect(estado.confirmacao).toBe('sem-resposta');
    expect(t.slot.controller?.released).toBe(false);
    expect(t.slot.state.ready).toBe(true);
  });

  it('a failed guide request gives an empty guide and the channel still plays', async () => {
    const usuarioId = await contaAtual(ambiente);
    panel.setOptions({ fault: 'http-error', faultActions: ['get_short_epg'] });
    const t = tela(canal(usuarioId, 1, 'Canal Um', '201'));
    await t.controller.verificarLogin();
    // The empty array matters: undefined would mean the guide is still expected, and the screen
    // would stay blank instead of saying that the list is unavailable.
    expect(t.controller.getSnapshot().guia).toEqual([]);
    expect(t.slot.controller?.released).toBe(false);
  });

  const falhas: Array<{
    caso: string;
    /**
     * Runs inside the test and not when the table is built, because beforeEach resets the panel's
     * options and would undo a fault set earlier. It returns only what differs from the usual
     * account.
     */
    preparar: () => { usuario?: string; expDate?: number; semConta?: boolean };
    /**
     * Left out when the case must raise no alert at all.
     */
    alerta?: { title: string; text: string };
    reinicia: boolean;
  }> = [
    { caso: 'no current account: a fresh app', preparar: () => ({ semConta: true }), reinicia: true },
    {
      caso: 'failed account check: a fresh app',
      preparar: () => ({ usuario: 'expirado', expDate: 1_600_000_000 }),
      reinicia: true,
    },
    {
      caso: 'panel account not Active: CONTA, and VOLTAR restarts',
      // The alert is answered with VOLTAR by default, and here that answer restarts the app.
      preparar: () => ({ usuario: 'banido' }),
      alerta: { title: 'CONTA', text: 'Seu usuário inspirou !' },
      reinicia: true,
    },
    {
      caso: 'a login answer that is not a panel answer: the server could not be reached',
      // An answer in the wrong shape counts as a server that could not be reached. The same VOLTAR
      // answer does not restart the app this time, since the account is not at fault.
      preparar: () => {
        panel.setOptions({ fault: 'wrong-shape', faultActions: ['login'] });
        return {};
      },
      alerta: { title: 'ERRO', text: SERVIDOR_INALCANCAVEL },
      reinicia: false,
    },
    {
      caso: 'a login answered with a 500: the server could not be reached, not an expired account',
      // A server error during login must be told apart from a refused account, so again there is
      // an alert and no restart.
      preparar: () => {
        panel.setOptions({ fault: 'http-error', httpStatus: 500, faultActions: ['login'] });
        return {};
      },
      alerta: { title: 'ERRO', text: SERVIDOR_INALCANCAVEL },
      reinicia: false,
    },
  ];

  it.each(falhas)('$caso', async ({ preparar, alerta, reinicia }) => {
    const { usuario, expDate, semConta } = preparar();
    const usuarioId = await contaAtual(ambiente, { usuario: usuario ?? 'demo', expDate: expDate ?? 4_000_000_000 });
    // Removed after the account was stored, so the channel still names an existing account while
    // the preferences point to none.
    if (semConta) ambiente.preferences.remove(PREF_USUARIO_ID);
    const t = tela(canal(usuarioId, 1, 'Canal Um', '201'));
    await t.controller.verificarLogin();
    expect(t.alertas.map(({ title, text }) => ({ title, text }))).toEqual(alerta ? [alerta] : []);
    expect(t.reinicios).toBe(reinicia ? 1 : 0);
    // Whichever way the login fails, no player may be left in the slot.
    expect(t.slot.controller).toBeNull();
  });

  it('without internet the opening stops at the connection alert: nothing asked of the store or the panel', async () => {
    const usuarioId = await contaAtual(ambiente);
    const t = tela(canal(usuarioId, 1, 'Canal Um', '201'), () => undefined);
    t.internet = false;
    // Counted after the account has been set up, so any increase would come from the opening
    // itself.
    const pedidos = panel.requests.length;
    // Goes in through abrir, which asks about the connection before the rest of the opening.
    await t.controller.abrir();
    expect(t.alertas.map(({ text }) => text)).toEqual(['Sem conexão de internet !']);
    expect(panel.requests.length).toBe(pedidos);
    expect(t.slot.controller).toBeNull();
  });

  it('leaving releases the player and closes once, whatever way runs it; nothing answered later plays', async () => {
    const usuarioId = await contaAtual(ambiente);
    const t = tela(canal(usuarioId, 1, 'Canal Um', '201'));
    // Not awaited on purpose: both ways of leaving have to run while the opening is still under
    // way.
    const aberto = t.controller.verificarLogin();
    t.controller.updateTempoFilme();
    // The second way of leaving follows the first. The single closing counted below shows that it
    // does not close again.
    t.controller.descartar();
    // Lets the late answers arrive. Without a check for having left, one of them could put a
    // player into the slot again.
    await aberto;
    expect(t.fechamentos).toBe(1);
    expect(t.slot.state).toEqual({ shown: false, ready: false, controller: null });
    // Leaving a live channel writes no playback record for the account.
    expect(await ambiente.db.getSerieExecucaoStremAll(String(usuarioId))).toBeNull();
  });

  it('no internet: the alert with OK, which closes the screen', async () => {
    // No account is set up, because only the alert and its answer are exercised.
    const t = tela(canal(1, 1, 'Canal Um', '201'), () => 'OK');
    await t.controller.semConexao();
    expect(t.alertas.map(({ title, text, buttons }) => ({ title, text, buttons }))).toEqual([
      { title: 'ERRO', text: 'Sem conexão de internet !', buttons: [{ text: 'OK' }] },
    ]);
    expect(t.fechamentos).toBe(1);
  });
});

// ---- zapping ------------------------------------------------------------------------------------

describe('zapping on the channel screen', () => {
  /** Channels 1 to 5 and 40 (which the panel lacks) in category 201, channel 9 in another one. */
  async function zapeando({ leituraDosCanais }: { leituraDosCanais?: Promise<void> } = {}) {
    // Builds a controller on channel 2 and opens it. It returns once the category's channels are
    // in the snapshot, unless the caller holds that read back.
    const usuarioId = await contaAtual(ambiente);
    // The panel offers 30 channels, so number 40 exists in the store alone and is the one that
    // cannot play.
    for (const id of [1, 2, 3, 4, 5, 40]) {
      await ambiente.db.criarCategoriaStreamsLive(canal(usuarioId, id, `Canal ${id}`, '201'));
    }
    await ambiente.db.criarCategoriaStreamsLive(canal(usuarioId, 9, 'Canal 9', '202'));
    // Time stands still until a test advances it, so the digit pause and the guide delay run out
    // exactly when wanted.
    const timers = new ManualTimers();
    // Collects the stream id of each guide request, in order, before the request is passed on to
    // the panel.
    const guias: string[] = [];
    const api = {
      login: ApiService.login.bind(ApiService),
      serverUnreachable: ApiService.serverUnreachable.bind(ApiService),
      getLista: ApiService.getLista.bind(ApiService),
      getLiveEpg: (usuario: string, senha: string, host: string, streamId: string) => {
        guias.push(streamId);
        return ApiService.getLiveEpg(usuario, senha, host, streamId);
      },
    };
    const slot = new PlayerSlot();
    const controller = new DetalheLiveController(canal(usuarioId, 2, 'Canal 2', '201'), slot, {
      preferences: async () => ambiente.preferences,
      verificar: (id) => {
        const verificar = new Verificar(id, ambiente.db, async () => ambiente.preferences);
        // Bound before the method is replaced in the next statement; otherwise the wrapper would
        // end up calling itself.
        const ler = verificar.categoriasStreamsLivesCategoriaId.bind(verificar);
        // A store busy with other work answers the category's channels late.
        verificar.categoriasStreamsLivesCategoriaId = async (...argumentos) => {
          // With no promise given this waits on undefined and goes on almost at once.
          await leituraDosCanais;
          return ler(...argumentos);
        };
        return verificar;
      },
      api,
      timers,
      alerta: async () => ({ button: 'VOLTAR', fieldValue: '' }),
      reiniciar: () => {},
      fechar: () => {},
      conexao: async () => true,
    });
    await controller.verificarLogin();
    // The opening can settle before the store's channel read does. With a held read this wait
    // would never end, so it is skipped.
    if (!leituraDosCanais) await ate(() => controller.getSnapshot().canais.length > 0);
    // A function, since each switch can put another controller into the slot or leave it empty.
    const tocando = () => slot.controller?.source;
    return { controller, slot, timers, guias, tocando };
  }

  it('up and down go through the category in number order, round at its ends', async () => {
    const { controller, tocando } = await zapeando();
    // Channel 9 is absent because it belongs to category 202.
    expect(controller.getSnapshot().canais.map((c) => c.streamId)).toEqual([1, 2, 3, 4, 5, 40]);
    // Starting at 2: one on is 3, then back to 2 and 1. One more back passes the start and lands
    // on 40, the last; one on from there returns to 1.
    const passos: Array<[1 | -1, number]> = [
      [1, 3],
      [-1, 2],
      [-1, 1],
      [-1, 40],
      [1, 1],
    ];
    for (const [passo, esperado] of passos) {
      controller.zapear(passo);
      expect(controller.getSnapshot().item.streamId).toBe(esperado);
    }
    expect(tocando()).toMatchObject({ address: expect.stringMatching(/\/live\/demo\/demo\/1\.m3u8$/), live: true });
    expect(tocando()?.notification.title).toBe('Canal 1');
  });

  it('a channel the panel lacks plays nothing; the next one plays again', async () => {
    const { controller, slot } = await zapeando();
    // The result is checked with no wait in between, so the switch settles at once whether the
    // channel is on the panel.
    controller.irParaNumero(40);
    expect(controller.getSnapshot()).toMatchObject({ confirmacao: 'ausente' });
    expect(slot.controller).toBeNull();
    // From 40, the last of the category, one step on comes round to channel 1, which the panel
    // does list.
    controller.zapear(1);
    expect(controller.getSnapshot()).toMatchObject({ confirmacao: 'confirmado' });
    expect(slot.controller?.source.notification.title).toBe('Canal 1');
  });

  it('channel keys pressed while the store still reads the category are carried out once it has', async () => {
    let responder!: () => void;
    // The executor stores the resolver while the argument is being evaluated, so it is set before
    // the keys below are pressed.
    const { controller, slot, timers } = await zapeando({ leituraDosCanais: new Promise((r) => (responder = r)) });
    controller.zapear(1);
    controller.zapear(1);
    controller.digitar('1');
    // Completes the typed number while the channels are still unread, which places it between the
    // two steps forward and the step back.
    timers.advance(PAUSA_DO_NUMERO_MS);
    controller.zapear(-1);
    // Nothing moves while the read is pending: the keys are kept, not applied or dropped.
    expect(controller.getSnapshot().item.streamId).toBe(2);
    responder();
    // Two on, then number 1, then one back: round to the category's last channel.
    await ate(() => controller.getSnapshot().canais.length > 0);
    // Traced in order from 2: on to 3, on to 4, number 1 selects channel 1, and one back goes
    // round to 40. Carried out in another order, the keys would end elsewhere.
    expect(controller.getSnapshot().item.streamId).toBe(40);
    // Channel 40 is not on the panel, so the slot stays empty.
    expect(slot.controller).toBeNull();
  });

  it('a typed number is shown, then taken after the pause; a number of another category changes nothing', async () => {
    const { controller, timers } = await zapeando();
    controller.digitar('4');
    expect(controller.getSnapshot()).toMatchObject({ numeroDigitado: '4' });
    // A digit alone does not switch, since more digits may follow within the pause.
    expect(controller.getSnapshot().item.streamId).toBe(2);
    timers.advance(PAUSA_DO_NUMERO_MS);
    expect(controller.getSnapshot()).toMatchObject({ numeroDigitado: '' });
    expect(controller.getSnapshot().item.streamId).toBe(4);
    // Channel 9 is in the store, but in another category, so the number finds nothing and channel
    // 4 stays.
    controller.digitar('9');
    timers.advance(PAUSA_DO_NUMERO_MS);
    expect(controller.getSnapshot().item.streamId).toBe(4);
  });

  it('twenty switches leave one player and ask for the guide of the last channel only', async () => {
    const { controller, slot, timers, guias } = await zapeando();
    // The first channel's guide is requested on opening, without the delay that applies to
    // switches.
    expect(guias).toEqual(['2']);
    const players = [slot.controller];
    // Twenty steps through six channels, starting at the second, end on channel 4 and pass channel
    // 40 three times.
    for (let vez = 0; vez < 20; vez++) {
      controller.zapear(1);
      players.push(slot.controller);
      // Each switch restarts the wait. At a quarter of the delay per step it never runs out,
      // whereas a wait that was not restarted would fire after four steps.
      timers.advance(GUIA_APOS_TROCA_MS / 4);
    }
    // Null entries are the passes over channel 40. The last player is left out of this check
    // because it is the one that must still be playing.
    expect(players.slice(0, -1).every((player) => player === null || player.released)).toBe(true);
    expect(slot.controller?.released).toBe(false);
    timers.advance(GUIA_APOS_TROCA_MS);
    const ultimo = String(controller.getSnapshot().item.streamId);
    expect(guias).toEqual(['2', ultimo]);
    // The guide request is a real one, so the test waits for its answer instead of ending with it
    // under way.
    await ate(() => controller.getSnapshot().guia !== undefined);
  });

  it('the channel list opens over the picture and a pick closes it on that channel', async () => {
    const { controller } = await zapeando();
    controller.abrirLista();
    expect(controller.getSnapshot().listaAberta).toBe(true);
    const quinto = controller.getSnapshot().canais[4]!;
    // The pick closes the list and switches the channel in one go; no separate call to fecharLista
    // is needed.
    controller.escolherCanal(quinto);
    expect(controller.getSnapshot()).toMatchObject({ listaAberta: false, item: quinto });
  });

  it('leaving drops a number being typed and the guide still waited for', async () => {
    const { controller, timers, guias } = await zapeando();
    // Moves to channel 3 and starts the delayed guide request that leaving must cancel.
    controller.zapear(1);
    controller.digitar('1');
    controller.descartar();
    // The sum of both delays is longer than either, so any timer still set would fire here.
    timers.advance(GUIA_APOS_TROCA_MS + PAUSA_DO_NUMERO_MS);
    expect(guias).toEqual(['2']);
    // Had the typed 1 survived, the channel would now be 1 instead of 3.
    expect(controller.getSnapshot().item.streamId).toBe(3);
  });
});
