import { needsAppCheck } from './app_check_paths.ts';
import { checkAppCheckToken, checkCredential, type CredentialContext } from './credentials.ts';
import { Deadline } from './deadline.ts';
import { applyQuery, parseQuery, type DataQuery } from './data_query.ts';
import { treeFromClient } from './incoming_value.ts';
import { applyWrites, type TreeWrite } from './journal_store.ts';
import type { ChangeWatcher, LiveDatabase } from './live_database.ts';
import { isPrefixOf, parsePath, pathsOverlap, pathText, type DataPath } from './path.ts';
import { ANONYMOUS, type Principal } from './principal.ts';
import type { DatabaseRules } from './rules/database_rules.ts';
import { treeHash } from './tree_hash.ts';
import { valueAt, type DataTree } from './tree.ts';

/** The body of a response: status "ok" or an error status, and its data. */
interface Reply {
  readonly s: string;
  readonly d: unknown;
}

const ok = (data: unknown = ''): Reply => ({ s: 'ok', d: data });
const PERMISSION_DENIED: Reply = { s: 'permission_denied', d: 'Permission denied' };
const INVALID_PATH: Reply = { s: 'invalid_path', d: 'Invalid path' };
const INVALID_QUERY: Reply = { s: 'invalid_query', d: 'Invalid query' };
const DATA_STALE: Reply = { s: 'datastale', d: 'Transaction hash does not match' };

interface Listen {
  readonly path: DataPath;
  /** Set for a query other than the whole location; pushes and revocations name it. */
  readonly tag: number | undefined;
  /** As the client sent it, for the revocation that names it. */
  readonly rawQuery: unknown;
  readonly query: DataQuery | null;
}

type WriteKind = 'set' | 'merge';

interface DisconnectWrite {
  readonly kind: WriteKind;
  readonly path: DataPath;
  readonly data: unknown;
  /** The write is judged as whoever asked for it, even if the connection's credential changed since. */
  readonly principal: Principal;
  /** And with the App Check attestation the connection had then. */
  readonly appChecked: boolean;
}

type PreparedWrites = { readonly ok: true; readonly writes: TreeWrite[] } | { readonly ok: false; readonly reply: Reply };

export interface SessionContext {
  readonly database: LiveDatabase;
  readonly credentials: CredentialContext;
  readonly rules: DatabaseRules;
  readonly now: () => number;
}

type Body = Readonly<Record<string, unknown>>;

/** Ends the connection once everything before it in the outbox has gone out. */
const CLOSE = Symbol('close');

