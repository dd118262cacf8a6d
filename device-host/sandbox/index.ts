import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ChainTokens } from './chain_tokens';
import type { SandboxContext, SandboxSwitches } from './exchange';
import { RequestLog, type SandboxRequest } from './request_log';
import { handleRequest } from './router';
import { ensureSampleMedia } from './sample_media';
import { SAMPLE_VIDEOS, type SampleVideo } from './samples';

export { FAULTS, faultVideoId, type Fault } from './faults';
export { SAMPLE_VIDEOS, type SampleVideo } from './samples';
export type { SandboxRequest } from './request_log';
export type { SandboxSwitches } from './exchange';

export interface SandboxOptions {
  /** Defaults to 127.0.0.1; the sandbox is for this machine only. */
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port: number;
  /** The generated sample media go to `<dataDir>/sandbox-media/`. */
  readonly dataDir: string;
  /** The token the download service's form must carry in `tt`. */
  readonly formToken: string;
  /** The key the video API wants. */
  readonly videoApiKey: string;
}

/** The outside web services (post pages, download service, oEmbed, music service, their file hosts) on one loopback server. */
export interface Sandbox {
  /** Base address, e.g. "http://127.0.0.1:8701". */
  readonly url: string;
  readonly port: number;
  readonly samples: readonly SampleVideo[];
  /** The switches a demo or a test turns (also through POST /__sandbox/switches). */
  readonly switches: SandboxSwitches;
  /** Requests received, oldest first (the latest 500). */
  requests(): readonly SandboxRequest[];
  /** Stops listening and ends every open request, including the ones kept hanging on purpose. */
  close(): Promise<void>;
}

function listen(server: Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server.address() as AddressInfo);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((error) => {
      const alreadyClosed = (error as NodeJS.ErrnoException | undefined)?.code === 'ERR_SERVER_NOT_RUNNING';
      if (error && !alreadyClosed) reject(error);
      else resolve();
    });
    server.closeAllConnections();
  });
}

export async function startSandbox(options: SandboxOptions): Promise<Sandbox> {
  const host = options.host ?? '127.0.0.1';
  const media = await ensureSampleMedia(options.dataDir, SAMPLE_VIDEOS);
  const log = new RequestLog();
  const server = createServer();
  const { port } = await listen(server, options.port, host);
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const switches: SandboxSwitches = { pageChanged: false };
  const context: SandboxContext = {
    baseUrl: url,
    formToken: options.formToken,
    videoApiKey: options.videoApiKey,
    media,
    switches,
    chainTokens: new ChainTokens(),
  };
  // Attached once the port, and so the base address, is known. No request is lost: connections
  // are accepted on a later turn of the event loop than the listen callback's.
  server.on('request', (request, response) => void handleRequest(request, response, context, log));
  return {
    url,
    port,
    samples: SAMPLE_VIDEOS,
    switches,
    requests: () => log.list(),
    close: () => closeServer(server),
  };
}
