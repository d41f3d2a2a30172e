/*
 * Runs a corpus of hostile and benign book markup through the real chapter elements and checks
 * what reaches the page. Most tests build a small book with hostileBook, mount chapters with show
 * and read the result back as node shapes, leftover attributes, canary calls or computed styles; a
 * few inspect the output of transformHTML directly. A benign chapter often follows the hostile
 * one, to prove that the reader still works afterwards. The canary list is shared by all tests, so
 * it is reset before each one, and the body is emptied after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { transformHTML, type PrepareOptions } from '../../shared-html/chapterHtml';
import '../../reader-core/src/reader.css';
import {
  BENIGN_STRUCTURES,
  DOCUMENT_CLOBBERING,
  FORM_CLOBBERING,
  HOSTILE_SHEETS,
  LOOK,
  PARSE_DIFFERENTIAL,
  READER_ELEMENTS,
  SWALLOWING_XHTML,
} from '../hostileCorpus';
import { linkingChapter, sheetBook } from './bookSheetFixture';
import { canaryCalls, chapterShape, hostileBook, installCanaries, settle, stableShape, unsafeAttributes } from './hostileFixture';

const android: PrepareOptions = { maxWidth: 300, maxHeight: 500, isPageCounterMode: false, platformType: 'android' };
const BENIGN = '<p>the next, benign chapter</p>';

beforeEach(installCanaries);
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('hostile chapters run no script', () => {
  const cases = [...PARSE_DIFFERENTIAL, ...FORM_CLOBBERING];

  it.each(cases.map((c) => [c.name, c.html] as const))('%s', async (_name, html) => {
    const { show } = hostileBook([{ html }, { html: BENIGN }]);
    const chapter = await show(0);
    // Error handlers, animations and focus moves fire after mounting, so reading the canaries
    // without this wait could find an empty list too early.
    await settle();
    expect(canaryCalls).toEqual([]);
    expect(unsafeAttributes(chapter)).toEqual([]);
    // A null shape means the engine itself changes this markup on a second parse, which leaves no
    // reference to compare with. The canary and attribute checks above still apply to such a case.
    const engine = stableShape(html);
    if (engine !== null) expect(chapterShape(chapter)).toBe(engine);
    const next = await show(1);
    expect(next.textContent).toContain('the next, benign chapter');
  });

  it('cleans template contents: their handlers and script addresses are gone', () => {
    const holder = document.createElement('template');
    holder.innerHTML = transformHTML(
      '<p>a</p><template><img src=x onerror="canary(1)"><a href="javascript:canary(2)">t</a></template>',
      android,
    );
    // A template's children live in its own content fragment, which querySelector on the outer
    // tree does not enter, so content is read at both levels.
    const inner = holder.content.querySelector('template')!.content;
    expect(unsafeAttributes(inner)).toEqual([]);
  });
});

describe('book names that shadow members of the document or a form', () => {
  it.each(DOCUMENT_CLOBBERING.map((c) => [c.name, c.html] as const))('%s: later chapters and lookups still work', async (_name, html) => {
    const { show } = hostileBook([{ html }, { html: BENIGN }]);
    // Mounting comes first because an element's name or id can become a property of document only
    // while the element is in the page. The checks below then run with the book's names in place.
    await show(0);
    expect(typeof document.createElement).toBe('function');
    expect(typeof document.querySelector).toBe('function');
    expect(typeof document.getElementById).toBe('function');
    expect(typeof document.createTreeWalker).toBe('function');
    expect(document.body.localName).toBe('body');
    expect(document.documentElement.localName).toBe('html');
    const next = await show(1);
    expect(next.textContent).toContain('the next, benign chapter');
  });

  it('keeps ids that shadow nothing, so links and footnotes still find them', () => {
    const out = transformHTML('<h1 id="title">t</h1><p id="n1">note</p><form><input id="x1" name="field"></form>', android);
    expect(out).toContain('id="title"');
    expect(out).toContain('id="n1"');
    expect(out).toContain('name="field"');
    // A named img becomes a property of document, so this name would hide document.createElement;
    // the prefix keeps the name but makes it harmless.
    expect(transformHTML('<img name="createElement" src="data:,">', android)).toContain('name="book-createElement"');
  });
});

describe('stylesheet links', () => {
  it.each([
    ['a comment', '<p>a</p><!-- <link href="a.css" --><p>after comment</p>', 'after comment'],
    ['a script', `<p>a</p><script>var s='<link href="a.css"';</script><p>after script</p>`, 'after script'],
    ['a style', '<p>a</p><style>/* <link href="a.css" */ p{}</style><p>after style</p>', 'after style'],
  ])('a look-alike inside %s takes nothing after it', (_where, html, text) => {
    const holder = document.createElement('template');
    holder.innerHTML = transformHTML(html, android);
    // Had the look-alike been removed as a tag, the cut could have run on into the following
    // paragraph, and the last element would no longer hold exactly this text.
    expect(holder.content.lastElementChild!.textContent).toBe(text);
  });

  it.each([
    ['a comment', '<p>a</p><!-- <link href="a.css" --><p>b</p>', '<!-- <link href="a.css" -->'],
    ['a script', `<p>a</p><script>var s='<link href="a.css"';</script>`, `var s='<link href="a.css"';`],
  ])('the text of %s stays as written', (_where, html, text) => {
    expect(transformHTML(html, android)).toContain(text);
  });

  it('drops real stylesheet links and leaves other links inert', () => {
    const holder = document.createElement('template');
    holder.innerHTML = transformHTML(
      '<p>a</p><link rel="stylesheet" href="a.css"><link href="B.CSS"><link rel="icon" href="i.png"><p>x</p>',
      android,
    );
    // Both the link with rel="stylesheet" and the one with only a .CSS address, in capitals, are
    // expected to go. The icon link stays as a node but loses its href, so it loads nothing.
    const links = [...holder.content.querySelectorAll('link')];
    expect(links.map((link) => link.getAttribute('rel'))).toEqual(['icon']);
    expect(links[0]!.hasAttribute('href')).toBe(false);
  });
});

