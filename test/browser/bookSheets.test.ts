/*
 * Checks how a book's linked style sheets reach the page, from the text of a single sheet up to a
 * laid-out reader. The first suites call the cleaning and link-finding functions directly and
 * compare strings. The last suite serves files from memory through sheetBook, mounts a reader with
 * hostileBook, and reads computed styles, the style elements in the document, the recorded
 * requests and the console warnings. The document is shared by the whole run, so each test depends
 * on the cleanup in afterEach. Within a test, order matters: spies and settings must be in place
 * before the show they are meant to affect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../reader-core/src/reader.css';
import { linkedStylesheets } from '../../shared-html/chapterHtml';
import { cleanLinkedSheet } from '../../reader-core/src/view/bookSheetCleaning';
import { SHEET_LIMITS, SHEETS_WAIT_MS } from '../../reader-core/src/view/BookStylesheets';
import type { ChapterElement } from '../../reader-core/src/customElements/Chapter/ChapterElement';
import { getPaginatedContent } from '../../reader-core/src/customElements/lookups';
import { BOOK, later, linkingChapter, sheetBook } from './bookSheetFixture';
import { hostileBook } from './hostileFixture';

/**
 * Lies in styles/, one level below BOOK, which fixes how relative addresses resolve:
 * "../images/dot.png" becomes BOOK's images/dot.png, and "a.png" becomes styles/a.png.
 */
const SHEET = `${BOOK}styles/book.css`;
const inBook = (url: string): boolean => url.startsWith(BOOK);
/**
 * Keeps only the text and leaves out the reported imports. The id 's1' comes back inside each
 * narrowed selector, as data-book-styles~="s1".
 */
const clean = (css: string): string => cleanLinkedSheet(css, SHEET, 's1', inBook).css;

afterEach(() => {
  document.body.replaceChildren();
  // These elements live in the head, so emptying the body leaves them behind, and tests that count
  // them would see those of the test before. querySelectorAll gives a fixed list, so removing
  // while looping skips none.
  for (const style of document.querySelectorAll('style[data-book-stylesheet]')) style.remove();
  vi.restoreAllMocks();
  // Runs even when a test fails halfway, so the faked timeouts of the slow-sheet test cannot stall
  // those after it.
  vi.useRealTimers();
});

