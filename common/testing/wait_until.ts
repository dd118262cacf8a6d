/** Polls `check` until it holds; fails after `limitMs` so a broken test ends instead of hanging. */
export async function waitUntil(check: () => boolean | Promise<boolean>, limitMs = 5_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('the awaited condition did not come about');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
