/*
 * Answers sign-in, account lookup and token refresh over HTTP in the JSON shapes the Firebase
 * client SDK expects. A request passes the origin check, then the preflight shortcut, then
 * routing, method and App Check, and only then is its body read and given to a route function.
 * Those functions are synchronous and return a status with a body; the response is written in one
 * place, so CORS headers go on errors too. Accounts, signing keys and the clock come in through
 * the context, and several servers may share them.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AppCheckTokens } from '../app_check_token.ts';
import type { OriginCheck } from '../app_origin.ts';
import type { IdTokens } from '../firebase_id_token.ts';
import type { GoogleIdTokens } from '../google_id_token.ts';
import { listenOn } from '../listen_on.ts';
import type { Account, AccountStore } from './account_store.ts';

export interface AuthServer {
  readonly host: string;
  readonly port: number;
  close(): Promise<void>;
}

export interface AuthContext {
  readonly accounts: AccountStore;
  readonly projectId: string;
  readonly idTokens: IdTokens;
  readonly googleTokens: GoogleIdTokens;
  /** With `enforced`, the calls that create or read accounts need the app's App Check token. */
  readonly appCheck: { readonly tokens: AppCheckTokens; readonly enforced: boolean };
  readonly originAllowed: OriginCheck;
  /**
   * Milliseconds since the epoch; passing the clock in lets the caller decide what counts as
   * expired.
   */
  readonly now: () => number;
}

type Answer = { readonly status: number; readonly body: object };

/**
 * 65,536 bytes; a body of exactly that size still passes, one byte more is refused.
 */
const MAX_BODY_BYTES = 64 * 1024;

/** An error as the client SDK reads it: the code (and an optional detail) in `error.message`. */
function failure(status: number, code: string, detail?: string): Answer {
  // For example, "INVALID_PROVIDER_ID : only google.com is offered"; without a detail the message
  // is the bare code.
  const message = detail === undefined ? code : `${code} : ${detail}`;
  return { status, body: { error: { code: status, message, errors: [{ message, reason: code }] } } };
}

/**
 * Its own class, so that answer() can tell a 413 from the 400 for unparsable JSON.
 */
class BodyTooLarge extends Error {}

async function readBody(request: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    // Counted before the chunk is kept, so memory stays bounded whatever length the client
    // declares or sends.
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new BodyTooLarge();
    chunks.push(chunk as Buffer);
  }
  // Decoded only after joining, since a multi-byte character may be split between two chunks.
  const text = Buffer.concat(chunks).toString('utf8');
  if ((request.headers['content-type'] ?? '').includes('json')) {
    const parsed: unknown = text === '' ? {} : JSON.parse(text);
    // JSON such as 5 or null becomes an empty object, so the route functions can read fields
    // without a null check. Field types remain unchecked; each function tests what it uses.
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  }
  // When a form repeats a name, the last value wins.
  return Object.fromEntries(new URLSearchParams(text));
}

/**
 * Profile fields that are null in the account are left out of the answer rather than sent as null.
 */
function providerUserInfo(account: Account): object {
  return {
    providerId: 'google.com',
    rawId: account.googleSub,
    federatedId: `https://accounts.google.com/${account.googleSub}`,
    ...(account.email === null ? {} : { email: account.email }),
    ...(account.displayName === null ? {} : { displayName: account.displayName }),
    ...(account.photoUrl === null ? {} : { photoUrl: account.photoUrl }),
  };
}

function signInWithIdp(body: Record<string, unknown>, context: AuthContext): Answer {
  // The leading "&" that the SDK may put in postBody does no harm, as empty pairs are skipped. A
  // missing or non-string postBody parses as an empty form and fails the provider test.
  const form = new URLSearchParams(typeof body.postBody === 'string' ? body.postBody : '');
  if (form.get('providerId') !== 'google.com') return failure(400, 'INVALID_PROVIDER_ID', 'only google.com is offered');
  const googleToken = form.get('id_token');
  // One reading of the clock serves the token check, the stored login time and the new ID token,
  // so they agree.
  const now = context.now();
  const google = context.googleTokens.read(googleToken, now);
  if (!google.ok) return failure(400, 'INVALID_IDP_RESPONSE', google.problem);
  const { profile } = google;
  const signIn = context.accounts.signInWithGoogle(profile, now);
  // The store writes its file before updating its maps, so after a failure here the account is as
  // it was. The store's own error text is not passed on to the client.
  if (!signIn.ok) return failure(503, 'INTERNAL_ERROR', 'the account could not be stored');
  const { account } = signIn;
  return {
    status: 200,
    body: {
      kind: 'identitytoolkit#VerifyAssertionResponse',
      providerId: 'google.com',
      localId: account.uid,
      federatedId: `https://accounts.google.com/${account.googleSub}`,
      ...(account.email === null ? {} : { email: account.email, emailVerified: true }),
      ...(account.displayName === null ? {} : { displayName: account.displayName }),
      ...(account.photoUrl === null ? {} : { photoUrl: account.photoUrl }),
      idToken: context.idTokens.issue(account, now),
      refreshToken: account.refreshToken,
      expiresIn: String(context.idTokens.lifetimeSeconds),
      oauthIdToken: googleToken,
      rawUserInfo: JSON.stringify({ sub: profile.sub, email: profile.email, name: profile.name, picture: profile.picture }),
      isNewUser: signIn.isNewUser,
    },
  };
}

