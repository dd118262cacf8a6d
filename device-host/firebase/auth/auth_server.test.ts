/*
 * These tests drive the authentication server with real HTTP requests on loopback ports. One
 * temporary folder, one account store, one clock and one set of signing keys back two servers that
 * differ only in whether App Check is enforced. The shared signing objects let a test mint genuine
 * Google and App Check tokens, then alter them to see the refusals. Setup must finish before a
 * test reads a port or key, and the accounts persist from test to test, so the order of sign-ins
 * matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppCheckTokens } from '../app_check_token.ts';
import { appOriginCheck } from '../app_origin.ts';
import { IdTokens } from '../firebase_id_token.ts';
import { reEncoded, reSigned, unsigned } from '../forged_tokens.ts';
import { GoogleIdTokens } from '../google_id_token.ts';
import { SigningKey } from '../signing_key.ts';
import { AccountStore } from './account_store.ts';
import { startAuthServer, type AuthServer } from './auth_server.ts';
import { seedSigningKey } from '../../../test/seeded_signing_keys.ts';

let folder: string;
let server: AuthServer;
/** The same accounts behind App Check enforcement. */
let enforced: AuthServer;
let appCheckTokens: AppCheckTokens;
let googleKey: SigningKey;
let googleTokens: GoogleIdTokens;
/**
 * A function, not a constant: the port is known only once beforeAll has started the server.
 */
const base = () => `http://127.0.0.1:${server.port}`;
const SIGN_IN = '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=k';
const LOOKUP = '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k';
const APP_ORIGIN = 'http://127.0.0.1:8700';
const CLIENT_ID = 'demo-auth.apps.googleusercontent.com';
const JANA = { name: 'Jana', email: 'jana@example.com' };

beforeAll(async () => {
  // A fresh folder means accounts.json does not exist yet, so the store opens empty.
  folder = mkdtempSync(join(tmpdir(), 'auth-'));
  const accounts = AccountStore.open(join(folder, 'accounts.json'));
  googleKey = SigningKey.loadOrCreate(seedSigningKey(join(folder, 'google-key.pem'), 1));
  // The servers verify Google tokens with this same object, so whatever it issues for CLIENT_ID
  // counts as genuine.
  googleTokens = new GoogleIdTokens(googleKey, CLIENT_ID);
  const idTokens = new IdTokens(SigningKey.loadOrCreate(seedSigningKey(join(folder, 'id-token-key.pem'), 0)), 'demo-auth');
  const originAllowed = appOriginCheck([APP_ORIGIN]);
  appCheckTokens = new AppCheckTokens(SigningKey.loadOrCreate(seedSigningKey(join(folder, 'app-check-key.pem'), 2)), 'demo-auth', '1:42:web:auth');
  const context = { accounts, projectId: 'demo-auth', idTokens, googleTokens, originAllowed, now: () => Date.now() };
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the tests read the
  // actual one from the returned server.
  server = await startAuthServer('127.0.0.1', 0, { ...context, appCheck: { tokens: appCheckTokens, enforced: false } });
  enforced = await startAuthServer('127.0.0.1', 0, { ...context, appCheck: { tokens: appCheckTokens, enforced: true } });
});