describe('markup that would freeze or crash the page', () => {
  const attributes = (count: number): string => Array.from({ length: count }, (_, i) => `a${i}="1"`).join(' ');

  // The inputs are given as functions, so each huge string is built only when its own test runs.
  it.each([
    ['100,000 attributes on one element', () => `<p ${attributes(100_000)}>x</p>`],
    ['100,000 nested div', () => '<div>'.repeat(100_000) + 'deep'],
    ['100,000 nested template', () => '<template>'.repeat(100_000) + 'deep'],
    [
      'formatting elements reopened in every paragraph',
      () => '<p>' + Array.from({ length: 3000 }, (_, i) => `<b id="b${i}">`).join('') + '</p>' + '<p>x</p>'.repeat(20_000),
    ],
  ])('%s: refused with a console line, and the next chapter still shows', async (_title, make) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { show } = hostileBook([{ html: make() }, { html: BENIGN }]);
    const chapter = await show(0);
    // A refused chapter still has its element in the page, but no content container inside it. The
    // id h0 in the console line comes from the file's index in the list given to hostileBook.
    expect(chapter.querySelector('.content-container')).toBeNull();
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Chapter h0 not shown: Markup refused/));
    expect((await show(1)).textContent).toContain('the next, benign chapter');
  });

  it.each([
    ['40,000 stylesheet-link look-alikes inside a script', `<script>${'<link href="'.repeat(40_000)}</script><p>after the script</p>`],
    ['10,000 nested forms', `${'<form>'.repeat(10_000)}<p>after the forms</p>`],
    ['a long ordinary chapter', `${'<p>keeper <em>tower</em> lamp <a href="#x">glass</a></p>'.repeat(40_000)}<p>after the forms</p>`],
  ])('%s is shown', async (_title, html) => {
    const { show } = hostileBook([{ html }]);
    const chapter = await show(0);
    // The last child is the reader's own rects container, so the element before it is the end of
    // the book content. Its text proves that nothing was cut off; with the nested forms, that
    // element is the form holding the paragraph.
    expect(chapter.lastElementChild!.previousElementSibling!.textContent).toMatch(/^after the/);
  });
});