function lookup(body: Record<string, unknown>, context: AuthContext): Answer {
  const token = context.idTokens.read(body.idToken, context.now());
  // An expired token gets its own code so that the client can tell it from a bad one; every other
  // problem is reported alike.
  if (!token.ok) return failure(400, token.problem === 'expired' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
  // A token can verify and still name a uid the store does not hold, for instance when the
  // accounts file was removed after it was issued.
  const account = context.accounts.findByUid(token.uid);
  if (account === undefined) return failure(400, 'USER_NOT_FOUND');
  return {
    status: 200,
    body: {
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [
        {
          localId: account.uid,
          ...(account.email === null ? {} : { email: account.email, emailVerified: true }),
          ...(account.displayName === null ? {} : { displayName: account.displayName }),
          ...(account.photoUrl === null ? {} : { photoUrl: account.photoUrl }),
          providerUserInfo: [providerUserInfo(account)],
          createdAt: String(account.createdAt),
          lastLoginAt: String(account.lastLoginAt),
        },
      ],
    },
  };
}

function refreshIdToken(body: Record<string, unknown>, context: AuthContext): Answer {
  if (body.grant_type !== 'refresh_token') return failure(400, 'INVALID_GRANT_TYPE');
  const account = typeof body.refresh_token === 'string' ? context.accounts.findByRefreshToken(body.refresh_token) : undefined;
  if (account === undefined) return failure(400, 'INVALID_REFRESH_TOKEN');
  // The refresh token is handed back unchanged, and neither the account nor its lastLoginAt is
  // touched. Sign-in keeps an existing account's refresh token too, so one from an earlier sign-in
  // goes on working.
  const idToken = context.idTokens.issue(account, context.now());
  return {
    status: 200,
    body: {
      access_token: idToken,
      id_token: idToken,
      expires_in: String(context.idTokens.lifetimeSeconds),
      token_type: 'Bearer',
      refresh_token: account.refreshToken,
      user_id: account.uid,
      project_id: context.projectId,
    },
  };
}

interface AuthRoute {
  readonly call: (body: Record<string, unknown>, context: AuthContext) => Answer;
  /** Among the calls the service guards with App Check once enforced; refreshing a token is not. */
  readonly appChecked: boolean;
}

/**
 * Keys are exact paths, compared without the query string, so "?key=k" plays no part in routing.
 */
const ROUTES: Readonly<Record<string, AuthRoute>> = {
  '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp': { call: signInWithIdp, appChecked: true },
  '/identitytoolkit.googleapis.com/v1/accounts:lookup': { call: lookup, appChecked: true },
  '/securetoken.googleapis.com/v1/token': { call: refreshIdToken, appChecked: false },
};

/**
 * The service's code for a refused App Check token is not documented; this one reads as the
 * client's own message for it, and the client SDK shows it as auth/unauthenticated.
 */
function appCheckRefusal(request: IncomingMessage, context: AuthContext): Answer | null {
  const token = request.headers['x-firebase-appcheck'];
  // A missing header goes the same way as a bad token: read() must report ok for the call to
  // proceed.
  if (context.appCheck.tokens.read(token, context.now()).ok) return null;
  return failure(401, 'UNAUTHENTICATED', 'Firebase App Check token is invalid.');
}

async function answer(request: IncomingMessage, context: AuthContext): Promise<Answer> {
  // request.url holds only path and query, so URL needs a base to parse it; the host given here is
  // never used.
  const { pathname } = new URL(request.url ?? '/', 'http://stand-in');
  const route = Object.hasOwn(ROUTES, pathname) ? ROUTES[pathname] : undefined;
  if (route === undefined) return failure(404, 'NOT_FOUND');
  if (request.method !== 'POST') return failure(405, 'METHOD_NOT_ALLOWED');
  // Decided before the body is read, so a refused call costs no parsing and changes no account.
  const refusal = route.appChecked && context.appCheck.enforced ? appCheckRefusal(request, context) : null;
  if (refusal !== null) return refusal;
  try {
    // The await must stay inside the try: returning the promise unawaited would let a failed read
    // skip the catch and end as a 500.
    return route.call(await readBody(request), context);
  } catch (error) {
    return error instanceof BodyTooLarge ? failure(413, 'REQUEST_TOO_LARGE') : failure(400, 'INVALID_JSON');
  }
}

/**
 * Echoes the caller's origin, so it must run only after originAllowed has accepted it, as handle()
 * does. Vary tells caches that the answer depends on the origin. Callers without an Origin get no
 * CORS headers.
 */
function corsHeaders(request: IncomingMessage): Record<string, string> {
  const origin = request.headers.origin;
  if (origin === undefined) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'POST, GET, OPTIONS',
    'access-control-allow-headers': request.headers['access-control-request-headers'] ?? 'content-type',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}

async function handle(request: IncomingMessage, response: ServerResponse, context: AuthContext): Promise<void> {
  // Comes first, so a foreign page gets a bare 403 with no CORS headers and reaches no account
  // code.
  if (!context.originAllowed(request.headers.origin)) {
    response.writeHead(403).end();
    return;
  }
  const cors = corsHeaders(request);
  // Answered for any path, even an unknown one; the request that follows gets the 404.
  if (request.method === 'OPTIONS') {
    response.writeHead(204, cors).end();
    return;
  }
  const { status, body } = await answer(request, context);
  response.writeHead(status, { ...cors, 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
}

/** The REST calls the client SDK makes to the authentication service when pointed at an emulator. */
export async function startAuthServer(host: string, port: number, context: AuthContext): Promise<AuthServer> {
  const server = createServer((request, response) => {
    handle(request, response, context).catch(() => {
      // If the headers are already out, a second writeHead would throw, so only the ending is left
      // to do.
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  // Differs from the requested port when that was 0 and the system chose one.
  const actualPort = await listenOn(server, host, port);
  return {
    host,
    port: actualPort,
    close: () =>
      new Promise<void>((resolve) => {
        // Stops new connections first, then drops the open ones; idle keep-alive connections could
        // otherwise delay the callback, and with it the promise.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
