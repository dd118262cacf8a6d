import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { DevicePaths, RELAY_HEADERS_HEADER, RELAY_STATUS_HEADER, RelayRequest } from '../../../common/protocol/device_protocol';
import { sendError } from '../http_io';
import { requestBody } from '../request_body';
import type { Route } from '../router';
import { CallerSlots } from './caller_slots';
import { relayedExchange } from './relayed_exchange';
import type { RelaySettings } from './relay_targets';

export type { RelaySettings } from './relay_targets';

/** Relays one caller runs at once; its others wait their turn, so it cannot open a flood of connections. */
const RELAYS_PER_CALLER = 8;

/**
 * The one-shot HTTP relay: the browser cannot make the app's cross-origin requests, so the host
 * makes them and streams the answer back as it arrives, holding no more of it than the
 * connection's buffers. It goes only where `settings` lets it (see `checkTarget`), and ends an
 * exchange that outlasts the settings' time.
 */
export function httpRelayRoutes(settings: RelaySettings): Route[] {
  const slots = new CallerSlots(RELAYS_PER_CALLER);
  return [{
    method: 'POST',
    path: DevicePaths.httpRelay,
    async handle({ req, res }) {
      const request = await requestBody(req, res, RelayRequest);
      if (!request.ok) return sendError(res, request.status, request.reason);
      await slots.run(callerOf(req), () => relay(request.value, settings, res));
    },
  }];
}

/** A page by its origin (all its tabs and connections together); a program without one by its connection. */
function callerOf(req: IncomingMessage): unknown {
  return req.headers.origin ?? req.socket;
}

async function relay(request: RelayRequest, settings: RelaySettings, res: ServerResponse): Promise<void> {
  // The app closes its connection when it gives up (its time-out, an answer too large): so does the relay.
  if (res.destroyed) return;
  const controller = new AbortController();
  const stop = () => controller.abort();
  res.once('close', stop);
  const timer = setTimeout(stop, settings.timeoutMs);
  try {
    const exchange = await relayedExchange(request, settings, controller.signal);
    if (!exchange.ok) return sendError(res, 403, exchange.refused);
    const { answer } = exchange;
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'cache-control': 'no-store',
      [RELAY_STATUS_HEADER]: String(answer.status),
      [RELAY_HEADERS_HEADER]: encodeURIComponent(JSON.stringify(answer.headers)),
    });
    await pipeline(answer.body, res);
  } catch (error) {
    if (res.headersSent || res.destroyed) res.destroy();
    else if (controller.signal.aborted) sendError(res, 504, `no answer within the relay's ${settings.timeoutMs} ms`);
    else sendError(res, 502, error instanceof Error ? error.message : String(error));
  } finally {
    clearTimeout(timer);
    res.off('close', stop);
  }
}
