import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { AppCheckTokens } from '../app_check_token.ts';
import { standInFiles } from '../data_folder.ts';
import { reEncoded, reSigned, unsigned } from '../forged_tokens.ts';
import { startFirebaseStandIns, type FirebaseStandIns, type FirebaseStandInOptions } from '../index.ts';
import { SigningKey } from '../signing_key.ts';
import { seedSigningKeys } from '../../../test/seeded_signing_keys.ts';

const APP_ORIGIN = 'http://127.0.0.1:8700';
const WIRE_APP_ID = '1:7:web:wire';
/**
 * Filled in the order of the `start` calls. The first entry belongs to the shared set, because the
 * outer `beforeAll` runs before any suite; the App Check suite relies on that to find the shared
 * set's key file.
 */
const folders: string[] = [];
const running: FirebaseStandIns[] = [];
let standIns: FirebaseStandIns;

/**
 * Port 0 lets the system pick free ports, so several sets can run side by side. The options are
 * spread last and so override the defaults, and each set is recorded for `afterAll` to close.
 */
async function start(options: Partial<FirebaseStandInOptions> = {}): Promise<FirebaseStandIns> {
  const dataDir = mkdtempSync(join(tmpdir(), 'database-wire-'));
  folders.push(dataDir);
  seedSigningKeys(dataDir);
  const started = await startFirebaseStandIns({ databasePort: 0, authPort: 0, dataDir, projectId: 'demo-wire', appId: WIRE_APP_ID, appOrigins: [APP_ORIGIN], ...options });
  running.push(started);
  return started;
}

beforeAll(async () => {
  standIns = await start();
});

afterAll(async () => {
  // The servers are closed before their folders are deleted, so none is still writing into a
  // folder that is being removed.
  await Promise.all(running.map((started) => started.close()));
  folders.forEach((folder) => rmSync(folder, { recursive: true, force: true }));
});

/** A bare socket speaking the client's protocol by hand, for what the SDK does not show. */
/** `appCheck` goes in the address as the client puts it there: `ac=`, after `v` and before `ns`, not URL-encoded. */
async function rawConnection(headers: Record<string, string> = {}, on: FirebaseStandIns = standIns, appCheck?: string) {
  // The default for `on` is evaluated at each call, so it sees the shared set that `beforeAll` has
  // assigned by then.
  const socket = new WebSocket(`${on.databaseUrl}/.ws?v=5${appCheck === undefined ? '' : `&ac=${appCheck}`}&ns=demo-wire`, { headers });
  const frames: string[] = [];
  // Holds a single waiter: a second `next` started while one is pending would replace its `wake`
  // and leave the first one waiting. The tests therefore await each `next` before they call
  // another.
  let wake = () => {};
  // Attached before the wait for `open`, because the server greets as soon as the upgrade is done
  // and a frame that arrives without a listener is lost.
  socket.on('message', (data) => {
    frames.push(data.toString());
    wake();
  });
  // The ws client reports a refused upgrade as an `error` event whose message carries the HTTP
  // status, so the rejected promise is what the origin test matches against 403.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const next = async (): Promise<unknown> => {
    // There is no timeout here: a frame that does not come shows up as the test running into its
    // own time limit.
    while (frames.length === 0) await new Promise<void>((resolve) => (wake = resolve));
    return JSON.parse(frames.shift() ?? '');
  };
  // A string goes out as it is, without JSON quotes, which is what the keepalive `0` and the
  // segment counts need; anything else is serialised.
  return { socket, next, send: (message: unknown) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)) };
}

