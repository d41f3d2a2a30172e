/*
 * Pins how a chapter's page progression and writing mode are settled from what the host, the
 * chapter and its stylesheets say. The first group hands ready-made sources to textFlowOf. The
 * second reads a mode out of CSS text, then ranks inline styles against sheets. The third drives
 * the simulator's script, which starts from chapter markup and follows its links to the sheets.
 * Sheets have two separate readers, so the second group feeds both the same CSS and lets them
 * differ on one value.
 */
import { describe, expect, it } from 'vitest';
import { textFlowOf, type TextFlowSources } from '../../reader-core/src/model/TextFlow';
import { chapterWritingMode, writingModeOfSheet } from '../../shared-html/writingMode';
import { bookWritingMode, linkedSheets, writingModeOfSheet as simulatorSheetMode } from '../../scripts/bookWritingMode.mjs';

describe('textFlowOf', () => {
  // Each row holds a title, the sources, the expected progression and the expected writing mode. A
  // vertical mode settles the progression by itself: the host's ltr with vertical-rl still gives
  // rtl. For horizontal text the host comes first, then the chapter's dir, then ltr.
  it.each<[string, TextFlowSources, string, string]>([
    ['nothing said', {}, 'ltr', 'horizontal-tb'],
    ['the host says rtl', { hostProgression: 'rtl' }, 'rtl', 'horizontal-tb'],
    ['the host over the chapter', { hostProgression: 'ltr', chapterDir: 'rtl' }, 'ltr', 'horizontal-tb'],
    ['an unknown host value counts as unset', { hostProgression: 'RTL', chapterDir: 'rtl' }, 'rtl', 'horizontal-tb'],
    ['a host value of the wrong type counts as unset', { hostProgression: 1, chapterDir: 'ltr' }, 'ltr', 'horizontal-tb'],
    ["the chapter's dir, any case", { chapterDir: 'RTL' }, 'rtl', 'horizontal-tb'],
    ['dir="auto" says nothing', { chapterDir: 'auto' }, 'ltr', 'horizontal-tb'],
    [
      'vertical-rl reads right to left whatever the spine says',
      { hostProgression: 'ltr', chapterWritingMode: 'vertical-rl' },
      'rtl',
      'vertical-rl',
    ],
    ['vertical-lr reads left to right', { chapterWritingMode: 'vertical-lr', chapterDir: 'rtl' }, 'ltr', 'vertical-lr'],
    [
      "the host's writing mode over the chapter's",
      { hostWritingMode: 'horizontal-tb', chapterWritingMode: 'vertical-rl' },
      'ltr',
      'horizontal-tb',
    ],
    ['an unknown host writing mode counts as unset', { hostWritingMode: 'tb-rl', chapterWritingMode: 'vertical-rl' }, 'rtl', 'vertical-rl'],
  ])('%s', (_what, sources, progression, writingMode) => {
    expect(textFlowOf(sources)).toEqual({ progression, writingMode });
  });
});

describe('chapter writing mode', () => {
  // A sheet counts only through rules whose own target is the root or the body, so "div html"
  // gives null, while a rule nested in a media block still counts. Null means the sheet says
  // nothing, which differs from an explicit horizontal-tb.
  it.each([
    ['html { -epub-writing-mode: vertical-rl; }', 'vertical-rl'],
    ['body.main { -webkit-writing-mode: vertical-lr }', 'vertical-lr'],
    [':root{writing-mode:tb-rl}', 'vertical-rl'],
    ['@media screen { html { writing-mode: vertical-rl } }', 'vertical-rl'],
    ['p { writing-mode: vertical-rl } div html { writing-mode: vertical-rl }', null],
    ['/* html { writing-mode: vertical-rl } */ h1 { color: red }', null],
    ['html { writing-mode: vertical-rl } body { writing-mode: horizontal-tb }', 'horizontal-tb'],
    ['html, .x { color: red; writing-mode: sideways-rl }', null],
  ])('the sheet %s gives %s', (css, expected) => {
    expect(writingModeOfSheet(css)).toBe(expected);
    // The simulator's reader does not translate the older tb-rl value, so that one row expects
    // null from it. The text "vertical-rl" does not contain "tb-rl", so the other rows hold both
    // readers to the same answer.
    expect(simulatorSheetMode(css)).toBe(css.includes('tb-rl') ? null : expected);
  });

  it("takes the body's style, then the root's, then the last sheet", () => {
    // The two sheets disagree on purpose: vertical-rl can only come from the last one. A body
    // style without a writing mode, such as "color: red", passes the question on to the root,
    // whereas horizontal-tb in the body is an answer and ends the search.
    const sheets = ['html { writing-mode: vertical-lr }', 'body { writing-mode: vertical-rl }'];
    expect(chapterWritingMode({ bodyStyle: null, rootStyle: null, sheets })).toBe('vertical-rl');
    expect(chapterWritingMode({ bodyStyle: 'color: red', rootStyle: '-epub-writing-mode: vertical-lr', sheets })).toBe('vertical-lr');
    expect(chapterWritingMode({ bodyStyle: 'writing-mode: horizontal-tb', rootStyle: 'writing-mode: vertical-rl', sheets })).toBe(
      'horizontal-tb',
    );
    expect(chapterWritingMode({ bodyStyle: '', rootStyle: null, sheets: [] })).toBeNull();
  });
});

describe("the simulator's reading of a book's sheets", () => {
  it("follows the chapter's own stylesheet links, not alternate ones", () => {
    // All three links name a .css file, so only the rel value can tell them apart. The wanted link
    // also has its type before its rel, so attribute order must not matter.
    const xhtml = `<head><link rel="alternate stylesheet" href="../css/h.css"/><link type="text/css" rel="stylesheet" href="../css/v.css"/><link rel="icon" href="i.css"/></head>`;
    // The href resolves against the chapter's folder: OPS/xhtml/ plus ../css/v.css gives
    // OPS/css/v.css.
    expect(linkedSheets(xhtml, 'OPS/xhtml/a.xhtml')).toEqual(['OPS/css/v.css']);
  });

  it("gives the first chapter's vertical mode, and nothing for a horizontal book", async () => {
    const files: Record<string, string> = {
      'a.xhtml': '<link rel="stylesheet" href="plain.css"/>',
      'b.xhtml': '<link rel="stylesheet" href="v.css"/>',
      'plain.css': 'p { margin: 0 }',
      'v.css': 'html { -epub-writing-mode: vertical-rl }',
      'h.css': 'body { writing-mode: horizontal-tb }',
      'c.xhtml': '<link rel="stylesheet" href="h.css"/>',
    };
    const read = async (path: string) => files[path] ?? null;
    // The sheet of a.xhtml names no mode, so the search moves on to b.xhtml. In the next check
    // c.xhtml says horizontal-tb, which ends the search with null although b.xhtml is vertical. An
    // unreadable chapter gives null instead of throwing.
    expect(await bookWritingMode(['a.xhtml', 'b.xhtml'], read)).toBe('vertical-rl');
    expect(await bookWritingMode(['c.xhtml', 'b.xhtml'], read)).toBeNull();
    expect(await bookWritingMode(['missing.xhtml'], read)).toBeNull();
  });
});
