import { describe, expect, it } from 'vitest';
import { Auth, ServerInfo, UserInfo } from '../service/model/auth';
import { conta, novoBanco } from '../test-fixtures/store/banco';
import { verificarLoginConta } from './verificarLogin';

const NOW = Date.UTC(2026, 11, 19, 12, 0, 0);
const seconds = (millis: number) => Math.floor(millis / 1000);
const DAY = 86_400_000;

function answer(status: string | undefined, expDate = 'null'): Auth {
  const auth = new Auth();
  if (status === undefined) return auth;
  auth.userInfo = Object.assign(new UserInfo(), { status, expDate });
  auth.serverInfo = new ServerInfo();
  return auth;
}

describe('verificarLoginConta', () => {
  const cases: Array<{ name: string; stored: number | null; auth: Auth; result: boolean; storedAfter: number | null }> =
    [
      {
        name: 'an unreachable panel keeps the account usable and stores the check moment in milliseconds',
        stored: seconds(NOW + 30 * DAY),
        auth: answer(undefined),
        result: true,
        storedAfter: NOW,
      },
      {
        name: 'an active answer writes the panel expiry in seconds again',
        stored: NOW - DAY,
        auth: answer('Active', String(seconds(NOW + 60 * DAY))),
        result: true,
        storedAfter: seconds(NOW + 60 * DAY),
      },
      {
        name: 'an active answer with a past expiry fails the check',
        stored: seconds(NOW + DAY),
        auth: answer('Active', String(seconds(NOW - DAY))),
        result: false,
        storedAfter: seconds(NOW - DAY),
      },
      {
        name: 'another status leaves a milliseconds expiry alone and passes',
        stored: NOW - DAY,
        auth: answer('Expired', String(seconds(NOW - DAY))),
        result: true,
        storedAfter: NOW - DAY,
      },
      {
        name: 'another status with a past expiry in seconds fails',
        stored: seconds(NOW - DAY),
        auth: answer('Banned', String(seconds(NOW + DAY))),
        result: false,
        storedAfter: seconds(NOW - DAY),
      },
      {
        name: 'an unlimited account (no expiry) passes and stays without one',
        stored: seconds(NOW + DAY),
        auth: answer('Active', 'null'),
        result: true,
        storedAfter: null,
      },
    ];

  it.each(cases)('$name', async ({ stored, auth, result, storedAfter }) => {
    const { db } = novoBanco();
    const id = await db.criarUsuario(conta({ exp_date: stored }));
    const api = { login: async () => auth };
    await expect(verificarLoginConta(db, api, id, () => NOW)).resolves.toBe(result);
    expect((await db.getUsuarioId(String(id))).exp_date).toBe(storedAfter);
  });

  it('gives no verdict for an unreadable expiry or a missing account', async () => {
    const { db } = novoBanco();
    const id = await db.criarUsuario(conta());
    const api = { login: async () => answer('Active', '31/12/2027') };
    await expect(verificarLoginConta(db, api, id, () => NOW)).rejects.toThrow();
    await expect(verificarLoginConta(db, api, id + 1, () => NOW)).rejects.toThrow();
  });
});
