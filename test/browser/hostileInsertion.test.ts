/*
 * Tests the separate layers that stand between a book's markup and the page. One test compares a
 * mounted chapter with a fresh cleaning of its cached text; the others call the markup guard, the
 * resource policy and the link guard directly with small inputs. The link guard listens on the
 * whole document, so its test has to release it before it ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bookSources } from '../../reader-core/src/bootstrap/contentSecurityPolicy';
import { installLinkClickGuard } from '../../shared-html/linkClickGuard';
import { guardMarkup, MARKUP_LIMITS } from '../../shared-html/markupGuard';
import { resourcePolicy } from '../../shared-html/resourcePolicy';
import { cleanFragment } from '../../shared-html/sanitize';
import { entry } from '../controllerFixture';
import { DOCUMENT_CLOBBERING, FORM_CLOBBERING, LINKS, PARSE_DIFFERENTIAL, READER_ELEMENTS } from '../hostileCorpus';
import { hostileBook, installCanaries } from './hostileFixture';

afterEach(() => document.body.replaceChildren());

describe('what a chapter inserts', () => {
  it('the chapter holds exactly the nodes that cleaning its cached text gives', async () => {
    const cases = [...PARSE_DIFFERENTIAL, ...FORM_CLOBBERING, ...DOCUMENT_CLOBBERING, ...READER_ELEMENTS];
    const { show, controller } = hostileBook(cases.map(({ html }) => ({ html })));
    for (let index = 0; index < cases.length; index += 1) {
      const chapter = await show(index);
      const cached = controller.readerView.getFileHTML(controller.files.get(`h${index}`)!);
      const holder = document.createElement('div');
      // The cached text goes through the same cleaning a second time, outside the reader. Equal
      // innerHTML then means that mounting added or lost nothing except the rects container, which
      // is removed before comparing.
      holder.append(cleanFragment(cached));
      const rects = chapter.querySelector(':scope > .rects-container')!;
      rects.remove();
      expect(chapter.innerHTML).toBe(holder.innerHTML);
      chapter.remove();
    }
  });
});

describe('the markup guard', () => {
  // The limits are lowered so that short inputs can reach them: nine attributes on a tag already
  // exceed 8, and 5,000 tags inside a script would exceed 1,000 elements if raw text were counted.
  const limits = { ...MARKUP_LIMITS, maxWork: 10_000, maxElements: 1_000, maxAttributes: 8 };

  // The 300 closed div and p pairs make 600 elements and pass, while 200 unclosed divs are refused
  // although they stay well below the element limit. Nesting therefore has a cost beyond the
  // number of tags.
  it.each([
    ['raw text is not counted as markup', `<script>${'<div>'.repeat(5000)}</script><style>${'<p>'.repeat(5000)}</style><p>x</p>`, true],
    ['comments are not counted', `<!--${'<div>'.repeat(5000)}--><p>x</p>`, true],
    ['closed elements do not add up', '<div><p>x</p></div>'.repeat(300), true],
    ['unclosed paragraphs and items close each other', '<ul>' + '<li><p>item'.repeat(300) + '</ul>', true],
    ['deep nesting', '<div>'.repeat(200), false],
    ['many attributes on one tag', '<p a=1 b=2 c=3 d=4 e=5 f=6 g=7 h=8 i=9>x</p>', false],
    ['attributes in quotes with ">" inside count as one tag', '<p title="a>b" data-x=\'>\'>x</p>', true],
  ])('%s', (_title, html, ok) => {
    expect(guardMarkup(html, limits).ok).toBe(ok);
  });

  // HTML ignores the slash on script and title, so their raw text would swallow what follows; an
  // explicit end tag prevents that. Inside svg the parser honours the slash, and in attribute
  // values or comments the tag is only text, so those inputs must come back unchanged.
  it.each([
    ['<p>a</p><script src="x.js"/><p>b</p>', '<p>a</p><script src="x.js"></script><p>b</p>'],
    ['<title/><p>b</p>', '<title></title><p>b</p>'],
    ['<svg><style/><title/></svg><p>b</p>', '<svg><style/><title/></svg><p>b</p>'],
    ['<p title="<script/>">a</p><!-- <style/> -->', '<p title="<script/>">a</p><!-- <style/> -->'],
    ['<div/><span/><a/>', '<div/><span/><a/>'],
  ])('writes %s as %s', (html, expected) => {
    expect(guardMarkup(html)).toEqual({ ok: true, html: expected });
  });
});

describe('the resource policy', () => {
  it('allows the page, data: and blob:, and the hosts of the navigation entries', () => {
    const page = 'https://reader.app.test/reader-core/index.html';
    const sources = bookSources(
      [
        { ...entry('a', 0), customURL: 'https://books.test/b/1.xhtml' },
        { ...entry('b', 1), customURL: 'https://books.test:8443/b/2.xhtml' },
        { ...entry('c', 2), customURL: 'chapters/3.xhtml' },
        { ...entry('d', 3), customURL: 'file:///data/book/4.xhtml' },
        { ...entry('e', 4), customURL: '' },
        { ...entry('f', 5), customURL: 'https://books.test/b/6.xhtml' },
      ],
      page,
    );
    // Each address is reduced to its origin, without repeats and in order of first use: the sixth
    // entry adds nothing to the first, while port 8443 counts as a separate source. The relative
    // address resolves to the page's host, and the file address gives only its scheme.
    expect(sources).toEqual(['https://books.test', 'https://books.test:8443', 'https://reader.app.test', 'file:']);
    const policy = resourcePolicy(page, sources);
    for (const directive of ['img-src', 'font-src', 'media-src', 'connect-src', 'style-src']) {
      expect(policy).toContain(`${directive} 'self' data: blob: https://books.test https://books.test:8443 https://reader.app.test file:`);
    }
    expect(policy).toContain("'unsafe-inline'");
    expect(policy).toContain("object-src 'none'; frame-src 'none'; base-uri 'none'; form-action 'none'");
    expect(policy).not.toContain('script-src');
  });

  it("a page served from file: allows its own scheme, which 'self' may not cover", () => {
    // The semicolon in the expected text pins the end of the directive, so no further source may
    // follow file:.
    expect(resourcePolicy('file:///android_asset/reader/index.html', [])).toContain("img-src 'self' data: blob: file:;");
  });
});

describe('the link guard', () => {
  it('cancels the activation of HTML, SVG and image-map links, and stops when released', () => {
    installCanaries();
    const holder = document.createElement('div');
    holder.append(cleanFragment(LINKS.map((c) => c.html).join('')));
    document.body.append(holder);
    const release = installLinkClickGuard(document);
    const start = location.href;
    // The svg rect and text inside links are clicked as well as the links themselves, so the guard
    // must recognise a link from an element nested in it.
    const targets = [...holder.querySelectorAll('a, area, svg a rect, svg a text, button')];
    // Without this minimum, an empty list would pass the check below, because every returns true
    // when there is nothing to test.
    expect(targets.length).toBeGreaterThan(8);
    const prevented = targets
      .filter((target) => target.localName !== 'button')
      .map((target) => {
        const click = new MouseEvent('click', { bubbles: true, cancelable: true });
        target.dispatchEvent(click);
        return click.defaultPrevented;
      });
    expect(prevented.every(Boolean)).toBe(true);
    // Buttons were left out of the clicks; form submission is covered by sending the submit event
    // straight to the form.
    const submit = new SubmitEvent('submit', { bubbles: true, cancelable: true });
    holder.querySelector('form')!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    expect(location.href).toBe(start);
    release();
    const after = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The link has no href, so its uncancelled click cannot leave the test page once the guard is
    // gone.
    const plain = document.createElement('a');
    document.body.append(plain);
    plain.dispatchEvent(after);
    expect(after.defaultPrevented).toBe(false);
  });
});
