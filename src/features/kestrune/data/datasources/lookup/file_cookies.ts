/** The cookies of a page answer, as a browser would keep them for its later requests. */
export interface PageCookie {
  readonly name: string;
  readonly value: string;
  /** Lower case, without a leading dot. */
  readonly domain: string;
  /** No Domain attribute: only the host that set it gets it back. */
  readonly hostOnly: boolean;
  readonly path: string;
  readonly secure: boolean;
}

/**
 * The cookies of the Set-Cookie lines that `pageAddress` answered, by the rules of RFC 6265 §5.2–5.3,
 * less what a one-time fetch never needs (HttpOnly, SameSite). Expired ones and ones for another
 * domain than the page's are dropped.
 */
export function pageCookies(setCookies: readonly string[], pageAddress: string, nowMs: number = Date.now()): PageCookie[] {
  const page = new URL(pageAddress);
  const host = page.hostname.toLowerCase();
  const cookies: PageCookie[] = [];
  for (const line of setCookies) {
    const [pair = '', ...attributes] = line.split(';');
    const equalsAt = pair.indexOf('=');
    if (equalsAt <= 0) continue;
    const cookie = { name: pair.slice(0, equalsAt).trim(), value: pair.slice(equalsAt + 1).trim(), domain: host, hostOnly: true, path: '/', secure: false };
    let expired = false;
    let maxAgeSeen = false;
    for (const attribute of attributes) {
      const [key = '', ...rest] = attribute.split('=');
      const value = rest.join('=').trim();
      switch (key.trim().toLowerCase()) {
        case 'domain': {
          const domain = value.replace(/^\./, '').toLowerCase();
          if (domain !== '') Object.assign(cookie, { domain, hostOnly: false });
          break;
        }
        case 'path':
          if (value.startsWith('/')) cookie.path = value;
          break;
        case 'secure':
          cookie.secure = true;
          break;
        case 'max-age':
          maxAgeSeen = true;
          expired = Number(value) <= 0;
          break;
        case 'expires':
          if (!maxAgeSeen && Date.parse(value) <= nowMs) expired = true;
          break;
      }
    }
    if (!expired && domainMatches(host, cookie.domain)) cookies.push(cookie);
  }
  return cookies;
}

function domainMatches(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

/** The Cookie header a request to `address` carries, or undefined when no cookie goes there. */
export function cookieHeaderFor(cookies: readonly PageCookie[], address: string): string | undefined {
  const url = new URL(address);
  const host = url.hostname.toLowerCase();
  const sent = cookies.filter(
    (cookie) =>
      (cookie.hostOnly ? host === cookie.domain : domainMatches(host, cookie.domain)) &&
      (!cookie.secure || url.protocol === 'https:') &&
      (url.pathname === cookie.path || url.pathname.startsWith(cookie.path.endsWith('/') ? cookie.path : `${cookie.path}/`)),
  );
  return sent.length === 0 ? undefined : sent.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
}
