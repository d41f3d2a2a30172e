/*
 * Renders short chapters in pages mode on a one-column and a two-column screen, and checks that a
 * picture stays inside the page it begins on. showPages composes a reader around a piece of body
 * markup, gives it the screen's size and hands back the pagination state. outOfItsPage then sets
 * the picture's measured box against the page box worked out from that state, so real browser
 * layout is needed. The picture is looked up by the id "picture", which has to be unique in the
 * document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getPaginatedContent } from '../../reader-core/src/customElements/lookups';
import '../../reader-core/src/reader.css';
import { composeReaderOf, showHorizontal } from './layoutFixture';

// Clearing the body matters for more than tidiness: a picture left by one case would be found
// first by the next case's lookup by id.
afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.removeAttribute('style');
});

const GIF = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
/**
 * The extra text goes straight after alt="", so it has to bring its own leading space, as '
 * height="100%"' does below.
 */
const picture = (width: number, height: number, extra = '') =>
  `<img id="picture" src="${GIF}" data-width="${width}" data-height="${height}" alt=""${extra}/>`;
/** Taller than any page at its column's width: sized to the page's height. */
const TALL = picture(300, 3000);
const LINE = 'The tide came in over the flats while the keeper counted the boats.';

const SCREENS = {
  'one column': { width: 390, height: 700, columns: 1 },
  'two columns': { width: 820, height: 1180, columns: 2 },
} as const;

async function showPages(html: string, screen: (typeof SCREENS)[keyof typeof SCREENS]) {
  const { controller } = composeReaderOf([`<html><body>${html}</body></html>`]);
  // The size is set before the chapter is shown, so the first layout already uses this screen's
  // columns.
  controller.readerSettings.setSettings({
    width: screen.width,
    height: screen.height,
    mapSizeConfigs: { '0': { leftAndRight: 20, top: 40, bottom: 30, columnGap: 40, columnCount: screen.columns } },
  });
  await showHorizontal(controller, 'f0');
  return controller.readerView.horizontalPaginationState;
}

/** How far the element reaches out of the page it begins on, in pixels each way (0 when it lies within). */
function outOfItsPage(element: Element, state: { columnAndGapWidth: number; columnWidth: number; containerHeight: number }) {
  // Both boxes are measured on screen and then compared, so a shift of the whole strip cancels
  // out.
  const content = getPaginatedContent()!.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  // The added pixel forgives a box that starts a fraction short of its column. With a step of 390,
  // an offset of 389.6 gives floor(390.6 / 390) = 1, where the bare offset would give 0.
  const page = Math.floor((box.left - content.left + 1) / state.columnAndGapWidth);
  const left = content.left + page * state.columnAndGapWidth;
  // The page here is a column index from 0, so on two columns page 1 is the right half of the
  // first screen. Math.max turns any slack into 0, and only real overflow shows as a number.
  return {
    page,
    above: Math.max(0, content.top - box.top),
    below: Math.max(0, box.bottom - (content.top + state.containerHeight)),
    beside: Math.max(0, left - box.left, box.right - (left + state.columnWidth)),
  };
}

const INSIDE = { above: 0, below: 0, beside: 0 };

for (const [name, screen] of Object.entries(SCREENS)) {
  describe(`a chapter that opens with a picture, pages mode, ${name}`, () => {
    it.each([
      ['a page-tall picture as its only block', TALL],
      [
        'a page-tall picture in a paragraph the book sets without margins, 100% high',
        `<p style="margin: 0; padding: 0; text-align: center">${picture(300, 3000, ' height="100%"')}</p>`,
      ],
      ['a page-tall picture in a division', `<div class="cover">${TALL}</div>`],
      ['a page-tall picture in a section', `<section>${TALL}</section>`],
      ['a page-tall picture in a figure', `<figure>${TALL}</figure>`],
      [
        'a page-tall picture in a division in a figure, the book giving it a top margin',
        `<figure style="margin-top: 2em"><div>${TALL}</div></figure>`,
      ],
      ['a wide picture alone', picture(800, 507)],
      [
        'a page-tall SVG cover',
        `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" id="picture" viewBox="0 0 400 1000" width="100%" height="100%" preserveAspectRatio="none"><image width="400" height="1000" xlink:href="${GIF}" data-width="800" data-height="2000"/></svg>`,
      ],
    ])('%s: one screen, the picture within its page', async (_title, html) => {
      const state = await showPages(html, screen);
      // Pages are counted in columns, so one full screen is 1 or 2. A picture pushed into a later
      // column, or an empty column after it, would raise the count.
      expect(state.pages).toBe(screen.columns);
      expect(outOfItsPage(document.getElementById('picture')!, state)).toEqual({ page: 0, ...INSIDE });
    });

    it('a heading and a line fill one screen', async () => {
      const state = await showPages(`<h1>Title</h1><p>${LINE}</p>`, screen);
      expect(state.pages).toBe(screen.columns);
    });

    it('a page-tall picture between pages of text lies within the page it begins on', async () => {
      // Thirty lines on each side push the picture off the first column and leave text to follow
      // it.
      const text = `<p>${`${LINE} `.repeat(30)}</p>`;
      const state = await showPages(`${text}<p>${TALL}</p>${text}`, screen);
      const place = outOfItsPage(document.getElementById('picture')!, state);
      expect(place.page).toBeGreaterThan(0);
      // The page number depends on how the text wraps, so it is set to 0 before the comparison and
      // only the overflow counts.
      expect({ ...place, page: 0 }).toEqual({ page: 0, ...INSIDE });
      // Sized to the page, it is the page's height, less the two pixels every limit keeps free.
      expect(document.getElementById('picture')!.getBoundingClientRect().height).toBeGreaterThan(state.containerHeight - 3);
    });
  });
}
