/** Runs `work` with the app's own debug console lines left out, which would drown the figures. */
export async function withAppLinesQuiet<T>(work: () => Promise<T>): Promise<T> {
  const print = console.log;
  console.log = () => undefined;
  try {
    return await work();
  } finally {
    console.log = print;
  }
}
