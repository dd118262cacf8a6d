interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** Reads the two forms the app's colours are written in: "#RRGGBB" and "rgba(r, g, b, a)". */
function parseColour(css: string): Rgba | null {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(css);
  if (hex) return { r: parseInt(hex[1]!, 16), g: parseInt(hex[2]!, 16), b: parseInt(hex[3]!, 16), a: 1 };
  const rgba = /^rgba\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*,\s*([\d.]+)\s*\)$/.exec(css);
  if (rgba) return { r: Number(rgba[1]), g: Number(rgba[2]), b: Number(rgba[3]), a: Number(rgba[4]) };
  return null;
}

function over(top: Rgba, below: Rgba): Rgba {
  const mix = (upper: number, lower: number) => upper * top.a + lower * (1 - top.a);
  return { r: mix(top.r, below.r), g: mix(top.g, below.g), b: mix(top.b, below.b), a: 1 };
}

/** WCAG 2 relative luminance of an opaque colour. */
function luminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The WCAG 2 contrast ratio (1 to 21) of a text colour on a background, both possibly translucent,
 * drawn over an opaque backdrop; null for a colour written in another form.
 */
export function contrastRatio(text: string, background: string, backdrop: string): number | null {
  const [textColour, backgroundColour, backdropColour] = [text, background, backdrop].map(parseColour);
  if (!textColour || !backgroundColour || !backdropColour) return null;
  const ground = over(backgroundColour, backdropColour);
  const [lighter, darker] = [luminance(over(textColour, ground)), luminance(ground)].sort((x, y) => y - x);
  return (lighter! + 0.05) / (darker! + 0.05);
}
