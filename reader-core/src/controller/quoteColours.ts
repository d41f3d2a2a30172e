/** The five quote colours of the themes, by the name their stylesheet variables carry. */
export const QUOTE_COLOURS = ['one', 'two', 'three', 'four', 'five'] as const;
export type QuoteColour = (typeof QUOTE_COLOURS)[number];

// A host may store the colour it showed: the theme-independent value or the dark themes' one.
const COLOUR_VALUES: Readonly<Record<string, QuoteColour>> = {
  '#ffd675': 'one',
  '#ff8676': 'two',
  '#86e1ff': 'three',
  '#75f1da': 'four',
  '#d3d3d3': 'five',
  '#72662d': 'one',
  '#74392f': 'two',
  '#39597f': 'three',
  '#346164': 'four',
  '#575757': 'five',
};

/**
 * A quote's colour from the host's `color`: a colour name ("one" to "five"), a number 1 to 5, or
 * one of the themes' quote colour values (with or without "#"). Anything else is the first colour.
 */
export function quoteColourOf(value: unknown): QuoteColour {
  if (typeof value === 'number') return QUOTE_COLOURS[value - 1] ?? 'one';
  if (typeof value !== 'string') return 'one';
  const text = value.trim().toLowerCase();
  const named = QUOTE_COLOURS.find((name) => name === text);
  return named ?? COLOUR_VALUES[text.startsWith('#') ? text : `#${text}`] ?? 'one';
}