describe('XHTML that an HTML parse would swallow', () => {
  it.each(SWALLOWING_XHTML.map((c) => [c.name, c.html, c.shows] as const))('%s shows its text', async (_name, html, shows) => {
    const { show } = hostileBook([{ html }]);
    const chapter = await show(0);
    for (const text of shows) expect(chapter.textContent).toContain(text);
  });

  it('leaves self-closed tags that only change nesting as the HTML parse makes them', () => {
    // HTML ignores the slash on these tags and leaves them open. The span therefore takes in "text
    // " and the link's "more", and the div takes in the paragraph after it.
    const html = '<p><span id="p5"/>text <a id="x"/>more</p><div/><p>after</p>';
    const holder = document.createElement('template');
    holder.innerHTML = transformHTML(html, android);
    expect(holder.content.querySelector('#p5')!.textContent).toBe('text more');
    expect(holder.content.querySelector('div')!.textContent).toBe('after');
  });
});

describe('node structure', () => {
  it.each(BENIGN_STRUCTURES.map((html) => [html.slice(0, 40), html] as const))(
    '%s… keeps the structure the engine gives it',
    async (_t, html) => {
      const { show } = hostileBook([{ html }]);
      // A benign sample must survive a second parse unchanged. Checking this first tells an
      // unsuitable sample apart from a reader that altered the structure.
      expect(stableShape(html)).not.toBeNull();
      expect(chapterShape(await show(0))).toBe(stableShape(html));
    },
  );
});

/** The computed look of every reader element in the page, and of the loader's animation, by path. */
function readerLook(): Record<string, string> {
  const look: Record<string, string> = {};
  const seen = new Map<string, number>();
  // Elements within book content are skipped, since book rules are allowed to style them.
  const own = [...document.querySelectorAll('*')].filter((element) => !element.closest('.content-container'));
  for (const element of own) {
    const path: string[] = [];
    for (let e: Element | null = element; e; e = e.parentElement) path.unshift(`${e.localName}#${e.id}.${e.getAttribute('class') ?? ''}`);
    const base = path.join(' > ');
    // Elements with the same path are numbered in document order, so two alike siblings get keys
    // ending in 1 and 2 instead of one overwriting the other.
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    const key = `${base} ${count}`;
    const style = getComputedStyle(element);
    look[key] = LOOK.map((property) => style.getPropertyValue(property)).join('|');
    for (const animation of element.getAnimations())
      look[`${key} animation`] = JSON.stringify((animation.effect as KeyframeEffect).getKeyframes());
  }
  // The theme background is a custom property on the root element, so a book rule that redefines
  // it there would show up here even if no listed property changed.
  look.themeBackground = getComputedStyle(document.documentElement).getPropertyValue('--theme-bg');
  return look;
}

