import { inject } from 'vitest';
import type { SandboxRequest } from '../device-host/sandbox/index';

/** The requests the shared sandbox received whose path or body holds the marker. */
export async function sandboxRequestsWith(marker: string): Promise<SandboxRequest[]> {
  const answer = await fetch(`${inject('sandboxUrl')}/__sandbox/requests`);
  const all = (await answer.json()) as SandboxRequest[];
  const encoded = encodeURIComponent(marker);
  return all.filter((r) => r.body.includes(marker) || r.body.includes(encoded) || r.path.includes(encoded) || r.path.includes(marker));
}

let counter = 0;
/** A marker that makes one test's requests recognisable in the shared log. */
export function uniqueMarker(): string {
  counter += 1;
  return `run${process.pid}x${Date.now().toString(36)}x${counter}`;
}
