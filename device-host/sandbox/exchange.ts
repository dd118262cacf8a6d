import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ChainTokens } from './chain_tokens';
import type { SampleMedia } from './sample_media';

/** What every service handler gets: the sandbox's own address and media, and the request at hand. */
export interface SandboxContext {
  /** e.g. "http://127.0.0.1:8701", no trailing "/". */
  readonly baseUrl: string;
  readonly formToken: string;
  /** The key the video API wants in `X-RapidAPI-Key`. */
  readonly videoApiKey: string;
  readonly media: SampleMedia;
  readonly switches: SandboxSwitches;
  readonly chainTokens: ChainTokens;
}

/** What a demo or a test can change in the running sandbox. */
export interface SandboxSwitches {
  /** The download service has changed its page: another markup, the old marker gone. */
  pageChanged: boolean;
}

export interface Exchange {
  readonly request: IncomingMessage;
  readonly response: ServerResponse;
  readonly url: URL;
  /** The request body, fully read (empty for GET). */
  readonly body: string;
}
