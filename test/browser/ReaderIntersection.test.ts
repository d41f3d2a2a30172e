/*
 * Checks when scrolling near either end of the shown text makes ReaderIntersection queue the next
 * file there. A scene puts real chapter elements in the page and wires the check to ports that
 * record which neighbour was asked for and what was queued. A test scrolls to a place, runs the
 * check once and compares both records. Asking and queueing are kept apart because a neighbour can
 * be asked for and not exist.
 */
import { watchTrigger } from '../../reader-core/src/view/watchers/triggerObserver';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BookFile } from '../../reader-core/src/model/BookFile';
import type { ChapterElement } from '../../reader-core/src/customElements/Chapter/ChapterElement';
import type { ChapterStateDeps } from '../../reader-core/src/customElements/Chapter/ChapterDeps';
import { ID, TAG } from '../../reader-core/src/customElements/elementNames';
import { getAllChapterElements } from '../../reader-core/src/customElements/lookups';
import { registerReaderElements } from '../../reader-core/src/customElements/registerElements';
import { scrollPageTo } from './pageScroll';
import type { QueuePort } from '../../reader-core/src/model/QueuePort';
import { ReaderIntersection } from '../../reader-core/src/view/watchers/ReaderIntersection';

// The load-more check over fake ports (a recording queue, a display window that answers as the case
// says, a layout that measures the chapters) and real chapter elements in a real scroll: five files
// a to e, those shown 4000 px tall.

const IDS = ['a', 'b', 'c', 'd', 'e'] as const;
type Id = (typeof IDS)[number];
type Shown = 'chapter' | 'loading' | 'error' | 'refused';
const SCREEN = 500;
/**
 * Three screens, 1500 px. Three chapters of 4000 px make 12000, so at 6000 the text reaches 6000
 * px back and 5500 px on, and neither end is near enough to load more.
 */
const THRESHOLD = 3 * SCREEN;
const TALL = 4000;

/**
 * A failed and a refused file are both marked as loaded, so isLoaded alone does not say that there
 * is text to continue from; isSuccess does. The two differ in whether the failure can be retried.
 */
const FLAGS: Record<Shown, Pick<BookFile, 'isLoading' | 'isLoaded' | 'isSuccess' | 'isAccessError' | 'isRetryableError'>> = {
  chapter: { isLoading: false, isLoaded: true, isSuccess: true, isAccessError: false, isRetryableError: false },
  loading: { isLoading: true, isLoaded: false, isSuccess: false, isAccessError: false, isRetryableError: false },
  error: { isLoading: false, isLoaded: true, isSuccess: false, isAccessError: false, isRetryableError: true },
  refused: { isLoading: false, isLoaded: true, isSuccess: false, isAccessError: true, isRetryableError: false },
};

/**
 * Only some of a file's fields are filled in, hence the cast. The index comes from IDS, so 'd' is
 * 3 wherever its chapter stands in the page.
 */
const fileOf = (id: Id, shown: Shown = 'chapter'): BookFile =>
  ({ id, index: IDS.indexOf(id), isLast: false, previewPercentage: 100, ...FLAGS[shown] }) as unknown as BookFile;

/**
 * noNeighbour lists the files that are asked about, not the missing ones, and applies in both
 * directions: with 'b' in it, both requests from 'b' give null.
 */
interface Scene {
  /** The chapter elements, in document order, with what each shows. */
  shown: [Id, Shown?][];
  /** A chapter tag written in the book text, not the reader's own, standing first in the container. */
  bookTag?: boolean;
  /** Files the display window has no neighbour for. */
  noNeighbour?: Id[];
  /** Files already in the display window, not yet shown: their appends are on their way. */
  onTheirWay?: Id[];
}

