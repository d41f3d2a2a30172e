// Colour contrast as WCAG 2 defines it, for the tests that hold every theme's links readable.

/** The minimum contrast of text against its background (WCAG AA, body text). */
export const AA_CONTRAST = 4.5;

/** A colour as "#rgb", "#rrggbb" or "rgb(r, g, b)", as channels 0 to 255. */
export function channelsOf(colour: string): [number, number, number] {
  const text = colour.trim().toLowerCase();
  const rgb = /^rgba?\((\d+(?:\.\d+)?),\s*(\d+(?:\.\d+)?),\s*(\d+(?:\.\d+)?)(?:,\s*1)?\)$/.exec(text);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(text);
  if (!hex) throw new Error(`Not an opaque colour: ${colour}`);
  const digits = hex[1]!.length === 3 ? [...hex[1]!].map((digit) => digit + digit) : hex[1]!.match(/../g)!;
  return digits.map((pair) => parseInt(pair, 16)) as [number, number, number];
}

function luminance(colour: string): number {
  const [r, g, b] = channelsOf(colour).map((channel) => {
    const value = channel / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The contrast ratio of two colours, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}