afterAll(async () => {
  // Both servers stop before the folder goes, so no request can still be writing accounts into it.
  await server.close();
  await enforced.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * postBody is a form-encoded string inside the JSON. The token goes in unescaped, which works
 * because a JWT holds only base64url characters and dots.
 */
const signInBody = (idToken: string) =>
  JSON.stringify({ requestUri: 'http://localhost', returnSecureToken: true, postBody: `&id_token=${idToken}&providerId=google.com` });

const post = (path: string, body: string, contentType = 'application/json') =>
  fetch(base() + path, { method: 'POST', headers: { 'content-type': contentType }, body });

async function signInAnswer(googleToken: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await post(SIGN_IN, signInBody(googleToken));
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('authentication stand-in over HTTP', () => {
  it('answers the browser preflight and the request itself for the app origin', async () => {
    const preflight = await fetch(base() + SIGN_IN, {
      method: 'OPTIONS',
      headers: { origin: APP_ORIGIN, 'access-control-request-headers': 'content-type,x-client-version' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // The server echoes the requested header list, so the comparison is with the exact string sent
    // above.
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type,x-client-version');

    const signIn = await fetch(base() + SIGN_IN, {
      method: 'POST',
      headers: { origin: APP_ORIGIN, 'content-type': 'application/json' },
      body: signInBody(googleTokens.issue(JANA, Date.now())),
    });
    expect(signIn.status).toBe(200);
    expect(signIn.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // isNewUser holds only because this is Jana's first successful sign-in against the empty
    // store; an earlier one would make it false. expiresIn is a string, not a number.
    expect(await signIn.json()).toMatchObject({ providerId: 'google.com', isNewUser: true, expiresIn: '3600' });
  });

  // Origins are compared as whole strings, so the same host on another port, such as 9999 instead
  // of 8700, is as foreign as another site.
  it.each(['https://example.com', 'http://127.0.0.1:9999', 'http://localhost:8701'])('turns away pages of %s', async (origin) => {
    const response = await fetch(base() + SIGN_IN, { method: 'OPTIONS', headers: { origin } });
    expect(response.status).toBe(403);
    // Without this header the browser also keeps the answer from the page.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each<[string, string, string, string]>([
    ['a Google token without an account id', SIGN_IN, 'application/json', signInBody('e30.e30.')],
    ['an ID token it did not issue', LOOKUP, 'application/json', '{"idToken":"x.y."}'],
    ['an unknown refresh token', '/securetoken.googleapis.com/v1/token', 'application/x-www-form-urlencoded', 'grant_type=refresh_token&refresh_token=nope'],
  ])('refuses %s with a 400 error the SDK reads', async (_case, path, contentType, body) => {
    const response = await post(path, body, contentType);
    expect(response.status).toBe(400);
    // The pattern is anchored only at the start, because a detail may follow the code after " : ".
    expect(await response.json()).toMatchObject({ error: { code: 400, message: expect.stringMatching(/^[A-Z_]+/) } });
  });
});

describe('Google ID tokens of the account chooser', () => {
  const genuine = () => googleTokens.issue(JANA, Date.now());
  const signedBy = (claims: Record<string, unknown>) => {
    const now = Math.floor(Date.now() / 1000);
    // The overriding claims are spread last, so each case differs from a valid token in just the
    // named claim and the refusal can be pinned on it. Times are in seconds, and the default token
    // lives for 600 of them.
    return googleKey.sign({ iss: 'https://accounts.google.com', aud: CLIENT_ID, sub: 'g-1', iat: now, exp: now + 600, ...claims });
  };

  // The table holds functions because it is built while tests are collected, before beforeAll has
  // assigned the keys.
  it.each<[string, () => string, RegExp]>([
    ['a foreign issuer', () => signedBy({ iss: 'https://issuer.example' }), /not issued by Google/],
    ['another app as audience', () => signedBy({ aud: 'other.apps.googleusercontent.com' }), /another app/],
    ['an expired token', () => signedBy({ iat: 1, exp: Math.floor(Date.now() / 1000) - 1 }), /expired/],
    ['a token re-signed by another key', () => reSigned(genuine(), { sub: 'victim' }), /not signed/],
    ['a token re-encoded with another account', () => reEncoded(genuine(), { sub: 'victim' }), /not signed/],
    ['an unsigned token', () => unsigned(genuine(), {}), /not signed/],
  ])('refuses %s', async (_case, token, problem) => {
    // The pattern matches the detail part of the message, so each case must fail for its own
    // reason and not merely with a 400.
    expect(await signInAnswer(token())).toMatchObject({
      status: 400,
      body: { error: { message: expect.stringMatching(problem) } },
    });
  });
});

describe('Firebase ID tokens it issued', () => {
  it('looks up the account of a genuine token and refuses forged ones', async () => {
    const { body } = await signInAnswer(googleTokens.issue({ name: 'Karim', email: 'karim@example.com' }, Date.now()));
    const idToken = String(body.idToken);
    const lookup = (token: string) => post(LOOKUP, JSON.stringify({ idToken: token })).then((response) => response.json());
    expect(await lookup(idToken)).toMatchObject({ users: [{ localId: body.localId, displayName: 'Karim' }] });
    // The re-encoded token claims a far later expiry. All three must give INVALID_ID_TOKEN, not
    // TOKEN_EXPIRED, which is kept for tokens whose one problem is age.
    for (const forged of [reSigned(idToken, {}), reEncoded(idToken, { exp: 9e9 }), unsigned(idToken, {})]) {
      expect(await lookup(forged)).toMatchObject({ error: { message: 'INVALID_ID_TOKEN' } });
    }
  });
});

describe('App Check, once enforced', () => {
  const call = (path: string, body: string, headers: Record<string, string> = {}, contentType = 'application/json') =>
    fetch(`http://127.0.0.1:${enforced.port}${path}`, { method: 'POST', headers: { 'content-type': contentType, ...headers }, body });
  // Issued anew on each call, so the token is fresh whenever it is used.
  const attested = () => ({ 'x-firebase-appcheck': appCheckTokens.issue(Date.now()).token });

  it('signs in and looks up only with the app\'s token, and refreshes ID tokens without one', async () => {
    const google = googleTokens.issue({ name: 'Lina', email: 'lina@example.com' }, Date.now());
    // This refusal comes before the body is read, so no account is created and the same Google
    // token can sign in below.
    const refused = await call(SIGN_IN, signInBody(google));
    expect(refused.status).toBe(401);
    expect(await refused.json()).toMatchObject({ error: { message: 'UNAUTHENTICATED : Firebase App Check token is invalid.' } });

    const signIn = (await (await call(SIGN_IN, signInBody(google), attested())).json()) as { idToken: string; refreshToken: string };
    const forged = reSigned(appCheckTokens.issue(Date.now()).token, {});
    // Issued as if two hours ago (7,200,000 ms), which the test expects to be past the token's
    // lifetime.
    const expired = appCheckTokens.issue(Date.now() - 2 * 3600_000).token;
    // The empty object stands for a request with no App Check header at all.
    const wrong: Record<string, string>[] = [{}, { 'x-firebase-appcheck': forged }, { 'x-firebase-appcheck': expired }];
    for (const headers of wrong) {
      expect((await call(LOOKUP, JSON.stringify({ idToken: signIn.idToken }), headers)).status).toBe(401);
    }
    expect((await call(LOOKUP, JSON.stringify({ idToken: signIn.idToken }), attested())).status).toBe(200);
    const refresh = `grant_type=refresh_token&refresh_token=${signIn.refreshToken}`;
    // The empty headers are the point: this route answers 200 without a token even on the
    // enforcing server.
    expect((await call('/securetoken.googleapis.com/v1/token', refresh, {}, 'application/x-www-form-urlencoded')).status).toBe(200);
  });

  it('lets the browser send the header', async () => {
    const preflight = await fetch(`http://127.0.0.1:${enforced.port}${SIGN_IN}`, {
      method: 'OPTIONS',
      headers: { origin: APP_ORIGIN, 'access-control-request-headers': 'content-type,x-client-version,x-firebase-appcheck' },
    });
    // The preflight carries no App Check token itself and is still answered, because OPTIONS is
    // handled before routes and tokens are looked at.
    expect(preflight.headers.get('access-control-allow-headers')).toContain('x-firebase-appcheck');
  });
});