function isRecord(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One client connection: its credential, its listens and its onDisconnect writes, and the
 * answers to its requests. Replies go out in the order the requests came; the data pushes a
 * request causes go out before its reply. A message that shows data waits until the commits
 * that made that data are on disk, and those after it wait behind it: no client is ever shown
 * what a crash could still take back.
 */
export class ClientSession implements ChangeWatcher {
  private principal: Principal = ANONYMOUS;
  /** Whether the connection holds a valid App Check token, the app's attestation. */
  private appChecked = false;
  private readonly listens = new Map<string, Listen>();
  private disconnectWrites: DisconnectWrite[] = [];
  private readonly unwatch: () => void;
  private readonly idTokenExpiry: Deadline;
  private readonly appCheckExpiry: Deadline;
  /** Messages not sent yet, in order, each with the commit it shows (0 for none). */
  private readonly outbox: { readonly shows: number; readonly message: object | typeof CLOSE }[] = [];
  /** The commit the reply being made shows data of. */
  private replyShows = 0;

  constructor(
    private readonly context: SessionContext,
    private readonly sendNow: (message: object) => void,
    private readonly closeNow: () => void,
  ) {
    this.unwatch = context.database.watch(this);
    this.idTokenExpiry = new Deadline(context.now);
    this.appCheckExpiry = new Deadline(context.now);
  }

  /**
   * The App Check token the client put in the socket's address (`ac=`), or from Node in the
   * upgrade's X-Firebase-AppCheck header. An invalid one is no token; the client learns so from
   * the answer to the `appcheck` request it sends next.
   */
  presentAppCheck(token: string | undefined): void {
    if (token === undefined) return;
    const check = checkAppCheckToken(token, this.context.credentials, this.context.now());
    if (check.ok) this.attest(check.expires);
  }

  receive(message: unknown): void {
    if (!isRecord(message) || !isRecord(message.d)) return;
    const inner = message.d;
    if (message.t === 'c') {
      if (inner.t === 'p') this.send({ t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (message.t !== 'd') return;
    let reply: Reply;
    this.replyShows = 0;
    try {
      reply = this.perform(inner.a, isRecord(inner.b) ? inner.b : {});
    } catch (error) {
      reply = { s: 'internal_error', d: (error as Error).message };
    }
    if (typeof inner.r === 'number') this.send({ t: 'd', d: { r: inner.r, b: reply } }, this.replyShows);
  }

  private send(message: object | typeof CLOSE, shows = 0): void {
    this.outbox.push({ shows, message });
    if (this.outbox.length === 1) this.sendReady();
  }

  /** Sends from the head of the outbox what is on disk; waits for the first that is not. */
  private sendReady(): void {
    for (let next = this.outbox[0]; next !== undefined; next = this.outbox[0]) {
      if (!this.context.database.isDurable(next.shows)) {
        this.context.database.afterDurableUpTo(next.shows, () => this.sendReady());
        return;
      }
      this.outbox.shift();
      if (next.message === CLOSE) this.closeNow();
      else this.sendNow(next.message);
    }
  }

  /** The socket has closed: the onDisconnect writes run now, in the order they were asked for. */
  end(): void {
    this.idTokenExpiry.clear();
    this.appCheckExpiry.clear();
    this.unwatch();
    const pending = this.disconnectWrites;
    this.disconnectWrites = [];
    for (const write of pending) {
      const prepared = this.prepare(write.kind, write.path, write.data, write.principal, write.appChecked);
      if (prepared.ok) this.context.database.commit(prepared.writes);
    }
  }

  changed(paths: readonly DataPath[]): void {
    for (const listen of this.listens.values()) {
      if (paths.some((path) => pathsOverlap(path, listen.path))) this.pushValue(listen);
    }
  }

  private perform(action: unknown, body: Body): Reply {
    switch (action) {
      case 's':
        return ok();
      case 'appcheck':
        return this.appCheck(body.token);
      case 'unappeck':
        this.withdrawAttestation('told');
        return ok();
      case 'auth':
      case 'gauth':
        return this.authenticate(body.cred);
      case 'unauth':
        this.actAs(ANONYMOUS);
        return ok();
      case 'q':
        return this.listen(body);
      case 'n':
        return this.unlisten(body);
      case 'g':
        return this.get(body);
      case 'p':
        return this.write('set', body);
      case 'm':
        return this.write('merge', body);
      case 'o':
        return this.queueOnDisconnect('set', body);
      case 'om':
        return this.queueOnDisconnect('merge', body);
      case 'oc':
        return this.cancelOnDisconnect(body);
      default:
        return { s: 'invalid_action', d: `Unknown action ${JSON.stringify(action)}` };
    }
  }

  private authenticate(cred: unknown): Reply {
    const now = this.context.now();
    const check = checkCredential(cred, this.context.credentials, now);
    this.actAs(check.ok ? check.principal : ANONYMOUS);
    if (check.ok && check.expires !== null) this.idTokenExpiry.set(check.expires * 1000, () => this.expire());
    return check.ok ? ok({ auth: check.claims, expires: check.expires }) : { s: check.status, d: check.reason };
  }

  /**
   * An invalid token takes the attestation away: the client drops its token too, and asks its
   * provider again only at its next refresh or connection.
   */
  private appCheck(token: unknown): Reply {
    const check = checkAppCheckToken(token, this.context.credentials, this.context.now());
    if (check.ok) {
      this.attest(check.expires);
      return ok();
    }
    this.withdrawAttestation('told');
    return { s: check.status, d: check.reason };
  }

  private attest(expires: number): void {
    this.appChecked = true;
    this.appCheckExpiry.set(expires * 1000, () => this.appCheckExpired());
  }

  private withdrawAttestation(revocation: 'told' | 'silently'): void {
    this.appCheckExpiry.clear();
    this.appChecked = false;
    this.revokeUnreadable(revocation);
  }

  /**
   * The App Check token ran out on an open connection (the client's refresher did not replace it
   * in time). As the service with enforcement on, the connection ends: told first, the client
   * drops its token, and reconnecting it asks its provider for a new one; its listens come back then.
   */
  private appCheckExpired(): void {
    this.withdrawAttestation('silently');
    this.send({ t: 'd', d: { a: 'apc', b: { s: 'expired_token', d: 'App Check token is expired.' } } });
    this.send(CLOSE);
  }

  /**
   * The token ran out on an open connection: its rights end now. The client, told so, drops the
   * token, refreshes it and reconnects; its listens are not cancelled, as they are on sign-out.
   */
  private expire(): void {
    this.actAs(ANONYMOUS, 'silently');
    this.send({ t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } });
  }

  /** Listens the new principal may not read end; the client is told unless it is about to reconnect. */
  private actAs(principal: Principal, revocation: 'told' | 'silently' = 'told'): void {
    this.idTokenExpiry.clear();
    this.principal = principal;
    this.revokeUnreadable(revocation);
  }

  private revokeUnreadable(revocation: 'told' | 'silently'): void {
    for (const [key, listen] of this.listens) {
      if (this.mayRead(listen.path)) continue;
      this.listens.delete(key);
      const query = listen.tag === undefined ? {} : { q: [listen.rawQuery] };
      if (revocation === 'told') this.send({ t: 'd', d: { a: 'c', b: { p: pathText(listen.path), ...query } } });
    }
  }

  private listen(body: Body): Reply {
    const path = parsePath(body.p);
    if (path === null) return INVALID_PATH;
    if (!this.mayRead(path)) return PERMISSION_DENIED;
    const query = parseQuery(body.q);
    if (query === 'invalid') return INVALID_QUERY;
    const tag = typeof body.t === 'number' ? body.t : undefined;
    const listen: Listen = { path, tag, rawQuery: body.q, query };
    this.listens.set(listenKey(path, tag), listen);
    // The data must arrive before the "ok", or the client takes its empty cache as complete.
    this.pushValue(listen);
    return ok({});
  }

  private unlisten(body: Body): Reply {
    const path = parsePath(body.p);
    if (path === null) return INVALID_PATH;
    this.listens.delete(listenKey(path, typeof body.t === 'number' ? body.t : undefined));
    return ok();
  }

  private get(body: Body): Reply {
    const path = parsePath(body.p);
    if (path === null) return INVALID_PATH;
    if (!this.mayRead(path)) return PERMISSION_DENIED;
    const query = parseQuery(body.q);
    if (query === 'invalid') return INVALID_QUERY;
    this.replyShows = this.context.database.commitShownAt(path);
    return ok(this.valueFor(path, query));
  }

  private write(kind: WriteKind, body: Body): Reply {
    const path = parsePath(body.p);
    if (path === null) return INVALID_PATH;
    // A stale transaction would write nothing, so it is not judged by the rules: its writer
    // retries on the data it is sent, as it does against the real service.
    const stale = kind === 'set' && Object.hasOwn(body, 'h') && body.h !== treeHash(this.context.database.valueAt(path));
    // "Stale" tells of the data there, as a push would.
    if (stale) this.replyShows = this.context.database.commitShownAt(path);
    if (stale && this.mayRead(path)) return DATA_STALE;
    const prepared = this.prepare(kind, path, body.d, this.principal, this.appChecked);
    if (!prepared.ok) return prepared.reply;
    if (stale) return DATA_STALE;
    const committed = this.context.database.commit(prepared.writes);
    if (!committed.ok) return { s: 'unavailable', d: committed.error };
    this.replyShows = this.context.database.lastSeq;
    return ok();
  }

  private queueOnDisconnect(kind: WriteKind, body: Body): Reply {
    const path = parsePath(body.p);
    if (path === null) return INVALID_PATH;
    const prepared = this.prepare(kind, path, body.d, this.principal, this.appChecked);
    if (!prepared.ok) return prepared.reply;
    this.disconnectWrites.push({ kind, path, data: body.d, principal: this.principal, appChecked: this.appChecked });
    return ok();
  }

  private cancelOnDisconnect(body: Body): Reply {
    const path = parsePath(body.p);
    if (path === null) return INVALID_PATH;
    this.disconnectWrites = this.disconnectWrites.filter((write) => !isPrefixOf(path, write.path));
    return ok();
  }

  /**
   * The stored form of a set (one location) or a merge (child paths relative to `path`), each
   * value with its server values resolved against the data now stored at its own location;
   * refused unless the rules allow them all, judged together.
   */
  private prepare(kind: WriteKind, path: DataPath, data: unknown, principal: Principal, appChecked: boolean): PreparedWrites {
    if (kind === 'merge' && !isRecord(data)) return { ok: false, reply: { s: 'invalid_data', d: 'An update needs an object' } };
    const entries: [DataPath | null, unknown][] =
      kind === 'set' ? [[path, data]] : Object.entries(data as Body).map(([child, value]) => [childPath(path, child), value]);
    const root = this.context.database.root;
    const now = this.context.now();
    const writes: TreeWrite[] = [];
    for (const [target, raw] of entries) {
      if (target === null) return { ok: false, reply: INVALID_PATH };
      if (!this.attestedFor(target, principal, appChecked)) return { ok: false, reply: PERMISSION_DENIED };
      const value = treeFromClient(raw, valueAt(root, target), now, target.length);
      if (!value.ok) return { ok: false, reply: { s: 'invalid_data', d: value.error } };
      writes.push({ path: target, value: value.value });
    }
    if (!this.context.rules.mayWrite(principal, writes, root, applyWrites(root, writes), now)) return { ok: false, reply: PERMISSION_DENIED };
    return { ok: true, writes };
  }

  private mayRead(path: DataPath): boolean {
    if (!this.attestedFor(path, this.principal, this.appChecked)) return false;
    return this.context.rules.mayRead(this.principal, path, this.context.database.root, this.context.now());
  }

  /** The economy needs the app's attestation; the operators' credential, like the service's admin access, does not. */
  private attestedFor(path: DataPath, principal: Principal, appChecked: boolean): boolean {
    return appChecked || principal.kind === 'operator' || !this.context.credentials.appCheckEnforced || !needsAppCheck(path);
  }

  private pushValue(listen: Listen): void {
    const tag = listen.tag === undefined ? {} : { t: listen.tag };
    const push = { t: 'd', d: { a: 'd', b: { p: pathText(listen.path), d: this.valueFor(listen.path, listen.query), ...tag } } };
    this.send(push, this.context.database.commitShownAt(listen.path));
  }

  private valueFor(path: DataPath, query: DataQuery | null): DataTree | null {
    const value = this.context.database.valueAt(path);
    return query === null ? value : applyQuery(value, query);
  }
}

function listenKey(path: DataPath, tag: number | undefined): string {
  return `${pathText(path)} ${tag ?? 'default'}`;
}

function childPath(base: DataPath, child: string): DataPath | null {
  const relative = parsePath(child);
  return relative === null ? null : [...base, ...relative];
}
