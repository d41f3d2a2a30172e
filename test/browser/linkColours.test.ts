import { afterEach, describe, expect, it } from 'vitest';
import { getPaginatedContent } from '../../reader-core/src/customElements/lookups';
import '../../reader-core/src/reader.css';
import type { ReaderTheme } from '../../shared-html/themeNames';
import { AA_CONTRAST, contrastRatio } from '../contrast';
import { showChapterOf } from './layoutFixture';

afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.removeAttribute('style');
});

const THEMES: ReaderTheme[] = ['light', 'sepia', 'dark', 'grey'];

const CHAPTER = `<p>The keeper<a epub:type="noteref" id="noteref" href="#n1">1</a> kept a
<a id="link" href="harbour.xhtml">ledger</a> and a <a id="class-note" class="footnote" href="#n1">2</a>.</p>
<aside epub:type="footnotes"><p id="n1">1. In ink.</p></aside>`;

/** The rules of the reader's stylesheets that colour visited links. */
function visitedColourRules(): string[] {
  const found: string[] = [];
  const visit = (rules: CSSRuleList) => {
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule && rule.selectorText.includes(':visited') && rule.style.color)
        found.push(`${rule.selectorText} ${rule.style.color}`);
      if ('cssRules' in rule) visit((rule as CSSGroupingRule).cssRules);
    }
  };
  for (const sheet of document.styleSheets) visit(sheet.cssRules);
  return found;
}

describe.each(THEMES)('the %s theme', (theme) => {
  it('shows links and note references, visited or not, at 4.5:1 or more against the page', async () => {
    const { controller } = await showChapterOf(CHAPTER);
    controller.readerSettings.setSettings({ ...controller.readerSettings.settings, theme });
    controller.readerView.recalculate();
    const background = getComputedStyle(getPaginatedContent()!).backgroundColor;
    for (const id of ['link', 'noteref', 'class-note']) {
      const colour = getComputedStyle(document.getElementById(id)!).color;
      expect(contrastRatio(colour, background), `${id} ${colour} on ${background}`).toBeGreaterThanOrEqual(AA_CONTRAST);
    }
    // The engine never tells a visited colour; the rule's variable, as the link resolves it, stands for it.
    expect(visitedColourRules()).toContain('.paginated-content a.reader-link:visited var(--theme-link-visited)');
    const visited = getComputedStyle(document.getElementById('link')!).getPropertyValue('--theme-link-visited').trim();
    expect(contrastRatio(visited, background)).toBeGreaterThanOrEqual(AA_CONTRAST);
    // A note reference stays in the note colour even once visited.
    expect(visitedColourRules()).toContain('.paginated-content a.footnote, .paginated-content a.footnote:visited var(--theme-action)');
    // The notes list of the chapter is not shown in any theme.
    expect(getComputedStyle(document.querySelector('aside')!).display).toBe('none');
  });
});
