/** Servers the served app reaches besides the host itself. */
export interface AppSources {
  /** Servers the page talks to (the Firebase stand-ins: `http://` and `ws://` origins). */
  readonly connect: readonly string[];
  /** Servers of pictures beside the https ones every lookup may name (the sandbox's, over plain http). */
  readonly images: readonly string[];
}

/**
 * The served page's Content-Security-Policy. No other page may frame it; scripts only from the
 * host (and WebAssembly, for the MP3 encoder, whose worker is an inline blob); inline styles,
 * which the styling library writes; pictures, sound and video from the host, blobs and data.
 */
export function contentSecurityPolicy(sources: AppSources): string {
  const directives: Record<string, readonly string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'blob:', 'data:', 'https:', ...sources.images],
    'media-src': ["'self'", 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...sources.connect],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}