describe('cleaning a linked sheet', () => {
  // Each row holds a name, the input, texts the output must contain and texts it must not.
  // Expected texts are in the browser's own serialization, not the input's spelling: "margin: 0"
  // is looked for as "margin: 0px", and "page-break-before: always" as "break-before: page". In
  // the size row, 12px becomes a factor of 12 / 16 = 0.75 on the reader's size.
  it.each([
    [
      'narrows rules to the chapters that link it',
      'p { margin: 0 }',
      ['p:where(reader-chapter[data-book-styles~="s1"] > .content-container', 'margin: 0px'],
      [],
    ],
    [
      'resolves addresses in the book against the sheet',
      'p { list-style-image: url(../images/dot.png) }',
      [`url("${BOOK}images/dot.png")`],
      [],
    ],
    [
      'drops addresses outside the book',
      'p { list-style-image: url(http://outside.test/x.png); margin: 1px }',
      ['margin: 1px'],
      ['outside.test', 'list-style'],
    ],
    ['drops addresses it cannot read', 'p { --x: url(a\\62 .png); margin: 1px }', ['margin: 1px'], ['--x']],
    ['resolves image sets', 'p { content: image-set("a.png" 1x) }', [`url("${BOOK}styles/a.png")`], []],
    [
      'keeps positions that stay in the flow',
      'p { position: absolute } q { position: relative }',
      ['position: absolute', 'position: relative'],
      [],
    ],
    [
      'drops content fixed or stuck over the reader',
      'p { position: fixed; margin: 1px } q { position: sticky } r { position: var(--p) }',
      ['margin: 1px'],
      ['position'],
    ],
    [
      'drops columns of its own, keeps gaps and rules',
      'div { columns: 2 10em; column-span: all; column-gap: 1em; column-rule: 1px solid }',
      ['column-gap: 1em', 'column-rule'],
      ['column-count', 'column-width', 'column-span'],
    ],
    [
      'drops heights taken from the page box',
      'div { height: 100%; min-height: 100vh; max-height: 50dvh } p { height: 2em }',
      ['height: 2em'],
      ['100%', 'vh'],
    ],
    [
      'drops widths wider than the column',
      'div { width: 150%; min-width: 100vw } p { width: 50%; max-width: 30em }',
      ['width: 50%', 'max-width: 30em'],
      ['150%', 'vw'],
    ],
    [
      'drops auto breaks, keeps forced and avoided ones',
      'h2 { page-break-before: always; break-after: auto; break-inside: avoid }',
      ['break-before: page', 'break-inside: avoid'],
      ['break-after'],
    ],
    ['drops writing modes', 'div { writing-mode: vertical-rl; -webkit-writing-mode: vertical-rl }', [], ['writing-mode']],
    [
      'gives families to the person’s font, keeps code faces',
      'p { font-family: Stix, serif } code { font-family: Courier, monospace }',
      ['font-family: var(--reader-font-family, Stix, serif)', 'font-family: Courier, monospace'],
      [],
    ],
    [
      'scales absolute sizes by the reader’s size',
      'p { font-size: 12px } q { font-size: 1.2em } r { font-size: calc(1em + 2px) }',
      ['font-size: calc(var(--reader-font-size, 1rem) * 0.75)', 'font-size: 1.2em'],
      ['calc(1em'],
    ],
    [
      'drops line heights and hyphenation',
      'p { font: italic 12px/2 serif; hyphens: none }',
      ['font-style: italic'],
      ['line-height', 'hyphens'],
    ],
    [
      'drops the colours the theme owns',
      'p { color: red; background: #fff url(a.png); text-shadow: 1px 1px red; -webkit-text-fill-color: red }',
      [],
      ['color', 'background', 'shadow'],
    ],
    [
      'draws lines in the theme’s colours',
      'p { border-top: 2px solid #eee; border-bottom: 1px solid #000; outline: 1px solid }',
      ['border-top-color: var(--theme-elements20)', 'border-bottom-color: var(--theme-elements50)', 'outline: solid 1px'],
      ['#000', 'rgb'],
    ],
    [
      'gives running text to the person’s alignment, keeps sides and centres named outright',
      'p { text-align: justify } s { text-align: start } q { text-align: right !important } r { text-align: center } v { text-align: left }',
      [
        'text-align: var(--reader-text-align, justify)',
        'text-align: var(--reader-text-align, start)',
        'text-align: right !important',
        'text-align: center',
        'text-align: left',
      ],
      [],
    ],
    [
      'keeps its own custom properties, not the reader’s',
      'p { --book-gap: 1em; --theme-bg: red; --reader-font-size: 40px }',
      ['--book-gap: 1em'],
      ['--theme', '--reader'],
    ],
    [
      'keeps its own font faces at the book’s address, not faces named like the reader’s fonts',
      '@font-face { font-family: Stix; src: url(../fonts/s.otf) } @font-face { font-family: "Times New Roman"; src: url(t.otf) }',
      [`url("${BOOK}fonts/s.otf")`, 'Stix'],
      ['Times'],
    ],
    [
      'clips what would hide or scroll, so a long block still splits into pages',
      'div { overflow: hidden } pre { overflow-x: auto }',
      ['overflow: clip', 'overflow-x: clip'],
      ['hidden', 'auto'],
    ],
    [
      'drops containment that lays content out at a guessed size',
      'div { content-visibility: auto; contain: strict; contain-intrinsic-size: 10px; margin: 1px }',
      ['margin: 1px'],
      ['content-visibility', 'contain:', 'contain-intrinsic'],
    ],
    [
      'takes importance from heights, so the reader keeps its blocks as tall as their text',
      'div { height: 3px !important }',
      ['height: 3px'],
      ['important'],
    ],
    [
      'cleans animation frames like rules',
      '@keyframes glow { from { color: red; margin: 1px } } @keyframes reader-spin { from { margin: 0 } }',
      ['@keyframes glow', 'margin: 1px'],
      ['color', 'reader-spin'],
    ],
  ])('%s', (_case, css, kept, dropped) => {
    const out = clean(css);
    for (const text of kept) expect(out).toContain(text);
    // Searches the whole output, selectors included, so a dropped text must not occur in the
    // narrowing selector either. That is why one row looks for "contain:" with its colon: a bare
    // "contain" would match ".content-container".
    for (const text of dropped) expect(out).not.toContain(text);
  });

  it('reports its imports, resolved against the sheet with their media, and drops them', () => {
    const { css, imports } = cleanLinkedSheet(
      '@import url(base.css); @import "../other/print.css" print; @import url(http://outside.test/x.css); p { margin: 0 }',
      SHEET,
      's1',
      inBook,
    );
    // The outside address is reported like the others, since cleaning only lists imports; refusing
    // one is left to the loading step, tested further down. An import without a media query gets
    // an empty string, not undefined.
    expect(imports).toEqual([
      { url: `${BOOK}styles/base.css`, media: '' },
      { url: `${BOOK}other/print.css`, media: 'print' },
      { url: 'http://outside.test/x.css', media: '' },
    ]);
    expect(css).not.toContain('@import');
  });
});

