import { SHARED_SANDBOX_DIR } from '../../test/shared_sandbox_data';
import { startSandbox, type Sandbox } from './index';

export const TEST_FORM_TOKEN = 'Tk9pQ2xZ';
export const TEST_VIDEO_API_KEY = 'testKey00000000000000000000000000000000000000000000';
export const XHR = { 'X-Requested-With': 'XMLHttpRequest' } as const;

export interface TestSandbox {
  readonly sandbox: Sandbox;
  readonly dataDir: string;
  stop(): Promise<void>;
}

export async function startTestSandbox(): Promise<TestSandbox> {
  // The media the run's shared sandbox generated before the tests started: generating the samples'
  // 1080p encodings again in every test file would take most of a busy machine's time.
  const sandbox = await startSandbox({ port: 0, dataDir: SHARED_SANDBOX_DIR, formToken: TEST_FORM_TOKEN, videoApiKey: TEST_VIDEO_API_KEY });
  return { sandbox, dataDir: SHARED_SANDBOX_DIR, stop: () => sandbox.close() };
}

export function postForm(url: string, fields: Record<string, string>, headers: Record<string, string> = XHR): Promise<Response> {
  return fetch(url, { method: 'POST', headers, body: new URLSearchParams(fields) });
}

export function submitLink(sandbox: Sandbox, link: string, token = TEST_FORM_TOKEN): Promise<Response> {
  return postForm(`${sandbox.url}/abc?url=dl`, { id: link, locale: 'en', tt: token });
}

export function searchMusic(sandbox: Sandbox, link: string, headers: Record<string, string> = XHR): Promise<Response> {
  return postForm(`${sandbox.url}/api/ajaxSearch`, { q: link, lang: 'en' }, headers);
}

/** A link of the web form for any id, e.g. a fault marker. */
export function webLink(id: string): string {
  return `https://www.tiktok.com/@sandbox/video/${id}`;
}
