/*
 * For each theme, a root element is taken through its loading, error and ready states, then given
 * one chapter, with a screenshot at every stage. The expectations cover only the page background
 * and the chapter's final state; the pictures are not compared with anything.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { ReaderTheme } from '../../shared-html/themeNames';
import type { ChapterElement } from '../../reader-core/src/customElements/Chapter/ChapterElement';
import { TAG } from '../../reader-core/src/customElements/elementNames';
import { getTextsContainer } from '../../reader-core/src/customElements/lookups';
import type { RootElement } from '../../reader-core/src/customElements/Root/RootElement';
import '../../reader-core/src/reader.css';
import { serverBook, serverPath } from './serverBook';
import { fileWithLoadState } from '../controllerFixture';

/**
 * Each name here needs an entry in the table of expected backgrounds in the test below.
 */
const THEMES: ReaderTheme[] = ['light', 'sepia', 'dark', 'grey'];

// Screenshots to look at, not to compare: reports/screenshots/<theme>-*.png.
describe.each(THEMES)('the %s theme', (theme) => {
  it('colours the stubs and a chapter', async () => {
    // The cast only gets 'web' past the type checker; the controller still receives 'web' at run
    // time.
    const { controller } = serverBook([[serverPath('ok')], [serverPath('error')]], { platformType: 'web' as 'ios' });
    controller.readerSettings.setSettings({ theme });
    const root = document.createElement(TAG.root) as RootElement;
    // Props are set before the element is attached, because attaching is what runs a custom
    // element's connected callback.
    root.props = { readerController: controller };
    document.body.replaceChildren(root);
    const bg = getComputedStyle(document.body).backgroundColor;
    expect(bg).toBe({ light: 'rgb(255, 255, 255)', sepia: 'rgb(250, 244, 225)', dark: 'rgb(0, 0, 0)', grey: 'rgb(74, 74, 74)' }[theme]);
    await page.screenshot({ path: `../../reports/screenshots/${theme}-loading-stub.png` });

    root.render({ state: 'error' });
    await page.screenshot({ path: `../../reports/screenshots/${theme}-error-stub.png` });

    // The texts container is looked up further down without a null check, so this state has to be
    // rendered first.
    root.render({ state: 'ready' });
    const { file, setLoadState } = fileWithLoadState(controller.files.get('f0')!);
    setLoadState({ isLoading: false, isLoaded: true, isSuccess: true, html: SAMPLE });
    const chapter = document.createElement(TAG.chapter) as ChapterElement;
    chapter.props = {
      file,
      isVertical: false,
      getFileHTML: (f) => controller.readerView.getFileHTML(f),
      handleItemRender: () => {},
      translation: {},
      state: controller,
    };
    getTextsContainer()!.append(chapter);
    // These styles give the picture its margins and text size; no expectation depends on them.
    Object.assign(document.getElementById('reader-paginated-content')!.style, { padding: '20px', fontSize: '18px', lineHeight: '1.5' });
    await page.screenshot({ path: `../../reports/screenshots/${theme}-chapter.png` });
    expect(chapter.getAttribute('data-state')).toBe('chapter');
  });
});

/**
 * It is declared after the tests that use it, which works because their callbacks run once the
 * whole module has been evaluated.
 */
const SAMPLE = `<h1>The Steps</h1>
<p>The tower stood on a shelf of black rock at the western end of the island. One hundred and twelve steps, the letter said.</p>
<p>She counted them twice on the first evening and got one hundred and eleven both times.<a class="footnote" href="#n1">1</a></p>
<ul><li>four barrels of paraffin;</li><li>a box of spare glass chimneys.</li></ul>
<table><tr><th>Day</th><th>High water</th></tr><tr><td>Monday</td><td>05:12</td></tr></table>
<aside class="footnotes" id="n1">The board was wrong.</aside>`;
