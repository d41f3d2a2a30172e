/*
 * Holds each theme's colours to the AA contrast and keeps two sources of them in step: the view's
 * colour table and the shared stylesheet. The stylesheet is read as text and its variables are
 * picked out by pattern, with no browser involved. The last test checks the contrast helper
 * itself, on which the theme tests rely.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { THEME_COLOURS } from '../../reader-core/src/view/themes';
import type { ReaderTheme } from '../../shared-html/themeNames';
import { AA_CONTRAST, channelsOf, contrastRatio } from '../contrast';

/**
 * Taken from the table's keys, so a theme added there is tested here too and needs its own block
 * in the stylesheet.
 */
const THEMES = Object.keys(THEME_COLOURS) as ReaderTheme[];
const CSS = readFileSync(resolve(import.meta.dirname, '../../shared-html/themeVariables.css'), 'utf8');

/** The variables one theme's block of the shared stylesheet sets. */
function variablesOf(theme: string): Record<string, string> {
  // The block ends at the first closing brace, so it cannot contain nested rules, and the selector
  // must use single quotes.
  const block = new RegExp(`\\[data-theme='${theme}'\\]\\s*\\{([^}]*)\\}`).exec(CSS);
  if (!block) throw new Error(`no block for ${theme}`);
  // A declaration is seen only if a semicolon ends it, the last one in the block included.
  return Object.fromEntries([...block[1]!.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((match) => [match[1]!, match[2]!.trim()]));
}

describe.each(THEMES)('the %s theme', (theme) => {
  const variables = variablesOf(theme);
  // The view paints the content with the table's background; the page around it takes the variable.
  const background = THEME_COLOURS[theme].background;

  it("has the same background in the view's table and the stylesheet of the reader and the footnote page", () => {
    // Compared as channels, so the two sources may write the same colour in different notations.
    expect(channelsOf(variables['--theme-bg']!)).toEqual(channelsOf(background));
  });

  it.each([
    ['links', '--theme-link'],
    ['visited links', '--theme-link-visited'],
    ['note references', '--theme-action'],
    ['text', '--theme-elements'],
  ])('%s meet a contrast of 4.5:1', (_what, variable) => {
    expect(contrastRatio(variables[variable]!, background)).toBeGreaterThanOrEqual(AA_CONTRAST);
  });
});

it('the contrast of the worked cases', () => {
  // White on black is (1 + 0.05) / (0 + 0.05) = 21, the largest ratio there is.
  expect(contrastRatio('#000', '#fff')).toBeCloseTo(21, 5);
  expect(contrastRatio('#0000EE', '#000000')).toBeCloseTo(2.23, 2);
  expect(contrastRatio('rgb(255, 255, 255)', '#ffffff')).toBe(1);
});
