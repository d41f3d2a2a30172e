// The footnote page: one footnote's HTML in the reader's theme and font.
import { transformHTML } from '../../shared-html/chapterHtml';
import { lookupFontFamily } from '../../shared-html/fontFamilies';
import { readFootnoteInput } from './footnoteInput';

declare const __FOOTNOTE_CSS__: string;

interface FootnoteScope {
  footnoteJSData?: unknown;
  footnoteJSApi?: { showFootnote(data: unknown): void };
}

const scope = globalThis as FootnoteScope;

function installStyles(): void {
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
    const root = document.documentElement;
    root.setAttribute('data-theme', input.theme);
    const font = lookupFontFamily(input.fontFamily);
    if (font !== undefined) root.style.setProperty('font-family', font);
    else root.style.removeProperty('font-family');
    const { clientWidth, clientHeight } = root;
    const html = input.html
      ? transformHTML(input.html, {
          maxWidth: clientWidth,
          maxHeight: clientHeight,
          isPageCounterMode: false,
          platformType: input.platformType,
        })
      : '';
    document.body.innerHTML = html;
    // The image script sizes pictures on "resize"; a new footnote needs the same pass.
    if (document.readyState !== 'loading') window.dispatchEvent(new Event('resize'));
  } catch (error) {
    console.error('Footnote not shown:', error);
  }
}

installStyles();
scope.footnoteJSApi = { showFootnote };
if (scope.footnoteJSData !== undefined) showFootnote(scope.footnoteJSData);
