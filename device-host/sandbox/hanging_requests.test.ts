/*
 * Checks that the hanging faults really leave their requests open, and that stopping the sandbox
 * ends them. Five requests are started without being awaited, each wrapped so that its state can
 * be read at any moment. The test waits until the sandbox has logged them all, confirms that none
 * has settled, then stops the sandbox and expects each to fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { searchMusic, startTestSandbox, submitLink, webLink } from './test_support';

interface Watched {
  readonly name: string;
  readonly outcome: Promise<'answered' | 'failed'>;
  settled: boolean;
}

/**
 * The outcome promise never rejects, since both results become values, so requests broken by the
 * stop cause no unhandled rejections.
 */
function watch(name: string, request: Promise<unknown>): Watched {
  const watched: Watched = {
    name,
    settled: false,
    outcome: request.then(
      () => 'answered' as const,
      () => 'failed' as const,
    ),
  };
  void watched.outcome.then(() => (watched.settled = true));
  return watched;
}

describe('requests kept open on purpose', () => {
  it('stay unanswered until close(), which ends them all', async () => {
    const test = await startTestSandbox();
    const { sandbox } = test;
    // The stall fault does send its headers, so fetch itself resolves; reading the body is the
    // part that hangs.
    const stalledBody = fetch(`${sandbox.url}/cdn/fault-file-stall`).then(async (response) => {
      expect(response.status).toBe(200);
      return response.arrayBuffer();
    });
    const watched = [
      watch('form', submitLink(sandbox, webLink('fault-hang'))),
      watch('oEmbed', fetch(`${sandbox.url}/tiktok/oembed?url=${encodeURIComponent(`${sandbox.url}/tiktok/@tiktok/video/fault-oembed-hang`)}`)),
      watch('music', searchMusic(sandbox, webLink('fault-music-hang'))),
      watch('file', fetch(`${sandbox.url}/cdn/fault-file-hang`)),
      watch('file body', stalledBody),
    ];
    // Without this wait, a request that had not yet reached the sandbox would pass for one kept
    // open.
    await vi.waitFor(() => expect(sandbox.requests()).toHaveLength(watched.length));
    // A later round trip: any answer to the earlier requests would have arrived before it.
    expect((await fetch(`${sandbox.url}/__sandbox/requests`)).status).toBe(200);
    expect(watched.filter((w) => w.settled).map((w) => w.name)).toEqual([]);

    await test.stop();
    // A request that survived the stop would leave this await pending until the test times out.
    for (const w of watched) expect(await w.outcome, w.name).toBe('failed');
  });
});
