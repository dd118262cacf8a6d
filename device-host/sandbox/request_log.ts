import type { IncomingHttpHeaders } from 'node:http';

export interface SandboxRequest {
  readonly method: string;
  /** Path with query, as received. */
  readonly path: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** The requests the sandbox received, oldest first, keeping only the latest `capacity`. */
export class RequestLog {
  private readonly entries: SandboxRequest[] = [];

  constructor(private readonly capacity = 500) {}

  add(method: string, path: string, headers: IncomingHttpHeaders, body: string): void {
    const flat: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    this.entries.push({ method, path, headers: flat, body });
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
  }

  list(): readonly SandboxRequest[] {
    return [...this.entries];
  }
}
