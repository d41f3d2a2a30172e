/*
 * Runs chapter HTML through its preparation in a real browser and inspects the markup that comes
 * out. Most tests pass a short string to transformHTML and parse the result into a template to
 * read classes, attributes and styles; where the exact form matters they compare the whole string.
 * The later groups cover the preview cut, its combination with the transform in prepareFileHTML,
 * and the cache that getFileHTML fills. The last group puts its output into the live page instead,
 * because handlers, frames and links act only there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PAGE_COUNTER_PLACEHOLDER,
  prepareFileHTML,
  sizeImages,
  transformHTML,
  truncateHTMLByTextContent,
  type PrepareOptions,
} from '../../shared-html/chapterHtml';
import { getFileHTML } from '../../reader-core/src/view/fileHTML';
import { entry, makeController, fileWithLoadState } from '../controllerFixture';
import { settle } from './hostileFixture';

/**
 * The two option sets differ in platformType alone, so a difference between their results comes
 * from the platform.
 */
const web: PrepareOptions = { maxWidth: 500, maxHeight: 800, isPageCounterMode: false, platformType: 'web' };
const android: PrepareOptions = { ...web, platformType: 'android' };

/**
 * A template's content belongs to an inert document, so parsing the output here fetches no picture
 * and runs no handler.
 */