describe('book styles', () => {
  it.each(READER_ELEMENTS.map((c) => [c.name, c.html] as const))(
    '%s: the reader elements keep their look, book text takes the book rules',
    async (_name, html) => {
      // The refused, failed and pending files, with the root's error state, put the reader's own
      // non-text elements in the page so that book styles have something to hit.
      const { show, root } = hostileBook([{ refused: true }, { failed: true }, { pending: true }, { html }, { html: BENIGN }]);
      root.render({ state: 'error' });
      for (const index of [0, 1, 2]) await show(index);
      // The benign chapter is mounted before the first reading, and the hostile one, index 3,
      // comes last. Only the hostile chapter's arrival lies between the two readings.
      await show(4);
      const before = readerLook();
      const chapter = await show(3);
      const after = readerLook();
      // The new chapter's own element and rects container are the only reader elements added.
      const added = Object.keys(after).filter((key) => !(key in before));
      for (const key of added) delete after[key];
      // Keys missing from the second reading are dropped from the first, so this line compares
      // only elements present in both. The paywall and retry checks below cover disappearance: a
      // missing element would make getComputedStyle throw.
      expect(after).toEqual(Object.fromEntries(Object.entries(before).filter(([key]) => key in after)));
      // The colour shows that the book's rule did take effect on its own text, so the unchanged
      // reader look is not just the result of dropping all book styles.
      expect(getComputedStyle(chapter.querySelector('p.book-text')!).color).toBe('rgb(1, 2, 3)');
      expect(getComputedStyle(document.querySelector('reader-paywall')!).display).not.toBe('none');
      expect(getComputedStyle(document.querySelector('#retry-button-chapter')!).display).not.toBe('none');
    },
  );
});

describe("with the book's look kept", () => {
  const sheetFiles = Object.fromEntries(HOSTILE_SHEETS.map((sheet) => [`styles/${sheet.name}.css`, sheet.css]));
  // A function, so that each test gets its own dependencies and no sheet state carries over from
  // the test before.
  const kept = () => sheetBook(8, sheetFiles).deps;
  // The outer hook empties only the body, so book style elements placed elsewhere in the document
  // have to be removed here or they would style the next test.
  afterEach(() => {
    for (const style of document.querySelectorAll('style[data-book-stylesheet]')) style.remove();
  });

  it.each([...PARSE_DIFFERENTIAL, ...FORM_CLOBBERING, ...DOCUMENT_CLOBBERING, ...READER_ELEMENTS].map((c) => [c.name, c.html] as const))(
    '%s runs no script and shows the nodes it shows without the look',
    async (_name, html) => {
      const plain = chapterShape(await hostileBook([{ html }]).show(0));
      // The first book leaves the page before the second is built, because show finds the texts
      // container by a lookup that is not tied to its own root.
      document.body.replaceChildren();
      const { show } = hostileBook([{ html }, { html: BENIGN }], kept());
      const chapter = await show(0);
      await settle();
      expect(canaryCalls).toEqual([]);
      expect(unsafeAttributes(chapter)).toEqual([]);
      expect(chapterShape(chapter)).toBe(plain);
      expect((await show(1)).textContent).toContain('the next, benign chapter');
    },
  );

  it.each(HOSTILE_SHEETS.map((sheet) => [sheet.name] as const))('a linked sheet %s: the reader elements keep their look', async (name) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The second paragraph carries the sheet's name as its class, so each sheet can have a rule
    // that matches something in the chapter.
    const html = linkingChapter(`<p class="book-text">book text</p><p class="${name}">${name}</p>`, `../styles/${name}.css`);
    const { show, root } = hostileBook([{ refused: true }, { failed: true }, { pending: true }, { html }, { html: BENIGN }], kept());
    root.render({ state: 'error' });
    for (const index of [0, 1, 2]) await show(index);
    await show(4);
    const before = readerLook();
    const chapter = await show(3);
    // The sheet named vast is the one whose chapter must end up without the book styles mark; for
    // the other sheets the mark must be there.
    expect(chapter.hasAttribute('data-book-styles')).toBe(name !== 'vast');
    const after = readerLook();
    const added = Object.keys(after).filter((key) => !(key in before));
    for (const key of added) delete after[key];
    expect(after).toEqual(Object.fromEntries(Object.entries(before).filter(([key]) => key in after)));
    expect(getComputedStyle(document.querySelector('reader-paywall')!).display).not.toBe('none');
    expect(getComputedStyle(document.querySelector('#retry-button-chapter')!).display).not.toBe('none');
  });
});
