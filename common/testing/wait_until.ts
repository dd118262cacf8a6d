/** Polls `probe` until it answers a value; fails after `limitMs` so a broken test ends instead of hanging. */
export async function waitFor<T>(probe: () => Promise<T | undefined> | T | undefined, limitMs = 10_000, everyMs = 50): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('the awaited condition did not come about');
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/** Polls `check` until it holds. */
export async function waitUntil(check: () => boolean | Promise<boolean>, limitMs = 5_000): Promise<void> {
  await waitFor(async () => ((await check()) ? true : undefined), limitMs, 10);
}
