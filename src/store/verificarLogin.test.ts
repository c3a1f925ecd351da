/*
 * Checks the account check from stored row to verdict, with a fake login answer, a fixed clock,
 * and a fresh database and preferences per test. Each run compares three results that can
 * disagree: the returned verdict, the expiry left in the row, and the panel's report kept in
 * preferences. The last block tests the expiry rule alone, on reports built by hand.
 */
import { describe, expect, it } from 'vitest';
import { Auth, ServerInfo, UserInfo } from '../service/model/auth';
import { conta, novoBanco } from '../test-fixtures/store/banco';
import { PreferenceStore } from '../platform/preferences/store';
import { memoriaPreferencias } from '../test-fixtures/browseTestKit';
import { expiradaPeloPainel, lerValidadeInformada, type ValidadeInformada } from './validadeInformada';
import { verificarContaNoPainel, verificarLoginConta, type ResultadoVerificacao } from './verificarLogin';

/**
 * `Date.UTC` counts months from 0, so 11 is December. Fixing the moment keeps the expiries on the
 * intended side of it.
 */
const NOW = Date.UTC(2026, 11, 19, 12, 0, 0);
/**
 * Panel expiries are whole seconds while the clock gives milliseconds; mixing the two is
 * deliberate in some cases below.
 */
const seconds = (millis: number) => Math.floor(millis / 1000);
const DAY = 86_400_000;

/**
 * Without a status the answer has no account part, which the fake client treats as an unreachable
 * panel. The default expiry is the text 'null', as sent for an account without one.
 */
function answer(status: string | undefined, expDate = 'null'): Auth {
  const auth = new Auth();
  if (status === undefined) return auth;
  auth.userInfo = Object.assign(new UserInfo(), { status, expDate });
  auth.serverInfo = new ServerInfo();
  return auth;
}

/** The client's rule: a login answer without the account part came from no panel. */
function apiAnswering(auth: Auth) {
  return { login: async () => auth, serverUnreachable: (answer: Auth) => !answer.userInfo };
}

