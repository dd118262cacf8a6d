import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox, type Sandbox } from './index';

export const TEST_FORM_TOKEN = 'Tk9pQ2xZ';
export const TEST_VIDEO_API_KEY = 'testKey00000000000000000000000000000000000000000000';
export const XHR = { 'X-Requested-With': 'XMLHttpRequest' } as const;

export interface TestSandbox {
  readonly sandbox: Sandbox;
  readonly dataDir: string;
  /** Closes the sandbox and removes its data folder. */
  stop(): Promise<void>;
}

export async function startTestSandbox(): Promise<TestSandbox> {
  const dir = await mkdtemp(join(tmpdir(), 'sandbox-test-'));
  const sandbox = await startSandbox({ port: 0, dataDir: dir, formToken: TEST_FORM_TOKEN, videoApiKey: TEST_VIDEO_API_KEY });
  return {
    sandbox,
    dataDir: dir,
    stop: async () => {
      await sandbox.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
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