function sceneOf(scene: Scene) {
  const state = {
    translation: {},
    startErrorRecovery: () => {},
    isRendering: false,
    queue: { queueAction: () => {}, runAction: async () => {} },
  };
  const container = document.createElement('div');
  container.id = ID.textsContainer;
  // This tag gets no props and stands before the reader's chapters, so taking simply the first
  // chapter tag in the page would pick the wrong edge.
  if (scene.bookTag) container.append(document.createElement(TAG.chapter));
  for (const [id, shown] of scene.shown) {
    const chapter = document.createElement(TAG.chapter) as ChapterElement;
    // The props are set before the element goes into the page, because a custom element can start
    // rendering as soon as it is connected.
    chapter.props = {
      file: fileOf(id, shown),
      isVertical: true,
      getFileHTML: () => `<div style="height: ${TALL}px">${id}</div>`,
      handleItemRender: () => {},
      translation: {},
      state: { ...state, watchTrigger, isFullyVisible: () => true } as ChapterStateDeps,
    };
    chapter.style.display = 'block';
    // Gives a chapter that is loading or has failed the same height as one with text, so the
    // scroll distances do not depend on what is shown. It needs the block display set above, since
    // a minimum height has no effect on an inline element.
    chapter.style.minHeight = `${TALL}px`;
    container.append(chapter);
  }
  document.body.replaceChildren(container);

  const queued: [string, unknown][] = [];
  const asked: string[] = [];
  // One function for both directions, with the step fixed first. A request is recorded before it
  // is answered, so a null answer leaves a trace too.
  const neighbour = (step: 1 | -1) => (fileId: unknown) => {
    asked.push(`${step > 0 ? 'next' : 'prev'} of ${String(fileId)}`);
    // Stepping before 'a' or past 'e' reads outside the list and gives undefined, which is
    // answered with null just like a file in noNeighbour.
    const id = IDS[IDS.indexOf(fileId as Id) + step];
    return id === undefined || scene.noNeighbour?.includes(fileId as Id) ? null : fileOf(id);
  };
  // push returns the new length, and void drops it so that the action returns nothing.
  const queue: QueuePort = { queueAction: (type, params) => void queued.push([type, params]), runAction: async () => {} };
  // The distances the scroll layout gives: from the screen's top back to where the text starts, and
  // from its bottom on to where it ends, here read from the chapter elements themselves.
  const layout = {
    // The check sees this fixed height of 500 px, whatever the real browser window measures.
    viewport: () => ({ width: 390, height: SCREEN }),
    distanceToEnds: () => {
      const chapters = getAllChapterElements();
      // With no chapters both distances are infinite, so neither can fall within the threshold.
      if (chapters.length === 0) return { before: Infinity, after: Infinity };
      // A chapter top scrolled 1490 px above the screen measures -1490 and gives 1490 before. A
      // negative distance means that the text ends inside the screen.
      return {
        before: -chapters[0]!.getBoundingClientRect().top,
        after: chapters[chapters.length - 1]!.getBoundingClientRect().bottom - SCREEN,
      };
    },
  };
  // One slot for each file, null unless the file is already on its way. The check has to look here
  // so that it does not queue the same file twice.
  const requiredFileIds = IDS.map((id) => (scene.onTheirWay?.includes(id) ? id : null));
  const intersection = new ReaderIntersection({
    queue,
    layout,
    requiredFileIds,
    requestVerticalPrevFileToDisplay: neighbour(-1),
    requestVerticalNextFileToDisplay: neighbour(1),
  });
  return { intersection, queued, asked };
}

/**
 * The expected queue entry; an added file starts at progress 0 whether it goes above or below.
 */
const append = (id: Id): [string, unknown] => ['append-files', { fileId: id, progress: 0 }];
const scroller = () => document.scrollingElement!;
/** Where the case stands: a distance from where the text starts, or from the furthest the page scrolls. */
type At = { top: number } | { bottom: number };
/**
 * Adding the window's scroll to the measured top gives a place in the document that is the same at
 * any scroll position. Without chapters the top counts as 0.
 */
const textStart = () => (getAllChapterElements()[0]?.getBoundingClientRect().top ?? 0) + window.scrollY;
/**
 * A bottom distance is taken back from the furthest scroll position: with a content height of
 * 12000 and a window of 800, bottom 0 is 11200.
 */
const scrollTo = (at: At) =>
  scrollPageTo('top' in at ? textStart() + at.top : scroller().scrollHeight - scroller().clientHeight - at.bottom);

// Done before any scene creates a chapter tag, so that the tags are made as the reader's own
// elements. Once is enough, because a custom element name can be defined only once per page.
beforeAll(() => registerReaderElements());
// Empties the page and returns to the top, so one case's height and scroll position do not carry
// over to the next.
afterEach(() => {
  document.body.replaceChildren();
  scrollPageTo(0);
});

