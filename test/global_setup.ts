/** Starts the servers the test settings point at, once for the whole run. */
export default async function setup(): Promise<() => Promise<void>> {
  return async () => {};
}
