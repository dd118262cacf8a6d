import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeGoogleIdToken } from '../google_id_token.ts';
import { AccountStore } from './account_store.ts';
import { startAuthServer, type AuthServer } from './auth_server.ts';

let folder: string;
let server: AuthServer;
const base = () => `http://127.0.0.1:${server.port}`;
const SIGN_IN = '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=k';
const APP_ORIGIN = 'http://127.0.0.1:8700';

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'auth-'));
  const accounts = AccountStore.open(join(folder, 'accounts.json'));
  server = await startAuthServer('127.0.0.1', 0, { accounts, projectId: 'demo-auth', now: () => Date.now() });
});

afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

const signInBody = (idToken: string) =>
  JSON.stringify({ requestUri: 'http://localhost', returnSecureToken: true, postBody: `&id_token=${idToken}&providerId=google.com` });

describe('authentication stand-in over HTTP', () => {
  it('answers the browser preflight and the request itself for the app origin', async () => {
    const preflight = await fetch(base() + SIGN_IN, {
      method: 'OPTIONS',
      headers: { origin: APP_ORIGIN, 'access-control-request-headers': 'content-type,x-client-version' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type,x-client-version');

    const signIn = await fetch(base() + SIGN_IN, {
      method: 'POST',
      headers: { origin: APP_ORIGIN, 'content-type': 'application/json' },
      body: signInBody(makeGoogleIdToken({ name: 'Jana', email: 'jana@example.com' })),
    });
    expect(signIn.status).toBe(200);
    expect(signIn.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(await signIn.json()).toMatchObject({ providerId: 'google.com', isNewUser: true, expiresIn: '3600' });
  });

  it('turns away pages of other origins', async () => {
    const response = await fetch(base() + SIGN_IN, { method: 'OPTIONS', headers: { origin: 'https://example.com' } });
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each<[string, string, string, string]>([
    ['a Google token without an account id', SIGN_IN, 'application/json', signInBody('e30.e30.')],
    ['an ID token it did not issue', '/identitytoolkit.googleapis.com/v1/accounts:lookup', 'application/json', '{"idToken":"x.y."}'],
    ['an unknown refresh token', '/securetoken.googleapis.com/v1/token', 'application/x-www-form-urlencoded', 'grant_type=refresh_token&refresh_token=nope'],
  ])('refuses %s with a 400 error the SDK reads', async (_case, path, contentType, body) => {
    const response = await fetch(base() + path, { method: 'POST', headers: { 'content-type': contentType }, body });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { code: 400, message: expect.stringMatching(/^[A-Z_]+/) } });
  });
});