describe('the sheets a chapter links', () => {
  // The rows fix where links count: in the head when there is one, in the body only when there is
  // none. "STYLESHEET" shows that the rel value is matched without regard to case.
  it.each([
    ['in the head, in order', linkingChapter('<p>x</p>', 'a.css', 'b.css'), ['a.css', 'b.css']],
    [
      'not alternates, other types, disabled ones or other links',
      '<head><link rel="alternate stylesheet" href="a.css"><link rel="stylesheet" type="text/xsl" href="b.xsl"><link rel="stylesheet" disabled href="c.css"><link rel="icon" href="d.css"><link rel="STYLESHEET" href="e.css"></head><body></body>',
      ['e.css'],
    ],
    ['in a body without a head', '<p>x</p><link rel="stylesheet" href="a.css">', ['a.css']],
    [
      'not in comments or scripts',
      '<head><!-- <link rel="stylesheet" href="a.css"> --><script>"<link rel=stylesheet href=b.css>"</script></head><body></body>',
      [],
    ],
    ['not after the head', '<head></head><body><link rel="stylesheet" href="late.css"></body>', []],
  ])('%s', (_case, html, hrefs) => {
    // Compares addresses as written in the chapter, unresolved and in document order, which later
    // decides the cascade.
    expect(linkedStylesheets(html).map((link) => link.href)).toEqual(hrefs);
  });

  it('with the media each is for', () => {
    expect(linkedStylesheets('<head><link rel="stylesheet" media="print" href="p.css"></head>')).toEqual([
      { href: 'p.css', media: 'print' },
    ]);
  });
});

/**
 * Each declaration feeds a check below. Small caps, the right alignment and the indents must
 * survive; the 12px size must be rescaled; the family, the red and the line height of 3 must give
 * way to the reader. Changing a value here means changing the matching expectation.
 */
const BOOK_CSS = `@import url(base.css);
.extract { border-top: 2px solid #eee; margin: 1em 20pt }
.source { text-align: right !important; font-variant: small-caps; font-size: 12px; font-family: Stix, serif; color: red; line-height: 3 }
.verse p { text-align: left; text-indent: -20pt; margin-left: 20pt }
p + p { text-indent: 1.33em }`;
const BASE_CSS = 'h1 { letter-spacing: 4px; text-transform: uppercase }';
/**
 * "Prose one." follows a div and "Prose two." follows a paragraph, so of these two only the second
 * matches "p + p".
 */
const BODY =
  '<h1>Extracts</h1><div class="extract verse"><p>One line of verse</p><p>and the next one</p><p class="source">—Job</p></div><p>Prose one.</p><p>Prose two.</p>';
/**
 * Keys are paths below BOOK. Chapters sit in text/, so they link "../styles/book.css" to reach the
 * first entry. A path with no entry answers 404.
 */
const FILES = { 'styles/book.css': BOOK_CSS, 'styles/base.css': BASE_CSS };

/** Shows chapter 0 of a book of these chapters, laid out in the reader's own style first. */
async function showBook(chapters: string[], files: Record<string, string | number | Promise<string>>, keep = true) {
  const book = sheetBook(chapters.length, files, { keepBookStyles: keep });
  const reader = hostileBook(
    chapters.map((html) => ({ html })),
    book.deps,
  );
  reader.controller.readerView.recalculate();
  // show is returned uncalled, so a test can install spies or fake timers before the first chapter
  // appears. asked is the fixture's own array, not a copy, and keeps growing with later requests.
  return { ...reader, asked: book.asked };
}

