/** The app's pictures, by the path they have in the package ("assets/images/..."). */
const bundled = import.meta.glob('/assets/images/*.{png,jpg}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

export type AssetPath = `assets/images/${string}`;

/** The address of a packaged picture; a missing one is a packaging fault. */
export function assetImage(path: AssetPath): string {
  const url = bundled[`/${path}`];
  if (url === undefined) throw new Error(`no picture packaged at ${path}`);
  return url;
}
