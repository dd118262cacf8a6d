/**
 * Browsers let any web page open WebSockets and, with CORS, make requests to loopback ports.
 * The stand-ins serve only pages of this machine's own servers, so a request that names an
 * origin must name a loopback one. Requests without an Origin header come from programs, not pages.
 */
export function isAllowedOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return true;
  try {
    const { protocol, hostname } = new URL(origin);
    return (
      (protocol === 'http:' || protocol === 'https:') &&
      (hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]')
    );
  } catch {
    return false;
  }
}
