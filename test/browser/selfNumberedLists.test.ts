/*
 * Renders four kinds of list in pages mode and in scroll mode, and checks through computed styles
 * which marker each one shows. Lists whose items already begin with a number, such as "1 Tides" or
 * "[1]", must lose theirs, while the others keep a number or a dash.
 */
import { afterEach, expect, it } from 'vitest';
import '../../reader-core/src/reader.css';
import { showChapterOf } from './layoutFixture';

afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.removeAttribute('style');
});

/** What marks a list item on screen: its list style and the text drawn before it. */
function markerOf(item: Element): string {
  const style = getComputedStyle(item);
  // For a pseudo-element that is not drawn the computed content is "none", so "none none" means no
  // marker of either kind.
  const before = getComputedStyle(item, '::before').content;
  return `${style.listStyleType} ${before}`;
}

it.each([false, true])(
  'a list that numbers itself shows no second number, one that does not keeps its own (scroll mode %s)',
  async (vertical) => {
    await showChapterOf(
      `<nav epub:type="toc"><ol id="toc"><li><a href="#a">1 Tides</a><ol id="toc-inner"><li>1.1 Neap</li></ol></li></ol></nav>
<ul id="notes"><li>[1] In ink.</li><li>[2] In pencil.</li></ul>
<ol id="steps"><li>Climb the stair.</li><li>Light the lamp.</li></ol>
<ul id="stores"><li>paraffin</li><li>glass</li></ul>`,
      vertical,
    );
    // The child combinator picks the list's own first item, so the outer and nested contents are
    // checked separately.
    const first = (id: string) => document.querySelector(`#${id} > li`)!;
    expect(markerOf(first('toc'))).toBe('none none');
    expect(markerOf(first('toc-inner'))).toBe('none none');
    expect(markerOf(first('notes'))).toBe('none none');
    expect(markerOf(first('steps'))).toBe('decimal none');
    expect(markerOf(first('stores'))).toBe('none "–"');
    // The nested contents keep their indent, so their structure still shows.
    expect(first('toc-inner').getBoundingClientRect().left).toBeGreaterThan(first('toc').getBoundingClientRect().left);
  },
);
