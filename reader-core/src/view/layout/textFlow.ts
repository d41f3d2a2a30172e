// The text flow of the chapter on the page: the host's word, else the marks chapter preparation
// left on its first block (the direction and writing mode of the book's root elements), else the
// writing mode of the book's kept sheets, marked on the chapter element.
import { WRITING_MODE_ATTRIBUTE } from '../../../../shared-html/chapterHtml';
import { textFlowOf, type HostTextFlow, type TextFlow } from '../../model/TextFlow';

export function chapterTextFlow(host: HostTextFlow, chapter: Element | null): TextFlow {
  const block = chapter?.querySelector('.content-container') ?? null;
  return textFlowOf({
    ...host,
    chapterDir: block?.getAttribute('dir') ?? null,
    chapterWritingMode: block?.getAttribute(WRITING_MODE_ATTRIBUTE) ?? chapter?.getAttribute(WRITING_MODE_ATTRIBUTE) ?? null,
  });
}

/** The flow of a chapter laid out in horizontal lines whatever it asks for (the scroll): lines start where its own direction says. */
export function horizontalLinesFlow(chapter: Element | null): TextFlow {
  return textFlowOf({ chapterDir: chapter?.querySelector('.content-container')?.getAttribute('dir') ?? null });
}