describe('the load-more check', () => {
  // An empty asked list means the check stopped early: the end is too far away, the file at the
  // edge has no text to continue from, or its neighbour is already on its way. An entry in asked
  // with nothing queued is the end of the book. The pair at 1490 and 1510 px holds the limit from
  // both sides.
  const CASES: { name: string; scene: Scene; at: At; asked: string[]; queued: [string, unknown][] }[] = [
    {
      name: 'at the top: the file above',
      scene: { shown: [['b'], ['c'], ['d']] },
      at: { top: 0 },
      asked: ['prev of b'],
      queued: [append('a')],
    },
    {
      name: 'just inside three screens of the top',
      scene: { shown: [['b'], ['c'], ['d']] },
      at: { top: THRESHOLD - 10 },
      asked: ['prev of b'],
      queued: [append('a')],
    },
    {
      name: 'just beyond three screens of the top',
      scene: { shown: [['b'], ['c'], ['d']] },
      at: { top: THRESHOLD + 10 },
      asked: [],
      queued: [],
    },
    { name: 'in the middle: nothing', scene: { shown: [['b'], ['c'], ['d']] }, at: { top: 6000 }, asked: [], queued: [] },
    {
      name: 'at the bottom: the file below',
      scene: { shown: [['b'], ['c'], ['d']] },
      at: { bottom: 0 },
      asked: ['next of d'],
      queued: [append('e')],
    },
    {
      name: 'the top file still loading: nothing above',
      scene: { shown: [['b', 'loading'], ['c'], ['d']] },
      at: { top: 0 },
      asked: [],
      queued: [],
    },
    { name: 'the top file failed: nothing above', scene: { shown: [['b', 'error'], ['c'], ['d']] }, at: { top: 0 }, asked: [], queued: [] },
    {
      name: 'the bottom file refused: nothing below',
      scene: { shown: [['b'], ['c'], ['d', 'refused']] },
      at: { bottom: 0 },
      asked: [],
      queued: [],
    },
    {
      name: 'the start of the book: asked, nothing queued',
      scene: { shown: [['b'], ['c'], ['d']], noNeighbour: ['b'] },
      at: { top: 0 },
      asked: ['prev of b'],
      queued: [],
    },
    {
      name: 'chapters out of order: the edges by index',
      scene: { shown: [['d'], ['b'], ['c']] },
      at: { bottom: 0 },
      asked: ['next of d'],
      queued: [append('e')],
    },
    {
      name: 'the file below already on its way: nothing more',
      scene: { shown: [['b'], ['c'], ['d']], onTheirWay: ['e'] },
      at: { bottom: 0 },
      asked: [],
      queued: [],
    },
    {
      name: "a chapter tag of the book's own is no edge",
      scene: { shown: [['c'], ['d']], bookTag: true },
      at: { top: 0 },
      asked: ['prev of c'],
      queued: [append('b')],
    },
  ];
  it.each(CASES)('$name', ({ scene, at, asked: expectedAsks, queued: expected }) => {
    const { intersection, queued, asked } = sceneOf(scene);
    // The scene must be in the page first, since the target is worked out from the heights of its
    // chapters.
    scrollTo(at);
    // Called directly instead of through a scroll event, so the result is there on the next line
    // without waiting.
    intersection.onScrollCheck();
    expect(asked).toEqual(expectedAsks);
    expect(queued).toEqual(expected);
  });

  // A single paragraph lies within the threshold of both ends at once, so one check queues two
  // files, the one above first.
  it('a text shorter than three screens asks for both neighbours', () => {
    const { intersection, queued } = sceneOf({ shown: [] });
    const container = document.getElementById(ID.textsContainer)!;
    const short = document.createElement(TAG.chapter) as ChapterElement;
    short.props = {
      file: fileOf('c'),
      isVertical: true,
      getFileHTML: () => '<p>c</p>',
      handleItemRender: () => {},
      translation: {},
      state: {} as ChapterStateDeps,
    };
    // This chapter gets no minimum height, unlike those a scene builds, so it stays as short as
    // its text.
    container.append(short);
    intersection.onScrollCheck();
    expect(queued).toEqual([append('b'), append('d')]);
  });

  // Without a chapter there is no edge to ask from, so a check that runs before the first file is
  // shown does nothing.
  it('an empty page asks for nothing', () => {
    const { intersection, queued, asked } = sceneOf({ shown: [] });
    intersection.onScrollCheck();
    expect([asked, queued]).toEqual([[], []]);
  });
});
