// Content added around the chapter: neighbouring chapters at the start or end, and footnotes.
import type { ChangeContentOptions } from './hostRecord';
import { layoutPass } from './layoutPass';
import { pageState } from './pageState';
import { prepareFragment } from './fragment';
import { runHyphenationIfActive } from './hyphenation/Hyphenator';
import { saveProgress } from './showPage';

function addFootnotes(footnotes: string, options: ChangeContentOptions): void {
  const body = document.body;
  const content = prepareFragment(footnotes, options.encoded);
  const container = body.querySelector('.footnotes');
  if (!container) {
    const created = document.createElement('div');
    created.className = 'footnotes';
    created.append(content);
    body.insertBefore(created, body.querySelector('script'));
    return;
  }
  if (options.addToEnd) container.lastElementChild?.after(content);
  else if (options.addToStart) container.firstElementChild?.before(content);
}

export function changeContent(options: ChangeContentOptions): void {
  const body = document.body;
  const firstChild = body.firstElementChild;
  if (typeof options.footnotes === 'string') addFootnotes(options.footnotes, options);
  const containers = body.querySelectorAll('.footnotes');
  const endPoint = containers[containers.length - 1] ?? body.querySelector('script');
  const oldSize = pageState.contentSize;
  saveProgress();
  let addToEnd: string | undefined;
  let addToStart: string | undefined;
  if (options.addToEnd) {
    addToEnd = options.addToEnd;
    endPoint?.before(prepareFragment(addToEnd, options.encoded));
  }
  if (options.addToStart) {
    addToStart = options.addToStart;
    const nodes = prepareFragment(addToStart, options.encoded);
    if (firstChild) firstChild.before(nodes);
    else body.prepend(nodes);
  }
  runHyphenationIfActive(() => layoutPass({ addToStart, addToEnd, oldSize, saveProgress: true }));
}
