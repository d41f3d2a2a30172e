// Content added around the chapter: neighbouring chapters at the start or end, and footnotes.
import type { ChangeContentOptions } from './hostRecord';
import { layoutPass } from './layoutPass';
import { pageState } from './pageState';
import { prepareFragment } from './fragment';
import { runHyphenationIfActive } from './hyphenation/Hyphenator';
import { saveProgress } from './showPage';

function addFootnotes(footnotes: string, options: ChangeContentOptions): void {
  const body = document.body;
  const { content } = prepareFragment(footnotes, options.encoded);
  const container = body.querySelector('.footnotes');
  if (!container) {
    const created = document.createElement('div');
    created.className = 'footnotes';
    created.innerHTML = content;
    body.insertBefore(created, body.querySelector('script'));
    return;
  }
  if (options.addToEnd) container.lastElementChild?.insertAdjacentHTML('afterend', content);
  if (options.addToStart) container.firstElementChild?.insertAdjacentHTML('beforebegin', content);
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
    addToEnd = prepareFragment(options.addToEnd, options.encoded).content;
    endPoint?.insertAdjacentHTML('beforebegin', addToEnd);
  }
  if (options.addToStart) {
    addToStart = prepareFragment(options.addToStart, options.encoded).content;
    if (firstChild) firstChild.insertAdjacentHTML('beforebegin', addToStart);
    else body.insertAdjacentHTML('afterbegin', addToStart);
  }
  runHyphenationIfActive(() => layoutPass({ addToStart, addToEnd, oldSize, saveProgress: true }));
}
