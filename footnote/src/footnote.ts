// The footnote page: one footnote's HTML in the reader's theme and font.
import { transformHTML } from '../../shared-html/chapterHtml';
import { lookupFontFamily } from '../../shared-html/fontFamilies';
import { resourcePolicy, writeResourcePolicy } from '../../shared-html/resourcePolicy';
import { bodyOf, documentElementOf } from '../../shared-html/safeDom';
import { cleanFragment } from '../../shared-html/sanitize';
import { installLinkClickGuard } from '../../shared-html/linkClickGuard';
import { readFootnoteInput } from './footnoteInput';

declare const __FOOTNOTE_CSS__: string;

interface FootnoteScope {
  footnoteJSData?: unknown;
  footnoteJSApi?: { showFootnote(data: unknown): void };
}

const scope = globalThis as FootnoteScope;

function installPage(): void {
  // Before any footnote: its images, fonts and styles may come from the page's own origin only.
  writeResourcePolicy(document, resourcePolicy(document.URL, []));
  installLinkClickGuard(document);

  const style = document.createElement('style');
  style.textContent = __FOOTNOTE_CSS__;
  document.head.append(style);
  document.documentElement.id = 'html';
  document.body.id = 'hide-user-select';
  // The shared rules style footnote references and hide footnote lists inside reader text.
  document.body.classList.add('paginated-content');
}

/** Shows a footnote; later calls replace it. Never throws to the host. */
function showFootnote(data: unknown): void {
  try {
    const input = readFootnoteInput(data);
    // A footnote shown earlier may hold elements that shadow members of `document`.
    const root = documentElementOf(document)!;
    const body = bodyOf(document)!;
    root.setAttribute('data-theme', input.theme);
    const font = lookupFontFamily(input.fontFamily);
    // The body carries the interface font of the base rules, so the text's font goes on it too.
    for (const element of [root, body]) {
      if (font !== undefined) element.style.setProperty('font-family', font);
      else element.style.removeProperty('font-family');
    }
    const { clientWidth, clientHeight } = root;
    const html = input.html
      ? transformHTML(input.html, {
          maxWidth: clientWidth,
          maxHeight: clientHeight,
          isPageCounterMode: false,
          platformType: input.platformType,
        })
      : '';
    body.replaceChildren(cleanFragment(html));
    // The image script sizes pictures on "resize"; a new footnote needs the same pass.
    if (document.readyState !== 'loading') window.dispatchEvent(new Event('resize'));
  } catch (error) {
    console.error('Footnote not shown:', error);
  }
}

installPage();
scope.footnoteJSApi = { showFootnote };
if (scope.footnoteJSData !== undefined) showFootnote(scope.footnoteJSData);