function fragmentOf(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

afterEach(() => vi.restoreAllMocks());

describe('transformHTML', () => {
  it('wraps loose body text, marks blocks and links', () => {
    const out = fragmentOf(transformHTML('<body>Hello<p>A <a href="https://x.test/">link</a></p>  </body>', web));
    expect(out.children[0]!.outerHTML).toBe('<span class="content-container">Hello</span>');
    // One match shows that the loose text was moved into the span; a copy left beside it would
    // give two.
    expect(out.textContent!.match(/Hello/g)).toHaveLength(1);
    const link = out.querySelector('a')!;
    expect([link.className, link.target, link.rel]).toEqual(['reader-link', '_blank', 'noopener noreferrer']);
    expect(out.children[1]!.classList.contains('content-container')).toBe(true);
  });

  // Each expected string is a block's direction and language. In the first case "RTL" comes out in
  // lower case, the loose text counts as a block through its wrapper, and the div keeps its own
  // "ltr en". In the second the body's direction wins while the language still comes from <html>.
  // Values that are no direction or language are dropped.
  it.each([
    [
      'on <html>',
      '<html lang="he" dir="RTL"><body><p>א</p>loose<div dir="ltr" lang="en">b</div></body></html>',
      ['rtl he', 'rtl he', 'ltr en'],
    ],
    ['on <body>, over <html>', '<html xml:lang="fr" dir="ltr"><body dir="rtl"><p>a</p></body></html>', ['rtl fr']],
    ['nowhere, or not a direction', '<html dir="sideways" lang="x y"><body><p>a</p></body></html>', ['null null']],
  ])("the book's direction and language set %s reach every block", (_title, html, expected) => {
    const blocks = [...fragmentOf(transformHTML(html, web)).children];
    // A missing attribute reads as null and is printed into the string, so "null null" means that
    // neither was set.
    expect(blocks.map((block) => `${block.getAttribute('dir')} ${block.getAttribute('lang')}`)).toEqual(expected);
  });

  // Prefixed and plain property names both count, and the body's vertical-rl wins over the
  // vertical-lr on <html>. A mark the book wrote itself is removed when the chapter sets no mode.
  it.each([
    [
      'its <style>',
      '<html><head><style>html { -epub-writing-mode: vertical-rl }</style></head><body><p>一</p>二</body></html>',
      'vertical-rl',
    ],
    [
      "its body's style",
      '<html style="writing-mode: vertical-lr"><body style="-webkit-writing-mode: vertical-rl"><p>一</p></body></html>',
      'vertical-rl',
    ],
    ["nowhere (a block's own mark goes)", '<body><p data-writing-mode="vertical-rl">a</p></body>', null],
  ])('the writing mode a chapter sets in %s marks every block', (_title, html, expected) => {
    const blocks = [...fragmentOf(transformHTML(html, web)).children];
    // Without a block the loop below would pass having checked nothing.
    expect(blocks.length).toBeGreaterThan(0);
    for (const block of blocks) expect(block.getAttribute('data-writing-mode')).toBe(expected);
  });

  it.each([
    ['android', android, '#note'],
    ['a web host', web, null],
  ])('a footnote link on %s', (_title, options, href) => {
    const link = fragmentOf(transformHTML('<p><a class="footnote" href="#note">1</a></p>', options)).querySelector('a')!;
    expect(link.getAttribute('href')).toBe(href);
    // The address is kept here on both platforms, so a note can still be found where the href is
    // gone.
    expect(link.getAttribute('data-footnote')).toBe('#note');
    // Unlike the plain link above, a footnote link is not sent to a new window.
    expect(link.hasAttribute('target')).toBe(false);
  });

  it.each([
    ['epub:type', 'epub:type="noteref"'],
    ['role', 'role="doc-noteref"'],
    ['several epub:type words', 'epub:type="biblioref noteref"'],
  ])('an EPUB 3 note reference marked by %s is a footnote reference, its mark kept through the cleaning', (_title, mark) => {
    // The namespaces make this the XHTML form of a chapter, as EPUB 3 files write it.
    const xhtml = `<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><body>
<p>Text<a ${mark} href="#n1" id="r1">1</a></p><aside epub:type="footnote" id="n1"><p>Note.</p></aside></body></html>`;
    const out = fragmentOf(transformHTML(xhtml, web));
    const reference = out.querySelector('#r1')!;
    expect(reference.classList.contains('footnote')).toBe(true);
    expect(reference.getAttribute('data-footnote')).toBe('#n1');
    expect(reference.hasAttribute('href')).toBe(false);
    expect(out.querySelector('aside')!.getAttribute('epub:type')).toBe('footnote');
    // Takes name and value from the mark itself: epub:type="biblioref noteref" splits into
    // epub:type and "biblioref noteref", so the whole word list must survive.
    expect(reference.getAttribute(mark.split('=')[0]!)).toBe(mark.split('"')[1]);
  });

  // The same attribute with the value "footnote" names the note and not the reference to it, so
  // the link back keeps its address and gets no footnote class.
  it('a note that links back is no reference: only noteref marks one', () => {
    const out = fragmentOf(transformHTML('<ul><li><a epub:type="footnote" href="#r1" id="n1">1.</a> Note</li></ul>', web));
    const back = out.querySelector('a')!;
    expect([back.classList.contains('footnote'), back.getAttribute('href'), back.hasAttribute('data-footnote')]).toEqual([
      false,
      '#r1',
      false,
    ]);
  });

  it.each([
    [
      'a contents list numbered in its text',
      '<ol><li><a href="#a">1.1 Tides</a><ol><li>1.1.1 Neap</li></ol></li><li>1.2 Springs</li></ol>',
      [true, true],
    ],
    ['notes numbered in brackets and signs', '<ol><li> <a href="#r">[1]</a> One.</li><li>[†] Two.</li><li>* Three.</li></ol>', [true]],
    ['items numbered with a stop, in letters and Roman numerals', '<ul><li>a. keel</li><li>iv) mast</li><li>12. sail</li></ul>', [true]],
    [
      'a list the book marks as contents',
      '<nav epub:type="toc"><ol><li>Tides</li><li>Springs<ol><li>Neap</li></ol></li></ol></nav>',
      [true, true],
    ],
    ['contents marked by role', '<section role="doc-toc"><ul><li>Tides</li></ul></section>', [true]],
    ['a list with one item in words', '<ol><li>1. Tides</li><li>Springs</li></ol>', [false]],
    ['words that start with a letter or a Roman numeral', '<ol><li>A keeper</li><li>I went</li><li>Mild weather</li></ol>', [false]],
    ['a number deep in a long first word', '<ol><li>Harbourmasters 1</li></ol>', [false]],
  ])('%s', (_title, html, expected) => {
    const lists = [...fragmentOf(transformHTML(html, web)).querySelectorAll('ol, ul')];
    expect(lists.map((list) => list.classList.contains('reader-self-numbered'))).toEqual(expected);
  });

  it('sizes images into the box with their aspect ratio, unsized ones into 100 px', () => {
    const out = fragmentOf(
      transformHTML('<p><img src="a.png" data-width="2000" data-height="1000"><img src="b.png"><img src=""></p>', web),
    );
    const [wide, unsized, empty] = [...out.querySelectorAll('img')];
    // The box is 500 wide and 2 px are kept free. The height would allow 798 * 2 = 1596 px, so the
    // width is the limit that applies.
    expect(wide!.style.width).toBe('min(498px, 100%)');
    expect(wide!.style.aspectRatio).toBe('2 / 1');
    expect([unsized!.style.maxWidth, unsized!.style.height]).toEqual(['100px', '100px']);
    // An image with an empty src gets no reader class, yet it is still set to load lazily like the
    // others.
    expect(empty!.classList.contains('reader-image')).toBe(false);
    expect([...out.querySelectorAll('img')].every((img) => img.getAttribute('loading') === 'lazy')).toBe(true);
  });

  it('limits by height too', () => {
    const out = fragmentOf(transformHTML('<img src="t.png" data-width="100" data-height="2000">', web));
    // 798 px high at a ratio of 1/20.
    expect(out.querySelector('img')!.style.width).toBe('min(39.9px, 100%)');
  });

  it("keeps a sized picture's ratio against a height the book gave it", () => {
    const out = fragmentOf(transformHTML('<img src="c.png" height="100%" style="height: 100%" data-width="600" data-height="800">', web));
    const image = out.querySelector('img')!;
    // The height would allow 798 * 0.75 = 598.5 px, so the width of 498 px applies. The book's
    // height of 100% has to give way to auto, because a fixed height together with the width would
    // override the aspect ratio.
    expect([image.style.width, image.style.aspectRatio, image.style.height]).toEqual(['min(498px, 100%)', '0.75 / 1', 'auto']);
  });

  // At a height of 800 the tall picture is cut down to fit and gets the mark. At 3000 its 2000 px
  // fit as they are, so the second sizing must also take away the mark set by the first.
  it("marks the pictures that take the page's height, anew at every sizing", () => {
    const holder = document.createElement('div');
    holder.innerHTML =
      '<img id="tall" src="t.png" data-width="100" data-height="2000"><img id="wide" src="w.png" data-width="2000" data-height="100">';
    const marked = () => [...holder.querySelectorAll('.reader-page-image')].map((image) => image.id);
    sizeImages(holder, 500, 800);
    expect(marked()).toEqual(['tall']);
    sizeImages(holder, 500, 3000);
    expect(marked()).toEqual([]);
  });

  // The viewBox argument brings its own leading space, so an empty string leaves the attribute out
  // altogether.
  const SVG = (inner: string, viewBox = ' viewBox="0 0 600 800"') =>
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"${viewBox} width="100%" height="100%">${inner}</svg>`;
  // The first picture is wider than the box and stops at 498 px; the second keeps the 300 px of
  // its viewBox, and the third its own 200 px at a ratio of 2. A <title> draws nothing and does
  // not count against a lone picture, while a <rect> or <text> does, and such an SVG is left
  // unsized.
  it.each([
    [
      "by its viewBox, at the picture's own pixels",
      SVG('<title>Cover</title> <image width="600" height="800" xlink:href="c.jpg" data-width="1200" data-height="1600"/>'),
      ['min(498px, 100%)', '0.75 / 1', 'auto'],
    ],
    [
      'by its viewBox when the picture has no size',
      SVG('<image width="300" height="400" href="c.jpg"/>', ' viewBox="0 0 300 400"'),
      ['min(300px, 100%)', '0.75 / 1', 'auto'],
    ],
    [
      'by the picture without a viewBox',
      SVG('<image href="c.jpg" data-width="200" data-height="100"/>', ''),
      ['min(200px, 100%)', '2 / 1', 'auto'],
    ],
    [
      'not when it draws more than the picture',
      SVG('<image href="c.jpg" data-width="200" data-height="100"/><rect width="10" height="10"/>'),
      null,
    ],
    ['not when it draws text', SVG('<text>Cover</text>'), null],
  ])('sizes an SVG that shows one picture alone %s', (_title, html, expected) => {
    const svg = fragmentOf(transformHTML(html, web)).querySelector('svg')!;
    expect(svg.classList.contains('reader-image')).toBe(expected !== null);
    // An SVG that is not sized must have no inline size at all, which reads as three empty
    // strings.
    expect([svg.style.width, svg.style.aspectRatio, svg.style.height]).toEqual(expected ?? ['', '', '']);
  });

  // In the <pre> case the link and the code element lose their tags, and the escaped <i> is
  // decoded and then dropped as a tag too, which leaves "ab". A link inside an SVG stays a link
  // and gets the same attributes as one in text.
  it.each([
    [
      'loose text between blocks',
      'one<p>two</p>three',
      '<span class="content-container">one</span><p class="content-container">two</p><span class="content-container">three</span>',
    ],
    [
      'a link and a code block inside a flattened block',
      '<pre><a href="#x">a</a><code>&lt;i&gt;b</code></pre>',
      '<pre class="content-container">ab</pre>',
    ],
    [
      'a picture link',
      '<svg><a href="#x"><text>t</text></a></svg>',
      '<svg class="content-container"><a href="#x" class="reader-link" target="_blank" rel="noopener noreferrer"><text>t</text></a></svg>',
    ],
  ])('marks %s', (_title, html, expected) => {
    // Compares the whole string, so an extra attribute or a changed order of attributes fails as
    // well.
    expect(transformHTML(html, web)).toBe(expected);
  });

  it('flattens code blocks, drops stylesheet links and, when counting pages, every image source', () => {
    const html =
      '<link rel="stylesheet" href="style/book.css"><pre><code>&lt;b&gt;bold&lt;/b&gt; &amp;amp;</code></pre><img src="real.jpg">' +
      '<picture><source srcset="wide.jpg 2x"><img src="narrow.jpg" srcset="narrow2.jpg 2x"></picture>' +
      '<svg viewBox="0 0 10 10"><image width="10" height="10" xlink:href="cover.jpg"></image><image href="plate.png"></image></svg>';
    const out = fragmentOf(transformHTML(html, { ...web, isPageCounterMode: true }));
    expect(out.querySelector('link')).toBeNull();
    // The code reads as <b>bold</b> &amp; once its entities are decoded. Flattening drops the tags
    // and decodes the ampersand again, and innerHTML then writes that single sign as &amp;.
    expect(out.querySelector('pre')!.innerHTML).toBe('bold &amp;');
    expect(out.querySelector('img')!.getAttribute('src')).toBe(PAGE_COUNTER_PLACEHOLDER);
    // Nothing left that would fetch a picture.
    const addresses = [...out.querySelectorAll('*')].flatMap((element) =>
      [...element.attributes].filter((a) => /^(src|srcset|href|xlink:href)$/.test(a.name)).map((a) => a.value),
    );
    // An empty list would satisfy the check below, so some address must be left to compare.
    expect(addresses.length).toBeGreaterThan(0);
    expect(addresses.every((value) => value === PAGE_COUNTER_PLACEHOLDER)).toBe(true);
  });
});

describe('the preview cut', () => {
  // The limit is a share of the text's characters. Of the 18 in "one two three four", 50 per cent
  // is 9, which ends inside "three", so the cut goes back to the space before it. In "abcd" and
  // "efgh" the limit of 4 falls between the paragraphs: the first stays whole and the second holds
  // only the dots. A single note marked "footnote" is dropped after the cut; only the blocks that
  // collect notes stay.
  it.each([
    ['keeps whole words and adds "..."', '<p>one two three four</p>', 50, '<p>one two...</p>'],
    ['a limit on a node boundary keeps that node', '<p>abcd</p><p>efgh</p>', 50, '<p>abcd</p><p>...</p>'],
    ['a cut word without a space leaves nothing of it', '<p>abcdefgh</p>', 50, '<p>...</p>'],
    [
      'footnotes blocks after the cut survive, other blocks do not',
      '<section><p>one two three four five six</p><p>after</p><aside class="footnotes">n</aside></section><p>end</p>',
      30,
      '<section><p>one two...</p><aside class="footnotes">n</aside></section>',
    ],
    [
      'notes blocks marked the EPUB 3 way survive too',
      '<p>one two three four five six</p><aside epub:type="footnotes">a</aside><section epub:type="endnotes">b</section><div role="doc-endnotes">c</div><aside epub:type="footnote">d</aside>',
      30,
      '<p>one two...</p><aside epub:type="footnotes">a</aside><section epub:type="endnotes">b</section><div role="doc-endnotes">c</div>',
    ],
  ])('%s', (_title, html, percentage, expected) => {
    expect(truncateHTMLByTextContent(html, percentage)).toBe(expected);
  });

  it('cuts only free fragments below 99 per cent; an empty file prepares to nothing', () => {
    const html = '<p>one two three four</p>';
    expect(prepareFileHTML({ html, previewPercentage: 99 }, web)).toBe('<p class="content-container">one two three four</p>');
    // The cut and the transform both show in the result: the dots from one, the class from the
    // other.
    expect(prepareFileHTML({ html, previewPercentage: 50 }, web)).toBe('<p class="content-container">one two...</p>');
    expect(prepareFileHTML({ html: '', previewPercentage: 100 }, web)).toBe('');
  });
});

describe('getFileHTML', () => {
  it('keeps one entry per mode, and prepares an empty file again each time', () => {
    const { controller } = makeController([entry('ch1', 0)]);
    const { file, setLoadState } = fileWithLoadState(controller.files.get('ch1')!);
    setLoadState({ html: '<p>text</p>' });
    const cache = controller.heavyCacheController;
    const options = { maxWidth: 300, maxHeight: 500, isVertical: false, isPageCounterMode: false, platformType: 'android' };
    // The page's own size is passed as the viewport for the first two calls, so the third differs
    // from the first only in its viewport.
    const { clientWidth: w, clientHeight: h } = document.documentElement;
    getFileHTML(cache, file, { ...options, viewport: { width: w, height: h } });
    getFileHTML(cache, file, { ...options, isVertical: true, viewport: { width: w, height: h } });
    // The host's size override is part of the key: a prepared chapter never serves another page box.
    getFileHTML(cache, file, { ...options, viewport: { width: 600, height: 900 } });
    // A key is made of the chapter id, the viewport and the vertical flag. A Map lists its keys in
    // the order they were added, so the array follows the three calls above.
    expect([...cache.parsedHTMLCache.map.keys()]).toEqual([
      `html-ch1-${w}_${h}-false`,
      `html-ch1-${w}_${h}-true`,
      'html-ch1-600_900-false',
    ]);
    // Set after the first three calls, so only those for the empty file are counted. The spy still
    // calls the real method.
    const put = vi.spyOn(controller.heavyCacheController, 'addParsedHTMLCache');
    setLoadState({ html: '' });
    // The key says nothing about the text, so the entry made from the old HTML has to go before
    // the empty file is asked for under the same key.
    cache.clearAllCacheExcept([]);
    getFileHTML(cache, file, { ...options, viewport: { width: w, height: h } });
    getFileHTML(cache, file, { ...options, viewport: { width: w, height: h } });
    // The two calls are identical, so a second put means that an empty result in the cache was not
    // taken as a hit.
    expect(put).toHaveBeenCalledTimes(2);
  });
});

describe('hostile chapters', () => {
  // Each script writes its own number to __pwned, so a failure tells which one ran; those inside
  // frames write to the parent window. The set covers handlers, script addresses split by control
  // characters, SVG animation, nested documents, and markup that parses differently depending on
  // whether scripting is on.
  const HOSTILE = [
    '<p>Text<img src="x" onerror="window.__pwned = 1"></p>',
    '<p><a href="jav&#x09;ascript:window.__pwned=2">tab</a><a href=" &#x01;javascript:window.__pwned=3">ctl</a></p>',
    '<svg><a><set attributeName="href" to="javascript:window.__pwned=4"></set><text y="20">svg</text></a></svg>',
    '<iframe srcdoc="<script>parent.__pwned=5</script>"></iframe><iframe src="javascript:parent.__pwned=6"></iframe>',
    '<object data="javascript:window.__pwned=7"></object><embed src="data:text/html,<script>parent.__pwned=8</script>">',
    '<noscript><p title="</noscript><img src=x onerror=window.__pwned=9>">x</p></noscript>',
    '<p><!--</noscript><img src=x onerror=window.__pwned=10>--></p><noscript><!--</noscript><img src=x onerror=window.__pwned=11>--></noscript>',
    '<svg><animate attributeName="href" values="javascript:window.__pwned=12"/></svg><form action="javascript:window.__pwned=13"><button>go</button></form>',
    '<meta http-equiv="refresh" content="0;url=https://example.invalid/"><script>window.__pwned=14</script>',
    '<math><mtext><table><mglyph><style><img src=x onerror=window.__pwned=15>',
  ];

  it('runs no script when shown in the page', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    // Gathers findings over all the inputs, since each round replaces the host's content and
    // leaves nothing to inspect afterwards.
    const unsafe: string[] = [];
    for (const html of HOSTILE) {
      host.innerHTML = transformHTML(html, android);
      for (const element of host.querySelectorAll('*')) {
        for (const { name, value } of element.attributes) {
          // Browsers skip tabs and line breaks inside a scheme and control characters before it,
          // so these are removed first: "jav", a tab and "ascript:" is then found as
          // "javascript:".
          if (/^on/i.test(name) || /script:/i.test(value.replace(/[\u0000-\u0020]/g, ''))) unsafe.push(`${element.localName} ${name}`);
        }
      }
      // None of these links may keep an address; a click on one that did would run it.
      for (const link of host.querySelectorAll('a')) link.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    }
    // Image errors and frame loads arrive after the loop has ended, so the flag is read only after
    // this wait.
    await settle();
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
    expect(unsafe).toEqual([]);
    host.remove();
  });
});
