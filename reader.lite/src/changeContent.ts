// Content added around the chapter: neighbouring chapters at the start or end, and footnotes.
import type { ChangeContentOptions } from './hostRecord';
import { layoutPassAfter, type StartAnchor } from './layoutPass';
import { pageState } from './pageState';
import { prepareFragment } from './fragment';
import { runHyphenationIfActive } from './hyphenation/Hyphenator';
import { measure } from './quantities';
import { elementStart } from './readingAxis';
import { saveProgress } from './showPage';

/**
 * Where no container exists yet, one is made whatever the flags say. In an existing one the notes
 * go beside a child element: after the last with `addToEnd`, which is tested first, or before the
 * first with `addToStart`.
 */
function addFootnotes(footnotes: string, options: ChangeContentOptions): void {
  const body = document.body;
  const content = prepareFragment(footnotes, options.encoded);
  const container = body.querySelector('.footnotes');
  if (!container) {
    const created = document.createElement('div');
    created.className = 'footnotes';
    created.append(content);
    // With no script in the body the reference is null, and `insertBefore` then appends the
    // container at the end.
    body.insertBefore(created, body.querySelector('script'));
    return;
  }
  if (options.addToEnd) container.lastElementChild?.after(content);
  else if (options.addToStart) container.firstElementChild?.before(content);
}

/** The first element of the old content that is laid out, and where it starts before the insertion. */
function startAnchor(first: Element | null): StartAnchor | undefined {
  const q = measure();
  for (let element = first; element; element = element.nextElementSibling) {
    // Elements without a box, such as scripts or anything with `display: none`, have no client
    // rects and could not show how far the text moves.
    if (element instanceof HTMLElement && element.getClientRects().length > 0) return { element, start: elementStart(element, q) };
  }
  return undefined;
}

export function changeContent(options: ChangeContentOptions): void {
  const body = document.body;
  // Read before any insertion, so it still names the old content's first element when the anchor
  // is sought.
  const firstChild = body.firstElementChild;
  if (typeof options.footnotes === 'string') addFootnotes(options.footnotes, options);
  const containers = body.querySelectorAll('.footnotes');
  // Looked up after the footnotes went in, so a container just created counts too and the added
  // chapter lands ahead of the notes.
  const endPoint = containers[containers.length - 1] ?? body.querySelector('script');
  const oldSize = pageState.contentSize;
  saveProgress();
  let addToEnd: string | undefined;
  let addToStart: string | undefined;
  if (options.addToEnd) {
    addToEnd = options.addToEnd;
    endPoint?.before(prepareFragment(addToEnd, options.encoded));
  }
  let anchor: StartAnchor | undefined;
  if (options.addToStart) {
    addToStart = options.addToStart;
    // Measured before the new nodes go in, because they push this element along the reading axis.
    anchor = startAnchor(firstChild);
    const nodes = prepareFragment(addToStart, options.encoded);
    if (firstChild) firstChild.before(nodes);
    else body.prepend(nodes);
  }
  // `runHyphenationIfActive` calls back at once when hyphenation is off, otherwise when its job
  // ends or the 500 ms limit passes.
  layoutPassAfter(runHyphenationIfActive, { addToStart, addToEnd, oldSize, anchor, saveProgress: true });
}
