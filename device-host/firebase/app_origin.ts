/**
 * Browsers let any web page open WebSockets and, with CORS, make requests to loopback ports.
 * The stand-ins serve only the pages of the device host, so a request that names an origin must
 * name one of the host's own. Requests without an Origin header come from programs, not pages.
 */
export type OriginCheck = (origin: string | undefined) => boolean;

export function appOriginCheck(appOrigins: readonly string[]): OriginCheck {
  const allowed = new Set(appOrigins);
  return (origin) => origin === undefined || allowed.has(origin);
}
