import { randomBytes } from 'node:crypto';

/** The cookie the post page sets and its video host wants back: without it, 403 "Access Denied". */
export const CHAIN_TOKEN_COOKIE = 'tt_chain_token';

/** How many issued tokens are remembered; the oldest is forgotten first. */
const REMEMBERED = 1000;

/** The tokens the page has handed out, so the video host takes only those. */
export class ChainTokens {
  private readonly issued = new Set<string>();

  issue(): string {
    const token = randomBytes(16).toString('base64');
    this.issued.add(token);
    if (this.issued.size > REMEMBERED) this.issued.delete(this.issued.values().next().value ?? '');
    return token;
  }

  /** Whether a request's Cookie header carries one of the issued tokens (quoted, as the page sets it). */
  accepts(cookieHeader: string | undefined): boolean {
    for (const pair of (cookieHeader ?? '').split(';')) {
      const [name, ...value] = pair.trim().split('=');
      if (name === CHAIN_TOKEN_COOKIE && this.issued.has(value.join('=').replace(/^"|"$/g, ''))) return true;
    }
    return false;
  }
}