describe('verificarLoginConta', () => {
  // A `stored` value built with `seconds` is a real expiry; a bare `NOW - DAY` is the milliseconds
  // mark of an earlier unreachable check. The check multiplies the row's value by 1000, so such a
  // mark lands far in the future and the account stays usable, even with status 'Expired'. Note
  // that `reported` keeps `ativa: true` with a past expiry: the status was active, and the expiry
  // is judged when read.
  const cases: Array<{
    name: string;
    stored: number | null;
    auth: Auth;
    result: ResultadoVerificacao['painel'];
    usable: boolean;
    storedAfter: number | null;
    reported: ValidadeInformada | undefined;
  }> = [
    {
      name: 'an unreachable panel keeps the account usable, stores the check moment in milliseconds and reports nothing',
      stored: seconds(NOW + 30 * DAY),
      auth: answer(undefined),
      result: 'inalcancavel',
      usable: true,
      storedAfter: NOW,
      reported: undefined,
    },
    {
      name: 'an active answer writes the panel expiry in seconds again',
      stored: NOW - DAY,
      auth: answer('Active', String(seconds(NOW + 60 * DAY))),
      result: 'ativa',
      usable: true,
      storedAfter: seconds(NOW + 60 * DAY),
      reported: { ativa: true, expira: seconds(NOW + 60 * DAY) },
    },
    {
      name: 'an active answer with a past expiry fails the check',
      stored: seconds(NOW + DAY),
      auth: answer('Active', String(seconds(NOW - DAY))),
      result: 'inativa',
      usable: false,
      storedAfter: seconds(NOW - DAY),
      reported: { ativa: true, expira: seconds(NOW - DAY) },
    },
    {
      name: 'another status leaves a milliseconds expiry alone and passes, reported as not active',
      stored: NOW - DAY,
      auth: answer('Expired', String(seconds(NOW - DAY))),
      result: 'inativa',
      usable: true,
      storedAfter: NOW - DAY,
      reported: { ativa: false },
    },
    {
      name: 'another status with a past expiry in seconds fails',
      stored: seconds(NOW - DAY),
      auth: answer('Banned', String(seconds(NOW + DAY))),
      result: 'inativa',
      usable: false,
      storedAfter: seconds(NOW - DAY),
      reported: { ativa: false },
    },
    {
      name: 'an unlimited account (no expiry) passes and stays without one',
      stored: seconds(NOW + DAY),
      auth: answer('Active', 'null'),
      result: 'ativa',
      usable: true,
      storedAfter: null,
      reported: { ativa: true, expira: null },
    },
  ];

  // The row is read back after the first check, since the returned verdict does not show what was
  // stored.
  it.each(cases)('$name', async ({ stored, auth, result, usable, storedAfter, reported }) => {
    const { db } = novoBanco();
    const preferences = await PreferenceStore.load(memoriaPreferencias());
    const id = await db.criarUsuario(conta({ exp_date: stored }));
    await expect(verificarContaNoPainel(db, apiAnswering(auth), preferences, id, () => NOW)).resolves.toEqual({
      usavel: usable,
      painel: result,
    });
    expect((await db.getUsuarioId(String(id))).exp_date).toBe(storedAfter);
    expect(lerValidadeInformada(preferences, id)).toEqual(reported);
    // This second check starts from the row the first one left, so it also shows that repeating a
    // check does not change the verdict.
    await expect(verificarLoginConta(db, apiAnswering(auth), preferences, id, () => NOW)).resolves.toBe(usable);
  });

  it('an unreachable check after an active one keeps what the panel last reported', async () => {
    const { db } = novoBanco();
    const preferences = await PreferenceStore.load(memoriaPreferencias());
    const id = await db.criarUsuario(conta());
    const expira = seconds(NOW + 400 * DAY);
    // The active answer must come first, as it writes the report that the unreachable check must
    // then leave alone.
    await verificarContaNoPainel(db, apiAnswering(answer('Active', String(expira))), preferences, id, () => NOW);
    await verificarContaNoPainel(db, apiAnswering(answer(undefined)), preferences, id, () => NOW + DAY);
    // The row holds the check moment (the status line's inactive), the panel's word stays.
    expect((await db.getUsuarioId(String(id))).exp_date).toBe(NOW + DAY);
    expect(lerValidadeInformada(preferences, id)).toEqual({ ativa: true, expira });
    // Two days on, the reported expiry is still 398 days ahead. Judging by the row's check moment
    // would get this wrong.
    expect(expiradaPeloPainel(lerValidadeInformada(preferences, id), NOW + 2 * DAY)).toBe(false);
  });

  it('gives no verdict for an unreadable expiry or a missing account', async () => {
    const { db } = novoBanco();
    const preferences = await PreferenceStore.load(memoriaPreferencias());
    const id = await db.criarUsuario(conta());
    // A date with slashes is not a decimal integer, so the check throws before recording a report
    // or touching the row.
    const api = apiAnswering(answer('Active', '31/12/2027'));
    await expect(verificarLoginConta(db, api, preferences, id, () => NOW)).rejects.toThrow();
    // No account has the next id, so the store lookup itself rejects and no login is attempted.
    await expect(verificarLoginConta(db, api, preferences, id + 1, () => NOW)).rejects.toThrow();
  });
});

describe('expiradaPeloPainel', () => {
  // Expiry times lie a day either side of the clock, so rounding down to seconds cannot change the
  // outcome.
  it.each([
    ['never answered', undefined, false],
    ['reported not active', { ativa: false }, true],
    ['active without expiry', { ativa: true, expira: null }, false],
    ['active until later', { ativa: true, expira: seconds(NOW + DAY) }, false],
    ['active until earlier', { ativa: true, expira: seconds(NOW - DAY) }, true],
  ] as const)('%s', (_caso, validade, expirada) => {
    expect(expiradaPeloPainel(validade, NOW)).toBe(expirada);
  });
});
