import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startFirebaseStandIns, type FirebaseStandIns } from '../index.ts';

let dataDir: string;
let standIns: FirebaseStandIns;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'database-wire-'));
  standIns = await startFirebaseStandIns({ databasePort: 0, authPort: 0, dataDir, projectId: 'demo-wire' });
});

afterAll(async () => {
  await standIns.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A bare socket speaking the client's protocol by hand, for what the SDK does not show. */
async function rawConnection(headers: Record<string, string> = {}) {
  const socket = new WebSocket(`${standIns.databaseUrl}/.ws?v=5&ns=demo-wire`, { headers });
  const frames: string[] = [];
  let wake = () => {};
  socket.on('message', (data) => {
    frames.push(data.toString());
    wake();
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const next = async (): Promise<unknown> => {
    while (frames.length === 0) await new Promise<void>((resolve) => (wake = resolve));
    return JSON.parse(frames.shift() ?? '');
  };
  return { socket, next, send: (message: unknown) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)) };
}

describe('database wire protocol', () => {
  it('greets first, answers pings, ignores the keepalive and takes the operator secret', async () => {
    const { socket, next, send } = await rawConnection();
    expect(await next()).toMatchObject({ t: 'c', d: { t: 'h', d: { v: '5' } } });
    send('0');
    send({ t: 'c', d: { t: 'p', d: {} } });
    expect(await next()).toEqual({ t: 'c', d: { t: 'o', d: {} } });
    send({ t: 'd', d: { r: 1, a: 'g', b: { p: '/admin/setting', q: {} } } });
    expect(await next()).toMatchObject({ t: 'd', d: { r: 1, b: { s: 'permission_denied' } } });
    send({ t: 'd', d: { r: 2, a: 'gauth', b: { cred: standIns.adminToken } } });
    expect(await next()).toMatchObject({ t: 'd', d: { r: 2, b: { s: 'ok' } } });
    send({ t: 'd', d: { r: 3, a: 'g', b: { p: '/admin/setting', q: {} } } });
    expect(await next()).toEqual({ t: 'd', d: { r: 3, b: { s: 'ok', d: { numberOfVideos: '3', balance: '10' } } } });
    socket.close();
  });

  it('refuses a guessed operator secret and a forged token of another project', async () => {
    const { socket, next, send } = await rawConnection();
    await next();
    const claims = { iss: 'https://securetoken.google.com/other', aud: 'other', user_id: 'u', iat: 1, exp: 9e9 };
    const forged = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
    send({ t: 'd', d: { r: 1, a: 'gauth', b: { cred: standIns.adminToken.replace(/.$/, (c) => (c === '0' ? '1' : '0')) } } });
    send({ t: 'd', d: { r: 2, a: 'auth', b: { cred: forged } } });
    expect(await next()).toMatchObject({ d: { r: 1, b: { s: 'invalid_token' } } });
    expect(await next()).toMatchObject({ d: { r: 2, b: { s: 'invalid_token' } } });
    socket.close();
  });

  it('turns away web pages from other origins', async () => {
    await expect(rawConnection({ origin: 'https://example.com' })).rejects.toThrow(/403/);
  });
});
