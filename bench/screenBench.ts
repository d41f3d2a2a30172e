// Runs in Chromium: the cost of finding the first and last text on screen, on the first, a middle
// and the last page of a long chapter in pages mode, with the caret lookups it needs.
import { TAG } from '../reader-core/src/customElements/elementNames';
import type { RootElement } from '../reader-core/src/customElements/Root/RootElement';
import { findScreenPositions, type ScreenSearchContext } from '../reader-core/src/positions/findScreenCFI';
import { caretRangeFromPoint } from '../reader-core/src/view/platformQuirks';
import { progressFromPage } from '../reader-core/src/view/paginationFormulas';
import { readingViewportBox } from '../reader-core/src/view/readingViewport';
import '../reader-core/src/reader.css';
import { entry, makeController } from '../test/controllerFixture';
import type { BenchRow } from './chapterBench';
import { median } from './median';

type CaretLookup = (x: number, y: number) => unknown;
interface CaretDocument {
  caretPositionFromPoint?: CaretLookup;
  caretRangeFromPoint?: CaretLookup;
}

/** The points the engine is asked for a caret while `run` runs. */
function caretLookupsOf(run: () => void): { x: number; y: number }[] {
  const doc = document as unknown as CaretDocument;
  const name = doc.caretPositionFromPoint ? 'caretPositionFromPoint' : 'caretRangeFromPoint';
  const own = doc[name]!;
  const points: { x: number; y: number }[] = [];
  doc[name] = (x, y) => {
    points.push({ x, y });
    return own.call(document, x, y);
  };
  try {
    run();
  } finally {
    delete doc[name];
  }
  return points;
}


/** Rows for the screen search on a chapter of the given HTML, shown as a phone would show it. */
export async function screenSearchRows(html: string): Promise<BenchRow[]> {
  const { controller } = makeController([entry('f0', 0)], { loadFile: async () => ({ html }) });
  controller.readerSettings.setSettings({
    ...controller.readerSettings.settings,
    width: 390,
    height: 700,
    fontSize: 18,
    lineHeight: 1.5,
    mapSizeConfigs: { '0': { leftAndRight: 20, top: 40, bottom: 30, columnGap: 40, columnCount: 1 } },
  });
  const root = document.createElement(TAG.root) as RootElement;
  root.props = { readerController: controller };
  document.body.append(root);
  controller.requestBookFileToDisplayByIndex(0);
  controller.requestRequiredFiles();
  await controller.actionUpdateContentHorizontal('f0');

  const state = controller.readerView.horizontalPaginationState;
  const context = (): ScreenSearchContext => ({
    isVertical: false,
    pagination: state,
    viewportBox: readingViewportBox(false),
    ...controller.positionOptions,
  });
  const search = () => void findScreenPositions(controller.files, context());
  const showPage = (page: number) => {
    controller.onVerticalScroll({ fileIndex: 0, fileId: 'f0', progress: progressFromPage(page, state) });
    controller.readerView.updateLeftOffset();
  };

  const measured = [
    { place: 'first', page: 0 },
    { place: 'middle', page: Math.floor(state.pages / 2) },
    { place: 'last', page: state.pages - 1 },
  ].map(({ place, page }) => {
    showPage(page);
    search();
    const points = caretLookupsOf(search);
    const milliseconds = median(search, 25);
    const lookupsAlone = median(() => points.forEach(({ x, y }) => caretRangeFromPoint(x, y)), 25);
    return { place, page, points, milliseconds, lookupsAlone };
  });
  root.remove();

  const first = measured[0]!;
  return measured.map(({ place, page, points, milliseconds, lookupsAlone }) => {
    const name = `screen search, ${place} page (${page + 1} of ${state.pages}, ${points.length} caret probes)`;
    // The first page is weighed against the bare lookups, the others against the first page.
    const [baseline, baselineMilliseconds] =
      place === 'first' ? [`${points.length} caret lookups alone`, lookupsAlone] : ['the search on the first page', first.milliseconds];
    return { name, baseline, milliseconds, baselineMilliseconds, ratio: milliseconds / baselineMilliseconds };
  });
}
