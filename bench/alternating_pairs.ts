/**
 * Runs a reference and the thing measured in `count` pairs that take turns at going first, so that
 * a machine warming up or slowing down weighs on both alike; by default a warm-up of each comes
 * first and is not counted. Answers each one's results in pair order.
 */
export async function alternatingPairs<R, M>(
  count: number,
  reference: () => Promise<R>,
  measured: () => Promise<M>,
  { warmUp = true }: { readonly warmUp?: boolean } = {},
): Promise<{ reference: R[]; measured: M[] }> {
  if (warmUp) {
    await reference();
    await measured();
  }
  const results = { reference: [] as R[], measured: [] as M[] };
  for (let pair = 0; pair < count; pair++) {
    if (pair % 2 === 0) {
      results.reference.push(await reference());
      results.measured.push(await measured());
    } else {
      results.measured.push(await measured());
      results.reference.push(await reference());
    }
  }
  return results;
}
