/*
 * Puts chapter markup into the live page and asks oversizedInlineRun whether any stretch of it
 * exceeds a lowered limit. Each fixture passes through measured, so the browser's computed
 * display, and not the tag name, settles what counts as inline. The table only asks whether a run
 * is reported; the last test checks the reported numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { oversizedInlineRun } from '../../reader-core/src/customElements/Chapter/inlineRuns';

afterEach(() => document.body.replaceChildren());

/** A small limit, so that small fixtures show where runs begin and end. */
const LIMIT = 100_000;
const spans = (count: number, attributes = ''): string => `<span${attributes}>w </span>`.repeat(count);

/** The chapter content `html`, in the page with its styles, as the chapter element measures it. */
function measured(html: string) {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  // Must happen before measuring: display is only computed for elements connected to the document,
  // and several cases depend on it.
  document.body.append(holder);
  return oversizedInlineRun([...holder.childNodes], LIMIT);
}

describe('runs of inline content', () => {
  // 200 spans and their 200 texts: 400 objects of 400 characters in all, 160,000 over the limit.
  const cases: [string, string, boolean][] = [
    ['one paragraph of many spans', `<p>${spans(200)}</p>`, true],
    ['the same spans as paragraphs of their own', `<p>${spans(10)}</p>`.repeat(20), false],
    ['the spans as loose chapter content', spans(200), true],
    ['the spans split by a block between them', `${spans(100)}<div>between</div>${spans(100)}`, false],
    ['the spans inside one inline element', `<p><em>${spans(200)}</em></p>`, true],
    ['the spans nested in groups', `<p>${`<b>${spans(20)}</b>`.repeat(10)}</p>`, true],
    ['blocks a style makes inline', `<div>${'<p style="display:inline">w </p>'.repeat(200)}</div>`, true],
    ['spans a style makes blocks', `<p>${spans(200, ' style="display:block"')}</p>`, false],
    ['spans that are not displayed', `<p style="display:none">${spans(200)}</p>`, false],
    ['spans inside an inline box, a run of its own', `<p>a <span style="display:inline-block">${spans(100)}</span> b</p>`, false],
    ['texts split by comments', `<p>${'w <!---->'.repeat(400)}</p>`, true],
    ['one long text', `<p>${'w '.repeat(40_000)}</p>`, false],
    ['line breaks, each about a line', `<p>${'w<br>'.repeat(60)}</p>`, true],
  ];
  // Null means that no run is too large. One text of 80,000 characters stays under the limit as a
  // single object, while sixty short lines with breaks exceed it only because a break weighs far
  // more than a character: 120 objects times 60 characters would be just 7,200.
  it.each(cases)('%s', (_name, html, refused) => {
    expect(measured(html) !== null).toBe(refused);
  });

  // Both paragraphs exceed the limit, 400 × 400 and 600 × 600, and the larger comes second, so
  // returning the first one found would fail.
  it('reports the largest run', () => {
    expect(measured(`<p>${spans(200)}</p><p>${spans(300)}</p>`)).toEqual({ objects: 600, weight: 600 });
  });
});
