/*
 * Shows and changes the sandbox's switches over HTTP. A POST is checked in full before the
 * `switches` object it was handed is altered in place, and both methods end by answering the state
 * as it now stands.
 */
import type { Exchange, SandboxSwitches } from './exchange';
import { sendJson, sendText } from './http_io';

/** GET /__sandbox/switches shows them; POST with a JSON object of some of them changes those. */
export function answerSwitches({ request, response, body }: Exchange, switches: SandboxSwitches): void {
  if (request.method === 'POST') {
    let change: unknown;
    try {
      change = JSON.parse(body);
    } catch {
      return sendText(response, 400, 'the body must be a JSON object of switches');
    }
    // JSON `null` parses without an error, so `?.` lets it end in the same 400 as a missing field.
    const pageChanged = (change as Partial<SandboxSwitches> | null)?.pageChanged;
    if (typeof pageChanged !== 'boolean') return sendText(response, 400, '"pageChanged" must be true or false');
    switches.pageChanged = pageChanged;
  } else if (request.method !== 'GET') {
    return sendText(response, 405, 'GET or POST');
  }
  sendJson(response, 200, JSON.stringify(switches));
}