/** Signs in over the auth stand-in's REST interface, as the client SDK does: the user's uid and ID token. */
async function signIn(on: FirebaseStandIns, email: string): Promise<{ uid: string; idToken: string }> {
  const postBody = `&id_token=${on.googleIdToken({ name: email, email })}&providerId=google.com`;
  const response = await fetch(`${on.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ requestUri: 'http://localhost', returnSecureToken: true, postBody }),
  });
  const answer = (await response.json()) as { localId: string; idToken: string };
  return { uid: answer.localId, idToken: answer.idToken };
}

describe('database wire protocol', () => {
  it('greets first, answers pings, ignores the keepalive and takes the operator secret', async () => {
    const { socket, next, send } = await rawConnection();
    expect(await next()).toMatchObject({ t: 'c', d: { t: 'h', d: { v: '5' } } });
    // The keepalive gets no reply. If it got one, that frame would be taken by the next `next()`
    // in place of the answer to the ping.
    send('0');
    send({ t: 'c', d: { t: 'p', d: {} } });
    expect(await next()).toEqual({ t: 'c', d: { t: 'o', d: {} } });
    // The same read is sent before and after the `gauth` request, so the change from refused to
    // allowed can come only from the operator secret.
    send({ t: 'd', d: { r: 1, a: 'g', b: { p: '/admin/setting', q: {} } } });
    expect(await next()).toMatchObject({ t: 'd', d: { r: 1, b: { s: 'permission_denied' } } });
    send({ t: 'd', d: { r: 2, a: 'gauth', b: { cred: standIns.adminToken } } });
    expect(await next()).toMatchObject({ t: 'd', d: { r: 2, b: { s: 'ok' } } });
    send({ t: 'd', d: { r: 3, a: 'g', b: { p: '/admin/setting', q: {} } } });
    expect(await next()).toMatchObject({ t: 'd', d: { r: 3, b: { s: 'ok', d: { numberOfVideos: '3', balance: '10' } } } });
    socket.close();
  });

  it('accepts web pages of the device host only', async () => {
    // The other tests send no Origin header and are accepted too; the check matters once a header
    // is present. An origin includes its port, so the same address on port 9999 is refused like a
    // foreign site.
    const { socket } = await rawConnection({ origin: APP_ORIGIN });
    socket.close();
    await expect(rawConnection({ origin: 'https://example.com' })).rejects.toThrow(/403/);
    await expect(rawConnection({ origin: 'http://127.0.0.1:9999' })).rejects.toThrow(/403/);
  });
});

describe('credentials', () => {
  let attacker: { uid: string; idToken: string };
  let victim: { uid: string; idToken: string };

  beforeAll(async () => {
    [attacker, victim] = await Promise.all([signIn(standIns, 'attacker@example.com'), signIn(standIns, 'victim@example.com')]);
  });

  // The cases are functions because the table is built while the tests are being collected, before
  // `beforeAll` has signed anyone in.
  it.each<[string, () => string]>([
    ['a guessed operator secret', () => standIns.adminToken.replace(/.$/, (c) => (c === '0' ? '1' : '0'))],
    ["the attacker's token re-encoded with the victim's uid", () => reEncoded(attacker.idToken, { sub: victim.uid, user_id: victim.uid })],
    ["the attacker's token re-signed by another key", () => reSigned(attacker.idToken, { sub: victim.uid, user_id: victim.uid })],
    ['an unsigned token', () => unsigned(attacker.idToken, { sub: victim.uid, user_id: victim.uid })],
    ['a token of another project', () => reSigned(attacker.idToken, { iss: 'https://securetoken.google.com/other', aud: 'other' })],
  ])("refuses %s, and the victim's data stays closed", async (_case, forge) => {
    const { socket, next, send } = await rawConnection();
    await next();
    send({ t: 'd', d: { r: 1, a: 'auth', b: { cred: forge() } } });
    expect(await next()).toMatchObject({ d: { r: 1, b: { s: 'invalid_token' } } });
    // The write follows on the same connection, to show that the refused credential left no rights
    // behind, whatever uid it claimed.
    send({ t: 'd', d: { r: 2, a: 'p', b: { p: `/users/${victim.uid}/balance`, d: 0 } } });
    expect(await next()).toMatchObject({ d: { r: 2, b: { s: 'permission_denied' } } });
    socket.close();
  });

  it('keeps the rights of a token that expires beyond what one timer can wait', async () => {
    // 40 days are 3,456,000,000 ms, more than the 2,147,483,647 ms a Node timer can hold. Node
    // runs a timer set beyond that after 1 ms, so without waiting in steps, as `Deadline` does,
    // the token would seem to expire at once.
    const longLived = await start({ idTokenLifetimeSeconds: 40 * 24 * 3600 });
    const user = await signIn(longLived, 'long@example.com');
    // App Check is enforced by default, so the connection needs a token from this very set;
    // otherwise the read below would be refused for a reason that has nothing to do with the ID
    // token.
    const { socket, next, send } = await rawConnection({}, longLived, longLived.appCheckToken().token);
    await next();
    send({ t: 'd', d: { r: 1, a: 'auth', b: { cred: user.idToken } } });
    expect(await next()).toMatchObject({ d: { r: 1, b: { s: 'ok' } } });
    // Long enough for an overflowing timer to have fired. The expiry push would then arrive as the
    // next frame, and the read would fail.
    await new Promise((resolve) => setTimeout(resolve, 50));
    send({ t: 'd', d: { r: 2, a: 'g', b: { p: `/users/${user.uid}`, q: {} } } });
    expect(await next()).toMatchObject({ d: { r: 2, b: { s: 'ok' } } });
    socket.close();
  });

  it('ends the rights of a token that expires on an open connection, keeping its listens for the re-auth', async () => {
    const shortLived = await start({ idTokenLifetimeSeconds: 2 });
    const user = await signIn(shortLived, 'brief@example.com');
    const { socket, next, send } = await rawConnection({}, shortLived, shortLived.appCheckToken().token);
    await next();
    send({ t: 'd', d: { r: 1, a: 'auth', b: { cred: user.idToken } } });
    expect(await next()).toMatchObject({ d: { r: 1, b: { s: 'ok', d: { auth: { sub: user.uid } } } } });
    // A listen is answered by two frames: first a push with the current data, null here because
    // the user has no record yet, then the reply with the request number.
    send({ t: 'd', d: { r: 2, a: 'q', b: { p: `/users/${user.uid}`, h: '' } } });
    expect(await next()).toMatchObject({ d: { a: 'd', b: { p: `/users/${user.uid}`, d: null } } });
    expect(await next()).toMatchObject({ d: { r: 2, b: { s: 'ok' } } });

    // Nothing is sent before this wait. The server pushes the notice by itself when the two
    // seconds are over, and the connection stays open.
    expect(await next()).toEqual({ t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } });
    send({ t: 'd', d: { r: 3, a: 'p', b: { p: `/users/${user.uid}/username`, d: 'late' } } });
    // This reply being the very next frame also shows that no cancel push for the listen came with
    // the expiry.
    expect(await next()).toMatchObject({ d: { r: 3, b: { s: 'permission_denied' } } });
    // A genuine token past its time is answered with `expired_token`, where the forged ones above
    // get `invalid_token`.
    send({ t: 'd', d: { r: 4, a: 'auth', b: { cred: user.idToken } } });
    expect(await next()).toMatchObject({ d: { r: 4, b: { s: 'expired_token' } } });
    socket.close();
  });
});

describe('App Check on the economy', () => {
  let user: { uid: string; idToken: string };
  /** The attestation service's own key, as the stand-ins keep it: genuine signatures over other claims. */
  let attester: SigningKey;

  beforeAll(async () => {
    user = await signIn(standIns, 'attested@example.com');
    // Reads the key file of the shared set, so tokens issued with it carry signatures the server
    // accepts. The cases built on it can then be refused only for their claims: age, project or
    // app.
    attester = SigningKey.loadOrCreate(standInFiles(folders[0] ?? '').appCheckKey);
  });

  /** A signed-in connection; each `ask` returns the reply to its own request, the pushes before it gathered. */
  async function signedIn(appCheckInAddress?: string, headers: Record<string, string> = {}) {
    const connection = await rawConnection(headers, standIns, appCheckInAddress);
    await connection.next();
    let request = 0;
    const pushes: unknown[] = [];
    // Sends one request and reads until its number comes back. Pushes carry no `r`, so they end up
    // in `pushes` in order of arrival. Calls have to be awaited one after another, since two
    // running at once would take each other's frames.
    const ask = async (action: string, body: object) => {
      request += 1;
      connection.send({ t: 'd', d: { r: request, a: action, b: body } });
      for (;;) {
        const message = (await connection.next()) as { d: { r?: number; b: { s: string; d: unknown } } };
        if (message.d.r === request) return message.d.b;
        pushes.push(message);
      }
    };
    // Signing in succeeds even when the App Check token in the address is bad, so a later refusal
    // concerns the data and not the sign-in.
    expect(await ask('auth', { cred: user.idToken })).toMatchObject({ s: 'ok' });
    return { ...connection, ask, pushes };
  }

  const PROFILE = { username: 'Attested', email: 'attested@example.com' };
  // Written with `m`, which merges: the balance set by `seedBalance` is not touched by it. It is a
  // function because `user` is not known until `beforeAll` has run.
  const record = () => ({ p: `/users/${user.uid}`, d: PROFILE });
  // Counted across the whole suite, so each withdrawal gets a key of its own (r1, r2 and so on)
  // although the tests share one user.
  let requests = 0;
  /** A withdrawal as the app makes it, the rules allowing it: the request with its decrement. */
  const withdrawal = () => {
    const key = `r${(requests += 1)}`;
    const entry = { account: '@attested', amount: '50', progress: '0', time: { '.sv': 'timestamp' }, ...PROFILE };
    // One update at the root writes three places together. The amount of 50 uses up the seeded
    // balance of 50, so the new balance is 0, and `lastRequest` names the entry written beside it.
    return { p: '/', d: { [`users/${user.uid}/balance`]: 0, [`users/${user.uid}/lastRequest`]: key, [`withdraw/${user.uid}/${key}`]: entry } };
  };
  /** The user's record with 50 diamonds, as the operators could set it, so that only App Check can refuse the withdrawal. */
  async function seedBalance() {
    const { socket, next, send } = await rawConnection();
    await next();
    send({ t: 'd', d: { r: 1, a: 'auth', b: { cred: standIns.adminToken } } });
    send({ t: 'd', d: { r: 2, a: 'm', b: { p: `/users/${user.uid}`, d: { ...PROFILE, balance: 50 } } } });
    // Both requests were sent without waiting, so this takes the reply to the sign-in, and the
    // next frame is the reply to the update.
    await next();
    expect(await next()).toMatchObject({ d: { r: 2, b: { s: 'ok' } } });
    socket.close();
  }
  /** What the connection may do in the economy, and that admin/ stays readable. */
  async function rights(ask: (action: string, body: object) => Promise<{ s: string }>) {
    // Seeded again on each call, because a withdrawal that succeeded in an earlier test has left
    // the balance at 0.
    await seedBalance();
    // The properties are evaluated from top to bottom and each `await` finishes before the next
    // request goes out, so the profile is written first and the withdrawal comes after the listen.
    return {
      writeUser: (await ask('m', record())).s,
      readUser: (await ask('g', { p: `/users/${user.uid}`, q: {} })).s,
      listenWithdraw: (await ask('q', { p: `/withdraw/${user.uid}`, h: '' })).s,
      writeWithdraw: (await ask('m', withdrawal())).s,
      readAdmin: (await ask('g', { p: '/admin/setting', q: {} })).s,
    };
  }
  // The readable admin setting tells a refusal of the economy apart from a connection that has
  // stopped working altogether.
  const REFUSED = { writeUser: 'permission_denied', readUser: 'permission_denied', listenWithdraw: 'permission_denied', writeWithdraw: 'permission_denied', readAdmin: 'ok' };

  // The first three cases alter or replace the signature. The next three are signed with the real
  // key but are too old (issued two hours ago), or name another project or another app.
  it.each<[string, () => string]>([
    ['a token re-encoded to last longer', () => reEncoded(standIns.appCheckToken().token, { exp: 9e9 })],
    ['a token re-signed by another key', () => reSigned(standIns.appCheckToken().token, {})],
    ['an unsigned token', () => unsigned(standIns.appCheckToken().token, {})],
    ['an expired token', () => new AppCheckTokens(attester, 'demo-wire', WIRE_APP_ID).issue(Date.now() - 2 * 3600_000).token],
    ['a token of another project', () => new AppCheckTokens(attester, 'other-project', '1:99:web:other').issue(Date.now()).token],
    ['a token of another app of the project', () => new AppCheckTokens(attester, 'demo-wire', '1:7:android:other').issue(Date.now()).token],
    ["the SDK's stand-in token for a failed attestation", () => 'eyJlcnJvciI6IlVOS05PV05fRVJST1IifQ=='],
  ])('refuses the signed-in user the economy with %s, in the address and in the request', async (_case, forge) => {
    // The same string is used twice: in the address, where the server looks at it before any
    // request, and then in an `appcheck` request, where the refusal can be seen as a reply.
    const token = forge();
    const { socket, ask } = await signedIn(token);
    expect(await ask('appcheck', { token })).toEqual({ s: 'invalid_token', d: expect.stringMatching(/^(Could not parse token|Token expired)\.$/) });
    expect(await rights(ask)).toEqual(REFUSED);
    socket.close();
  });

  it('refuses it without any token', async () => {
    const { socket, ask } = await signedIn();
    expect(await rights(ask)).toEqual(REFUSED);
    socket.close();
  });

  it.each<[string, () => Promise<Awaited<ReturnType<typeof signedIn>>>]>([
    ['the address', () => signedIn(standIns.appCheckToken().token)],
    ["Node's upgrade header", () => signedIn(undefined, { 'x-firebase-appcheck': standIns.appCheckToken().token })],
    [
      'an appcheck request',
      async () => {
        // Here the token arrives after the sign-in, while in the other two cases it is presented
        // before; both orders have to end with the same rights.
        const connection = await signedIn();
        expect(await connection.ask('appcheck', { token: standIns.appCheckToken().token })).toEqual({ s: 'ok', d: '' });
        return connection;
      },
    ],
  ])('opens it with a genuine token from %s', async (_case, connect) => {
    const { socket, ask } = await connect();
    expect(await rights(ask)).toEqual({ writeUser: 'ok', readUser: 'ok', listenWithdraw: 'ok', writeWithdraw: 'ok', readAdmin: 'ok' });
    socket.close();
  });

  it('closes it again on an invalid token or unappeck, ending the listens there', async () => {
    const { socket, ask, pushes } = await signedIn(standIns.appCheckToken().token);
    expect(await ask('q', { p: `/users/${user.uid}`, h: '' })).toMatchObject({ s: 'ok' });
    // A bad token does not leave the earlier good one in force: the rights that came with the
    // address are gone afterwards.
    expect(await ask('appcheck', { token: 'not-a-token' })).toMatchObject({ s: 'invalid_token' });
    expect(await ask('m', record())).toMatchObject({ s: 'permission_denied' });
    // Looked at only after one more request has been answered, so the cancel push has been
    // gathered whether it came before or after the reply to `appcheck`.
    expect(pushes.at(-1)).toEqual({ t: 'd', d: { a: 'c', b: { p: `/users/${user.uid}` } } });
    expect(await ask('appcheck', { token: standIns.appCheckToken().token })).toMatchObject({ s: 'ok' });
    expect(await ask('m', record())).toMatchObject({ s: 'ok' });
    expect(await ask('unappeck', {})).toMatchObject({ s: 'ok' });
    expect(await ask('m', record())).toMatchObject({ s: 'permission_denied' });
    socket.close();
  });

  it('ends a connection whose token runs out, telling it first, so the client reconnects with a new one', async () => {
    const shortLived = await start({ appCheckTokenLifetimeSeconds: 2 });
    const brief = await signIn(shortLived, 'brief-app@example.com');
    const { socket, next, send } = await rawConnection({}, shortLived, shortLived.appCheckToken().token);
    // Registered before anything else happens, so that a close that follows right after the notice
    // is not missed.
    const closed = new Promise((resolve) => socket.once('close', resolve));
    await next();
    send({ t: 'd', d: { r: 1, a: 'auth', b: { cred: brief.idToken } } });
    expect(await next()).toMatchObject({ d: { r: 1, b: { s: 'ok' } } });
    send({ t: 'd', d: { r: 2, a: 'q', b: { p: `/users/${brief.uid}`, h: '' } } });
    expect(await next()).toMatchObject({ d: { a: 'd' } });
    expect(await next()).toMatchObject({ d: { r: 2, b: { s: 'ok' } } });
    // Unlike an expired ID token, which leaves the connection open, this notice is followed by the
    // server closing the socket.
    expect(await next()).toEqual({ t: 'd', d: { a: 'apc', b: { s: 'expired_token', d: 'App Check token is expired.' } } });
    await closed;
  });

  it('lets the operators in without one, as the admin access is', async () => {
    const { socket, next, send } = await rawConnection();
    await next();
    // The secret is accepted through the ordinary `auth` request as well as through `gauth`, and
    // it opens a user's record without an App Check token.
    send({ t: 'd', d: { r: 1, a: 'auth', b: { cred: standIns.adminToken } } });
    expect(await next()).toMatchObject({ d: { r: 1, b: { s: 'ok' } } });
    send({ t: 'd', d: { r: 2, a: 'g', b: { p: `/users/${user.uid}`, q: {} } } });
    expect(await next()).toMatchObject({ d: { r: 2, b: { s: 'ok' } } });
    socket.close();
  });

  it('enforces nothing once switched off', async () => {
    // Only the database check is switched off. The user still signs in, and writes with no token
    // in the address, in a header or in a request.
    const open = await start({ appCheckEnforcement: { database: false } });
    const someone = await signIn(open, 'unattested@example.com');
    const { socket, next, send } = await rawConnection({}, open);
    await next();
    send({ t: 'd', d: { r: 1, a: 'auth', b: { cred: someone.idToken } } });
    expect(await next()).toMatchObject({ d: { r: 1, b: { s: 'ok' } } });
    send({ t: 'd', d: { r: 2, a: 'p', b: { p: `/users/${someone.uid}`, d: { username: 'U', email: 'unattested@example.com' } } } });
    expect(await next()).toMatchObject({ d: { r: 2, b: { s: 'ok' } } });
    socket.close();
  });
});

describe("the real service's limits", () => {
  /** A connection with the operator secret, past the access rules, so only the limits can refuse. */
  async function operatorConnection() {
    const connection = await rawConnection();
    await connection.next();
    let request = 0;
    const ask = async (action: string, body: object) => {
      request += 1;
      connection.send({ t: 'd', d: { r: request, a: action, b: body } });
      for (;;) {
        const message = (await connection.next()) as { d: { r?: number; b: { s: string; d: unknown } } };
        // Frames with another number or none are dropped, since these tests have no use for
        // pushes.
        if (message.d.r === request) return message.d.b;
      }
    };
    expect(await ask('auth', { cred: standIns.adminToken })).toMatchObject({ s: 'ok' });
    return { ...connection, ask };
  }

  // Builds as many levels of keys as asked: `nested(2)` is `{ k: { k: 1 } }`, and `nested(0)` is
  // the bare 1.
  const nested = (levels: number): unknown => (levels === 0 ? 1 : { k: nested(levels - 1) });
  // `keys(3)` gives `/k0/k1/k2`.
  const keys = (count: number) => `/${Array.from({ length: count }, (_, i) => `k${i}`).join('/')}`;
  // The limit counts UTF-8 bytes, not characters. An "é" takes two, so 5,242,881 of them make
  // 10,485,762 bytes, two over the limit, although the string has about half as many characters.
  const TEN_MB = 10 * 1024 * 1024;

  // The depth of the location counts towards the 32 levels. `/limits` is one key, which leaves 31,
  // so `nested(31)` fits and `nested(32)` does not. A location of 33 keys leaves -1, so even a
  // plain 1 is refused. In the update, `/limits/a/b` uses three keys and leaves 29, too few for 31
  // more.
  it.each<[string, string, object, 'ok' | 'invalid_data']>([
    ['32 levels below the root', 'p', { p: '/limits', d: nested(31) }, 'ok'],
    ['33 levels below the root', 'p', { p: '/limits', d: nested(32) }, 'invalid_data'],
    ['a value at a location 33 keys deep', 'p', { p: keys(33), d: 1 }, 'invalid_data'],
    ['33 levels in an update', 'm', { p: '/limits', d: { 'a/b': nested(31) } }, 'invalid_data'],
    ['a string of 10 MB', 'p', { p: '/limits/text', d: 'x'.repeat(TEN_MB) }, 'ok'],
    ['a string of 10 MB and one byte', 'p', { p: '/limits/text', d: 'x'.repeat(TEN_MB + 1) }, 'invalid_data'],
    ['a string of fewer characters than bytes, over 10 MB of them', 'p', { p: '/limits/text', d: 'é'.repeat(TEN_MB / 2 + 1) }, 'invalid_data'],
  ])('%s', async (_case, action, body, status) => {
    const { socket, ask } = await operatorConnection();
    expect(await ask(action, body)).toMatchObject({ s: status });
    socket.close();
  });

  it('refuses an increment that would overflow to Infinity, keeping the stored number', async () => {
    const { socket, ask } = await operatorConnection();
    expect(await ask('p', { p: '/limits/big', d: 1.7e308 })).toMatchObject({ s: 'ok' });
    // 1.7e308 + 1e308 is beyond the largest double, about 1.8e308, so the sum would be Infinity,
    // which JSON cannot hold.
    expect(await ask('m', { p: '/limits', d: { big: { '.sv': { increment: 1e308 } } } })).toMatchObject({ s: 'invalid_data' });
    // Taking away exactly what was stored gives 0 only if the refused increment changed nothing.
    expect(await ask('p', { p: '/limits/big', d: { '.sv': { increment: -1.7e308 } } })).toMatchObject({ s: 'ok' });
    expect(await ask('g', { p: '/limits/big', q: {} })).toEqual({ s: 'ok', d: 0 });
    socket.close();
  });

  const segment = 'x'.repeat(16384);
  // A frame that is a bare number announces how many segments follow. The second case announces
  // 1000 and sends 900 of 20,384 characters, about 18.3 million in all, so the cut-off has to come
  // from the running total and not from a completed message.
  it.each<[string, (send: (frame: string) => void) => void]>([
    ['announces more segments than a message may have', (send) => send('999999')],
    ['sends segments adding up to more than a message may hold', (send) => {
      send('1000');
      for (let i = 0; i < 900; i += 1) send(`${segment}${segment.slice(0, 4000)}`);
    }],
    ['sends one frame longer than a message may be', (send) => send(`"${'x'.repeat(17 * 1024 * 1024)}"`)],
  ])('cuts off a connection that %s', async (_case, misbehave) => {
    const { socket, next, send } = await rawConnection();
    await next();
    // The listener goes on before the misbehaviour starts; ws passes it the close code, and 1009
    // is the one for a message that is too big.
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    misbehave(send);
    expect(await closed).toBe(1009);
  });

  it('cuts off a client that does not read its answers, while the others keep being served', async () => {
    const { socket: writer, ask } = await operatorConnection();
    expect(await ask('p', { p: '/limits/megabyte', d: 'm'.repeat(1024 * 1024) })).toMatchObject({ s: 'ok' });

    const slow = await rawConnection();
    await slow.next();
    slow.send({ t: 'd', d: { r: 1, a: 'auth', b: { cred: standIns.adminToken } } });
    await slow.next();
    let received = 0;
    slow.socket.on('message', (data: Buffer) => (received += data.length));
    const closed = new Promise<void>((resolve) => slow.socket.once('close', () => resolve()));
    // It stops reading: once the system's buffers are full, what the host sends it piles up in the host.
    const tcp = (slow.socket as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    tcp.pause();
    // 80 answers of 1 MiB are more than twice `MAX_UNSENT_BYTES` (32 MiB), which leaves room for
    // what the system's own buffers take in before the host's queue starts to grow.
    const ASKED = 80;
    for (let r = 2; r < 2 + ASKED; r += 1) slow.send({ t: 'd', d: { r, a: 'g', b: { p: '/limits/megabyte', q: {} } } });

    // While the slow connection is stalled, the writer's reads must still be answered, round after
    // round.
    for (let i = 0; i < 5; i += 1) {
      expect(await ask('g', { p: '/admin/setting', q: {} })).toMatchObject({ s: 'ok', d: { numberOfVideos: '3' } });
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // A paused socket does not notice its end, so it has to read again before `close` can fire.
    tcp.resume();
    await closed;
    // Less than 40 of the 80 MiB arrived, so the queued rest was dropped with the connection and
    // not delivered late.
    expect(received).toBeLessThan((ASKED / 2) * 1024 * 1024);
    expect(await ask('g', { p: '/admin/setting', q: {} })).toMatchObject({ s: 'ok' });
    writer.close();
  });
});