/**
 * The returned style object is live: a property has the value of the moment it is read, not of the
 * moment look was called.
 */
const look = (element: Element) => getComputedStyle(element);

describe('a chapter with its book’s look kept', () => {
  // Keeps expected warnings off the console and records them for the tests that count them.
  // afterEach restores the real function, so counts start from zero in each test.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

  it('takes the book’s look, within the person’s settings and theme', async () => {
    const { show } = await showBook([linkingChapter(BODY, '../styles/book.css')], FILES);
    const chapter = await show(0);
    // The container carries the person's font, colour and size, so the checks compare with it
    // instead of with fixed values that would change with the default settings.
    const content = look(getPaginatedContent()!);
    const source = chapter.querySelector('.source')!;
    expect(look(source).textAlign).toBe('right');
    expect(look(source).fontVariantCaps).toBe('small-caps');
    expect(look(source).fontFamily).toBe(content.fontFamily);
    expect(look(source).color).toBe(content.color);
    // The sheet's 12px is 0.75 of the person's size: with a container at 20px, the source line
    // would be 15px.
    expect(parseFloat(look(source).fontSize)).toBeCloseTo(parseFloat(content.fontSize) * 0.75);
    // The sheet's line height of 3 must be gone, leaving 1.5 times the element's own size: 15px
    // text would have lines of 22.5px.
    expect(parseFloat(look(source).lineHeight)).toBeCloseTo(parseFloat(look(source).fontSize) * 1.5);
    const verse = chapter.querySelector('.verse p')!;
    expect(parseFloat(look(verse).textIndent)).toBeLessThan(0);
    expect(look(verse).textAlign).toBe('left');
    expect(look(chapter.querySelector('h1')!).letterSpacing).toBe('4px');
    // A custom property gives back its text as written, while a computed colour has one space
    // after each comma. The replace brings the first into the second's form, so "rgba(1,2,3,0.2)"
    // would become "rgba(1, 2, 3, 0.2)".
    expect(look(chapter.querySelector('.extract')!).borderTopColor).toBe(
      look(document.documentElement).getPropertyValue('--theme-elements20').trim().replace(/,\s*/g, ', '),
    );
    // The house indent of 2em gives way to the book's.
    const second = chapter.querySelectorAll(':scope > p')[1]!;
    // ":scope > p" leaves out the verse paragraphs, so index 1 is "Prose two.". At a font size of
    // 20px the expected indent is 26.6px.
    expect(parseFloat(look(second).textIndent)).toBeCloseTo(parseFloat(look(second).fontSize) * 1.33);
  });

  it('shows the house look when the look is not kept, and loads nothing', async () => {
    const { show, asked } = await showBook([linkingChapter(BODY, '../styles/book.css')], FILES, false);
    const chapter = await show(0);
    expect(chapter.hasAttribute('data-book-styles')).toBe(false);
    expect(look(chapter.querySelector('.source')!).textAlign).toBe('justify');
    expect(look(chapter.querySelector('h1')!).letterSpacing).toBe('normal');
    expect(document.querySelectorAll('style[data-book-stylesheet]')).toHaveLength(0);
    // Switching the look off must stop the requests themselves, not just the use of their answers.
    expect(asked).toEqual([]);
  });

  it('keeps the chapter’s nodes as they are without the book’s look', async () => {
    const html = linkingChapter(`<link rel="stylesheet" href="../styles/book.css"/>${BODY}`, '../styles/book.css');
    const kept = await showBook([html], FILES);
    // innerHTML leaves out the chapter element's own attributes, so the data-book-styles mark,
    // present in one run only, does not disturb the comparison.
    const withSheets = (await kept.show(0)).innerHTML;
    // Takes the first reader out of the page, so the second is not laid out beside it.
    document.body.replaceChildren();
    const plain = await showBook([html], FILES, false);
    expect((await plain.show(0)).innerHTML).toBe(withSheets);
  });

  it('loads each sheet once for the whole book, however many chapters link it and however often they show', async () => {
    const chapter = linkingChapter(BODY, '../styles/book.css');
    const { show, asked } = await showBook([chapter, chapter], FILES);
    (await show(0)).remove();
    await show(1);
    (await show(0)).remove();
    // Three shows of two chapters come to two requests: the sheet and its import. The import is
    // known only once the sheet has arrived, so sorting makes the expectation independent of
    // request order. It reorders asked in place, which is fine as its last use.
    expect(asked.sort()).toEqual([`${BOOK}styles/base.css`, `${BOOK}styles/book.css`]);
  });

  it('puts into the head the sheets of the chapters in the page, imported ones first, and only those', async () => {
    const { show } = await showBook([linkingChapter(BODY, '../styles/book.css'), linkingChapter(BODY, '../styles/other.css')], {
      ...FILES,
      'styles/other.css': 'p { margin: 1px }',
    });
    const first = await show(0);
    // A function, because the style elements change between the two checks. Twelve characters are
    // enough to tell the sheets apart by their first selector.
    const sheets = () =>
      [...document.querySelectorAll('style[data-book-stylesheet]')].map((style) => [
        style.getAttribute('data-book-stylesheet'),
        style.textContent!.slice(0, 12),
      ]);
    // The imported sheet carries the id of the sheet that imports it, and stands before it so that
    // the importing sheet wins where both set the same property.
    expect(sheets()).toEqual([
      ['s1', 'h1:where(rea'],
      ['s1', '.extract:whe'],
    ]);
    first.remove();
    await show(1);
    // The first chapter was removed before this show, so both of its sheets must have left the
    // head.
    expect(sheets()).toEqual([['s2', 'p:where(read']]);
  });

  it('follows imports in order, each once, stops at circles and refuses imports from outside the book', async () => {
    // a.css is named three times: by the chapter, by itself and by b.css. Only the first may lead
    // to a request, or the circle would never end.
    const { show, asked } = await showBook([linkingChapter('<p>x</p>', '../styles/a.css')], {
      'styles/a.css': '@import "b.css" print; @import url(a.css); @import url(http://outside.test/x.css); a { margin: 1px }',
      'styles/b.css': '@import url(a.css); b { margin: 2px }',
    });
    await show(0);
    const texts = [...document.querySelectorAll('style[data-book-stylesheet]')].map((style) => style.textContent!);
    expect(texts).toHaveLength(2);
    expect(texts[0]).toMatch(/^@media print \{\s*b:where\(.*margin: 2px;.*\}\s*\}$/s);
    expect(texts[1]).toMatch(/^a:where\(.*margin: 1px; \}$/s);
    expect(asked.filter((url) => url.endsWith('a.css'))).toHaveLength(1);
    // The outside import must be refused before any request is made, not merely fail with a 404.
    expect(asked.some((url) => url.startsWith('http://outside.test'))).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('Book stylesheet http://outside.test/x.css not kept: it lies outside the book');
  });

  it(`loads at most ${SHEET_LIMITS.sheetsPerBook} sheets for a book, however its imports fan out`, async () => {
    const files: Record<string, string> = {};
    const imports = (prefix: string) => Array.from({ length: 16 }, (_, i) => `@import url(${prefix}${i}.css);`).join('');
    files['styles/a.css'] = `${imports('b')} a { margin: 1px }`;
    // Three levels give 1 + 16 + 256 = 273 files. The test means something only while the limit is
    // below that number.
    for (let i = 0; i < 16; i += 1) {
      files[`styles/b${i}.css`] = `${imports(`c${i}-`)} b { margin: 2px }`;
      for (let j = 0; j < 16; j += 1) files[`styles/c${i}-${j}.css`] = 'c { margin: 3px }';
    }
    const { show, asked } = await showBook([linkingChapter('<p>x</p>', '../styles/a.css')], files);
    // Reaching the limit cuts off further loading but does not take the look from the chapter,
    // which still gets its mark.
    expect((await show(0)).getAttribute('data-book-styles')).toBe('s1');
    expect(asked).toHaveLength(SHEET_LIMITS.sheetsPerBook);
    // One warning stands for all the sheets left out, not one each.
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  it('shows a chapter whose sheets fail or lie outside the book with the others, one console line each', async () => {
    const chapter = linkingChapter(BODY, '../styles/missing.css', 'http://outside.test/book.css', '../styles/book.css');
    const { show } = await showBook([chapter, chapter], FILES);
    await show(0);
    const second = await show(1);
    expect(look(second.querySelector('.source')!).textAlign).toBe('right');
    // Both chapters link the same three sheets, so a warning per show would give four lines. The
    // outside sheet comes first although it is linked second, because refusing it needs no answer
    // from the server.
    expect(vi.mocked(console.warn).mock.calls.map(([line]) => line)).toEqual([
      'Book stylesheet http://outside.test/book.css not kept: it lies outside the book',
      `Book stylesheet ${BOOK}styles/missing.css not loaded`,
    ]);
  });

  it(`holds a chapter at most ${SHEETS_WAIT_MS} ms for a sheet that does not answer, and draws the book again when it comes`, async () => {
    // Only these two are faked, so promises and the browser's other clocks go on as usual while
    // the test moves the waiting time by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const slow = later();
    // The later key replaces the entry spread from FILES, so book.css stays pending until
    // slow.release is called.
    const { show, controller } = await showBook([linkingChapter(BODY, '../styles/book.css')], { ...FILES, 'styles/book.css': slow.answer });
    // Replaced by a stub that records the call, so the repaint is not carried out and cannot
    // change the page under the test.
    const queued = vi.spyOn(controller.queue, 'queueAction').mockImplementation(() => {});
    // Not awaited here: the show cannot finish until the faked timeout runs on the next line, and
    // awaiting it first would hang.
    const showing = show(0);
    await vi.advanceTimersByTimeAsync(SHEETS_WAIT_MS);
    const chapter = await showing;
    expect(chapter.hasAttribute('data-book-styles')).toBe(false);
    expect(queued).not.toHaveBeenCalled();
    slow.release(BOOK_CSS);
    // Releasing the text starts more asynchronous work, such as loading its import, so the call is
    // polled for, not expected at once.
    await vi.waitFor(() => expect(queued).toHaveBeenCalledWith('repaint', { shouldIgnoreHistorySave: true }, true));
  });

  it('loads the sheets of a file shown before the look was switched on, and draws the book again with them', async () => {
    const { show, controller } = await showBook([linkingChapter(BODY, '../styles/book.css')], FILES, false);
    (await show(0)).remove();
    const queued = vi.spyOn(controller.queue, 'queueAction').mockImplementation(() => {});
    controller.readerSettings.setSettings({ keepBookStyles: true });
    const before = await show(0);
    // The sheets were never requested while the look was off, so this show goes ahead without them
    // and without a mark.
    expect(before.hasAttribute('data-book-styles')).toBe(false);
    await vi.waitFor(() => expect(queued).toHaveBeenCalledWith('repaint', { shouldIgnoreHistorySave: true }, true));
    before.remove();
    // The stubbed queue does not draw anything, so the test removes the chapter and shows it again
    // itself. The mark now appears because the sheets have loaded.
    expect((await show(0)).getAttribute('data-book-styles')).toBe('s1');
  });

  it('takes its sheets out of the page when the look is switched off, and when the reader is disposed', async () => {
    const { show, controller } = await showBook([linkingChapter(BODY, '../styles/book.css')], FILES);
    (await show(0)).remove();
    // Removing the chapter does not by itself empty the head, so the later zero comes from
    // switching the look off.
    expect(document.querySelectorAll('style[data-book-stylesheet]').length).toBeGreaterThan(0);
    controller.readerSettings.setSettings({ keepBookStyles: false });
    const chapter: ChapterElement = await show(0);
    expect(chapter.hasAttribute('data-book-styles')).toBe(false);
    expect(document.querySelectorAll('style[data-book-stylesheet]')).toHaveLength(0);
    controller.readerSettings.setSettings({ keepBookStyles: true });
    chapter.remove();
    await show(0);
    expect(document.querySelectorAll('style[data-book-stylesheet]').length).toBeGreaterThan(0);
    // The chapter is still in the page here, so its sheets must go because of the disposal, not
    // because no chapter uses them.
    controller.dispose();
    expect(document.querySelectorAll('style[data-book-stylesheet]')).toHaveLength(0);
  });
});
