/*
 * Checks which actions the navigator queues for openings, links, percentages, CFIs, page turns and
 * repeated navigations. Each case builds a navigator over fakes shaped by a small description of
 * the book, calls one of its methods and compares the recorded queue, so nothing is rendered. The
 * order of the queued actions matters: a notice that the free part or the book has ended must
 * follow the navigation it belongs to. Methods that choose instead of queueing, such as those for
 * the next turn or the neighbouring file, are compared by what they return.
 */
import { describe, expect, it } from 'vitest';
import type { InitialProgress } from '../../reader-core/src/model/initialProgress';
import type { BookFile } from '../../reader-core/src/model/BookFile';
import { Navigator, type NavigatorDeps } from '../../reader-core/src/controller/Navigator';
import type { RootState } from '../../reader-core/src/customElements/Root/RootElement';
import type { QueuePort } from '../../reader-core/src/model/QueuePort';
import type { SequenceContext } from '../../reader-core/src/model/SequenceContext';
import { parseCFI } from '../../reader-core/src/positions/cfi';
import type { ParsedCFI } from '../../reader-core/src/model/ParsedCFI';

// The navigator over fake ports: a queue that records what it is given, four files of 100 bytes
// (a, b, c, d; "/6/2!/" to "/6/8!/"), and a page whose elements and rectangles the case chooses.

type Load = Pick<BookFile, 'isLoading' | 'isLoaded' | 'isSuccess' | 'isAccessError' | 'isRetryableError'>;
/**
 * isLoaded means that loading is over, not that it went well: the two failed states below have it
 * set too, and isSuccess tells them from this one.
 */
const LOADED: Load = { isLoading: false, isLoaded: true, isSuccess: true, isAccessError: false, isRetryableError: false };
const LOADING: Load = { isLoading: true, isLoaded: false, isSuccess: false, isAccessError: false, isRetryableError: false };
const RETRYABLE: Load = { isLoading: false, isLoaded: true, isSuccess: false, isAccessError: false, isRetryableError: true };
const REFUSED: Load = { isLoading: false, isLoaded: true, isSuccess: false, isAccessError: true, isRetryableError: false };
/**
 * With every flag false, this file is neither under way nor finished, which sets it apart from a
 * failed one.
 */
const NOT_ASKED: Load = { isLoading: false, isLoaded: false, isSuccess: false, isAccessError: false, isRetryableError: false };

/**
 * The order here is the order of the book. A file's place in it also gives its index and its CFI
 * step, so reordering the ids would change what the CFIs in the cases point to.
 */
const IDS = ['a', 'b', 'c', 'd'] as const;
type Id = (typeof IDS)[number];

interface Book {
  /**
   * 100, the default, is a file open in full, a value between 0 and 100 a free fragment, and 0 a
   * file closed to the reader.
   */
  preview?: Partial<Record<Id, number>>;
  load?: Partial<Record<Id, Load>>;
  initialProgress?: InitialProgress | null;
  /**
   * Scroll mode. It takes away the turnable pages and leaves reporting the ends to the screen, so
   * the navigator queues no end action of its own.
   */
  isVertical?: boolean;
  at?: { id: Id; progress: number; pages?: number };
  rootState?: RootState | null;
  /** The element ids each file's chapter in the page holds. */
  elements?: Partial<Record<Id, string[]>>;
  /**
   * Whether the target of a CFI has a place in the page. False stands for text cut away from a
   * free fragment.
   */
  hasRects?: boolean;
  runFails?: boolean;
}

/**
 * The action's type, its parameters and, where the caller passed one, whether it may be cancelled.
 */
type Queued = [string, unknown, boolean?];

/**
 * Builds a navigator for the described book. What the description leaves out gets a plain default:
 * files loaded and fully open, pages mode, the start of file a, and a root that is ready.
 */
function navigatorOver(book: Book = {}) {
  const queued: Queued[] = [];
  let consumed = 0;
  const files = new Map(
    IDS.map((id, index) => {
      // The load flags are spread in last, and the object holds just the fields these cases need,
      // hence the cast below. For b, at index 1, the CFI step is 2 × (1 + 1) = 4.
      const file = {
        id,
        index,
        size: 100,
        name: `${id}.xhtml`,
        epubCFI: `/6/${2 * (index + 1)}!/`,
        previewPercentage: book.preview?.[id] ?? 100,
        ...(book.load?.[id] ?? LOADED),
      };
      return [id as string, file as unknown as BookFile];
    }),
  );
  const queue: QueuePort = {
    // An omitted cancelable is left out of the tuple instead of stored as undefined, because
    // toEqual compares array lengths and a two-item expectation would not match three items.
    queueAction: (type, params, cancelable) => void queued.push(cancelable === undefined ? [type, params] : [type, params, cancelable]),
    // The action is recorded before the promise is returned, so a run that fails still shows in
    // the queue, ahead of whatever follows it.
    runAction: (type, params) => {
      queued.push([type, params]);
      return book.runFails ? Promise.reject(new Error('the run failed')) : Promise.resolve();
    },
  };
  const at = book.at ?? { id: 'a', progress: 0 };
  let initialProgress = book.initialProgress ?? null;
  const deps: NavigatorDeps = {
    queue,
    files,
    orderedFileIds: [...IDS],
    readPosition: { fileId: at.id, fileIndex: IDS.indexOf(at.id), progress: at.progress },
    // A getter, so that the navigator sees the value change once it is consumed. A plain property
    // would keep the value from the start, and a second repaint would open the same place again.
    get initialProgress() {
      return initialProgress;
    },
    // Scroll mode turns no pages and finds the ends on the screen it lands on.
    layout: {
      turnablePages: () => (book.isVertical ? null : { pages: at.pages ?? 10, columnCount: 1 }),
      reportsEndsFromScreen: book.isVertical ?? false,
    },
    readerView: {
      // Compared with undefined instead of using ??, so that a case can ask for a null root state
      // and get it.
      rootState: () => (book.rootState === undefined ? 'ready' : book.rootState),
    },
    consumeInitialProgress: () => {
      consumed += 1;
      initialProgress = null;
    },
    hasRectsForCFI: () => book.hasRects ?? true,
    isFreeFragmentEndReported: () => false,
    historyManager: { jumpStarted: () => () => undefined },
    // Looks in the asked file's list alone, so an id held by b is not found for c. The empty
    // object merely stands for an element that was found.
    findElementInFile: (fileId, id) => (book.elements?.[fileId as Id]?.includes(id) ? ({} as Element) : null),
  };
  // queued is the live array the fake queue writes to, and consumed is a function so that it gives
  // the count at the time of the call.
  return { navigator: new Navigator(deps), queued, consumed: () => consumed, files };
}

/**
 * Builds a CFI inside the given file from the same formula as the files above: c is at index 2, so
 * its text begins "/6/6!". The path must start with a slash.
 */
const cfiIn = (id: Id, path = '/4/2/1:0'): ParsedCFI => parseCFI(`/6/${2 * (IDS.indexOf(id) + 1)}!${path}`)!;

describe('the opening and later repaints', () => {
  // Lists what the first repaint should queue. With no opening position, or with a CFI that
  // matches none of the four files (their steps end at 8, not 40), it is the same pair of actions
  // as for a later repaint.
  const CASES: { name: string; initial: InitialProgress | null; first: Queued[] }[] = [
    {
      name: 'no opening position',
      initial: null,
      first: [
        ['reset-view', {}],
        ['repaint', {}],
      ],
    },
    {
      name: 'a link',
      initial: { src: 'c.xhtml', cfi: null, shouldBeCenter: false },
      first: [['navigate-to-file', { fileId: 'c', progress: 0 }]],
    },
    {
      name: 'a link with a fragment',
      initial: { src: 'c.xhtml#note', cfi: null, shouldBeCenter: false },
      first: [['navigate-to-element-by-id', { fileId: 'c', elementId: 'note' }]],
    },
    {
      name: 'a CFI',
      initial: { src: null, cfi: cfiIn('b'), shouldBeCenter: false },
      first: [['navigate-to-cfi', { cfi: cfiIn('b'), shouldBeCenter: false }]],
    },
    {
      name: 'a CFI to be centred',
      initial: { src: null, cfi: cfiIn('b'), shouldBeCenter: true },
      first: [['navigate-to-cfi', { cfi: cfiIn('b'), shouldBeCenter: true }]],
    },
    {
      // A saved place in a book updated since: the book still opens, at the read position's file.
      name: 'a CFI that parses but names no file',
      initial: { src: null, cfi: parseCFI('/6/40!/4/2/1:0'), shouldBeCenter: false },
      first: [
        ['reset-view', {}],
        ['repaint', {}],
      ],
    },
    {
      name: 'a link and a CFI: the link wins',
      initial: { src: 'd.xhtml', cfi: cfiIn('b'), shouldBeCenter: false },
      first: [['navigate-to-file', { fileId: 'd', progress: 0 }]],
    },
  ];
  it.each(CASES)('$name: the first repaint opens there, using it up; the next one redraws in place', async ({ initial, first }) => {
    const { navigator, queued, consumed } = navigatorOver({ initialProgress: initial });
    navigator.repaint();
    // Gives one microtask turn, so that an action queued from an already resolved promise would be
    // counted as well.
    await Promise.resolve();
    expect(queued).toEqual(first);
    // The opening position is used up once whenever there is one, even if its CFI names no file;
    // otherwise a later repaint would try it again.
    expect(consumed()).toBe(initial ? 1 : 0);
    // Emptied in place, because the fake queue goes on writing to this same array.
    queued.length = 0;
    navigator.repaint();
    expect(queued).toEqual([
      ['reset-view', {}],
      ['repaint', {}],
    ]);
    // The count must not have grown: the second repaint has nothing left to use up.
    expect(consumed()).toBe(initial ? 1 : 0);
  });
});

describe('links', () => {
  // A link is looked up by file name, and a name the book lacks leads to a, the first file, with
  // any fragment dropped. For a free fragment the end is announced after the navigation if the
  // link carries no element id or the element is not in that file's chapter.
  const CASES: { name: string; src: string; book?: Book; queued: Queued[] }[] = [
    { name: 'a file', src: 'c.xhtml', queued: [['navigate-to-file', { fileId: 'c', progress: 0 }]] },
    // Only a "#" with something after it splits the link: "c.xhtml#" names no file.
    { name: 'a file and a bare "#": the first file', src: 'c.xhtml#', queued: [['navigate-to-file', { fileId: 'a', progress: 0 }]] },
    { name: 'an element id holding "#"', src: 'c.xhtml#a#b', queued: [['navigate-to-element-by-id', { fileId: 'c', elementId: 'a#b' }]] },
    { name: 'an element', src: 'c.xhtml#note', queued: [['navigate-to-element-by-id', { fileId: 'c', elementId: 'note' }]] },
    {
      name: 'an unknown file: the first file, without the fragment',
      src: 'z.xhtml#note',
      queued: [['navigate-to-file', { fileId: 'a', progress: 0 }]],
    },
    {
      name: 'a free fragment: its start, then its end',
      src: 'c.xhtml',
      book: { preview: { c: 40 } },
      queued: [
        ['navigate-to-file', { fileId: 'c', progress: 0 }],
        ['onFreeFragmentEnd', {}],
      ],
    },
    {
      name: 'an element cut away from a free fragment: the element, then the end',
      src: 'c.xhtml#deep',
      book: { preview: { c: 40 } },
      queued: [
        ['navigate-to-element-by-id', { fileId: 'c', elementId: 'deep' }],
        ['onFreeFragmentEnd', {}],
      ],
    },
    {
      name: 'an element of a free fragment already in the page: the element alone',
      src: 'c.xhtml#near',
      book: { preview: { c: 40 }, elements: { c: ['near'] } },
      queued: [['navigate-to-element-by-id', { fileId: 'c', elementId: 'near' }]],
    },
    {
      name: 'an id the free fragment lacks, though another chapter in the page has it: the end of the fragment too',
      src: 'c.xhtml#near',
      book: { preview: { c: 40 }, elements: { b: ['near'] } },
      queued: [
        ['navigate-to-element-by-id', { fileId: 'c', elementId: 'near' }],
        ['onFreeFragmentEnd', {}],
      ],
    },
    {
      name: 'scroll mode, an element cut away from a free fragment: the element alone, its landing shows the end',
      src: 'c.xhtml#deep',
      book: { preview: { c: 40 }, isVertical: true },
      queued: [['navigate-to-element-by-id', { fileId: 'c', elementId: 'deep' }]],
    },
    {
      name: 'a file closed to the reader: the end of the free part before it',
      src: 'c.xhtml',
      book: { preview: { c: 0 } },
      queued: [
        ['navigate-to-book-progress', { fileId: 'b', progress: 99.9 }],
        ['onFreeFragmentEnd', {}],
      ],
    },
  ];
  it.each(CASES)('$name', ({ src, book, queued: expected }) => {
    const { navigator, queued } = navigatorOver(book);
    navigator.navigateToSrc(src);
    // Checked without waiting, so the end action must be queued in the same call as the
    // navigation, not after it has run.
    expect(queued).toEqual(expected);
  });
});

describe('book percentages', () => {
  // A percentage counts bytes over the whole book, here 400. 30 percent is byte 120, which is 20
  // bytes into b and so 20 percent of it; 50 percent is byte 200, exactly the start of c. The end
  // of a file is asked for as 99.9, not 100. A cut file stops the way even when those after it are
  // open: 90 percent is byte 360, in d, but with b half open the navigation ends in b.
  const CASES: { name: string; percent: number; book?: Book; queued: Queued[] }[] = [
    { name: 'the middle of the book', percent: 50, queued: [['navigate-to-book-progress', { fileId: 'c', progress: 0 }]] },
    { name: 'inside a file', percent: 30, queued: [['navigate-to-book-progress', { fileId: 'b', progress: expect.closeTo(20, 9) }]] },
    {
      name: 'the end of a whole book, pages mode',
      percent: 100,
      queued: [
        ['navigate-to-book-progress', { fileId: 'd', progress: 99.9 }],
        ['onBookEnd', {}],
      ],
    },
    {
      name: 'the end of a whole book, scroll mode',
      percent: 100,
      book: { isVertical: true },
      queued: [['navigate-to-book-progress', { fileId: 'd', progress: 99.9 }]],
    },
    {
      name: 'the end of a last file that is a free fragment',
      percent: 100,
      book: { preview: { d: 40 } },
      queued: [
        ['navigate-to-book-progress', { fileId: 'd', progress: 99.9 }],
        ['onFreeFragmentEnd', {}],
      ],
    },
    {
      name: 'beyond a free fragment in the middle: its end',
      percent: 90,
      book: { preview: { b: 50 } },
      queued: [
        ['navigate-to-book-progress', { fileId: 'b', progress: 99.9 }],
        ['onFreeFragmentEnd', {}],
      ],
    },
    { name: 'not a number', percent: Number.NaN, queued: [] },
  ];
  it.each(CASES)('$name', ({ percent, book, queued: expected }) => {
    const { navigator, queued } = navigatorOver(book);
    // NaN must queue nothing at all, since it leads to no file.
    navigator.navigateToBookProgress(percent);
    expect(queued).toEqual(expected);
  });
});

describe('CFIs', () => {
  // Text and an already parsed CFI must give the same action, with shouldBeCenter false when the
  // caller does not ask for centring. Text that cannot be parsed and a CFI of no file are dropped,
  // whereas a closed file leads to the end of the free part before it, here b.
  const CASES: { name: string; cfi: string | ParsedCFI; book?: Book; queued: Queued[] }[] = [
    { name: 'a CFI text', cfi: '/6/6!/4/2/1:0', queued: [['navigate-to-cfi', { cfi: cfiIn('c'), shouldBeCenter: false }]] },
    { name: 'a parsed CFI', cfi: cfiIn('c'), queued: [['navigate-to-cfi', { cfi: cfiIn('c'), shouldBeCenter: false }]] },
    { name: 'a text that is no CFI', cfi: 'nowhere', queued: [] },
    { name: 'a CFI of no file of the book', cfi: '/6/40!/4/2/1:0', queued: [] },
    {
      name: 'a CFI in a file closed to the reader: the end of the free part',
      cfi: cfiIn('c'),
      book: { preview: { c: 0 } },
      queued: [
        ['navigate-to-book-progress', { fileId: 'b', progress: 99.9 }],
        ['onFreeFragmentEnd', {}],
      ],
    },
    {
      name: 'a CFI cut away from a free fragment: the navigation, then the end',
      cfi: cfiIn('c'),
      book: { preview: { c: 40 }, hasRects: false },
      queued: [
        ['navigate-to-cfi', { cfi: cfiIn('c'), shouldBeCenter: false }],
        ['onFreeFragmentEnd', {}],
      ],
    },
    {
      name: 'a CFI inside a free fragment',
      cfi: cfiIn('c'),
      book: { preview: { c: 40 }, hasRects: true },
      queued: [['navigate-to-cfi', { cfi: cfiIn('c'), shouldBeCenter: false }]],
    },
    {
      name: 'a failed navigation still ends a free fragment',
      cfi: cfiIn('c'),
      book: { preview: { c: 40 }, hasRects: false, runFails: true },
      queued: [
        ['navigate-to-cfi', { cfi: cfiIn('c'), shouldBeCenter: false }],
        ['onFreeFragmentEnd', {}],
      ],
    },
  ];
  it.each(CASES)('$name', async ({ cfi, book, queued: expected }) => {
    const { navigator, queued } = navigatorOver(book);
    // Awaited because the end of a free fragment may be queued after the navigation has run. In
    // the failing case the queue's promise rejects, and this call must still resolve, or the test
    // would fail here.
    await navigator.navigateToCFI(cfi);
    expect(queued).toEqual(expected);
  });
});

describe('page turns', () => {
  // The third item must be present even when it is false, so the flag has to be handed on as given
  // and not dropped.
  it.each([
    [1, true, ['flip-next', {}, true]],
    [-1, true, ['flip-prev', {}, true]],
    [1, false, ['flip-next', {}, false]],
    [-1, false, ['flip-prev', {}, false]],
  ] as const)('direction %s, cancelable %s', (direction, cancelable, expected) => {
    const { navigator, queued } = navigatorOver();
    navigator.flipPage(direction, cancelable);
    expect(queued).toEqual([expected]);
  });

  // The page has ten pages in one column unless a case says otherwise. Progress 99.9 is then 9.99
  // pages in, on the tenth and last, while 50 has pages after it. On the last page the outcome
  // depends on what follows: a closed file or a cut last file ends the free fragment, and a whole
  // last file ends the book.
  it.each([
    { name: 'inside a file', book: { at: { id: 'b', progress: 50 } }, next: 'NEXT_PAGE' },
    {
      name: 'on the last page before a closed file',
      book: { at: { id: 'b', progress: 99.9 }, preview: { c: 0 } },
      next: 'END_FREE_FRAGMENT',
    },
    { name: 'on the last page of the book', book: { at: { id: 'd', progress: 99.9 } }, next: 'END' },
    {
      name: 'on the last page of a last free fragment',
      book: { at: { id: 'd', progress: 99.9 }, preview: { d: 40 } },
      next: 'END_FREE_FRAGMENT',
    },
    { name: 'while the root shows the error', book: { at: { id: 'b', progress: 50 }, rootState: 'error' as const }, next: 'NONE' },
    { name: 'in scroll mode, which turns no pages', book: { at: { id: 'b', progress: 50 }, isVertical: true }, next: 'NONE' },
  ] satisfies { name: string; book: Book; next: string }[])('the next turn $name: $next', ({ book, next }) => {
    expect(navigatorOver(book).navigator.getHorizontalFlipInfo().next.behaviour).toBe(next);
  });

  // A neighbour that has loaded may be opened whatever the state of the current file. One still
  // loading or not asked for yet may be opened only beside a current file that loaded well. A
  // refused neighbour gives null even then, and so does the edge of the book.
  const NEIGHBOURS: { name: string; load: Partial<Record<Id, Load>>; at?: Id; next: Id | null; prev: Id | null }[] = [
    { name: 'both loaded', load: {}, at: 'b', next: 'c', prev: 'a' },
    { name: 'neighbours still loading beside a loaded file', load: { a: LOADING, c: LOADING }, at: 'b', next: 'c', prev: 'a' },
    { name: 'neighbours not asked for yet', load: { a: NOT_ASKED, c: NOT_ASKED }, at: 'b', next: 'c', prev: 'a' },
    { name: 'neighbours refused', load: { a: REFUSED, c: REFUSED }, at: 'b', next: null, prev: null },
    { name: 'the current file still loading', load: { a: LOADING, b: LOADING, c: LOADING }, at: 'b', next: null, prev: null },
    { name: 'the current file failed', load: { a: NOT_ASKED, b: RETRYABLE, c: NOT_ASKED }, at: 'b', next: null, prev: null },
    { name: 'the current file refused', load: { a: NOT_ASKED, b: REFUSED, c: NOT_ASKED }, at: 'b', next: null, prev: null },
    { name: 'loaded neighbours beside a failed file', load: { b: RETRYABLE }, at: 'b', next: 'c', prev: 'a' },
    { name: 'the ends of the book', load: {}, at: 'a', next: 'b', prev: null },
    { name: 'the other end', load: {}, at: 'd', next: null, prev: 'c' },
  ];
  it.each(NEIGHBOURS)('the file a turn may open, $name', ({ load, at, next, prev }) => {
    const { navigator } = navigatorOver({ load, at: { id: at ?? 'b', progress: 0 } });
    // A missing file is turned into null, so one expected value covers null and undefined.
    expect(navigator.loadNextFile()?.id ?? null).toBe(next);
    expect(navigator.loadPrevFile()?.id ?? null).toBe(prev);
  });
});

describe('a navigation its file kept from its target', () => {
  // The same target is noted in the three root states, and only the error state reports it back.
  // Being merely loading does not count, since the navigation may still arrive.
  it.each([
    { root: 'ready' as const, unreached: false },
    { root: 'loading' as const, unreached: false },
    { root: 'error' as const, unreached: true },
  ])('is unreached only while the root shows the error: $root', ({ root, unreached }) => {
    const { navigator } = navigatorOver({ rootState: root });
    const target: SequenceContext = { fileId: 'c', progress: 30 };
    // Before a target is noted the answer is null, even while the root shows the error.
    expect(navigator.unreachedTarget()).toBeNull();
    navigator.noteNavigationTarget(target);
    // The comparison is by identity, so the noted context must come back as the same object.
    expect(navigator.unreachedTarget()).toBe(unreached ? target : null);
  });

  // The target's most exact part decides: a CFI, then an element id, then a progress, and a file
  // alone means its start. A place in a file goes out as navigate-to-file with its progress,
  // unlike a book percentage. If the file cannot be found or has failed again, nothing is queued.
  const RESUMES: { name: string; target: SequenceContext; book?: Book; queued: Queued[] }[] = [
    { name: 'a CFI', target: { cfi: cfiIn('c') }, queued: [['navigate-to-cfi', { cfi: cfiIn('c') }]] },
    {
      name: 'an element',
      target: { fileId: 'c', elementId: 'note' },
      queued: [['navigate-to-element-by-id', { fileId: 'c', elementId: 'note' }]],
    },
    { name: 'a place in a file', target: { fileId: 'c', progress: 30 }, queued: [['navigate-to-file', { fileId: 'c', progress: 30 }]] },
    { name: 'a file without a place: its start', target: { fileId: 'c' }, queued: [['navigate-to-file', { fileId: 'c', progress: 0 }]] },
    { name: 'a file that failed again: nothing', target: { fileId: 'c', progress: 30 }, book: { load: { c: RETRYABLE } }, queued: [] },
    { name: 'a CFI of no file: nothing', target: { cfi: parseCFI('/6/40!/4/2/1:0')! }, queued: [] },
    { name: 'no file at all: nothing', target: {}, queued: [] },
  ];
  it.each(RESUMES)('goes once more to $name', ({ target, book, queued: expected }) => {
    const { navigator, queued } = navigatorOver(book);
    navigator.resumeNavigation(target);
    // Compared straight after the call, so a resumed navigation has to be queued at once.
    expect(queued).toEqual(expected);
  });
});
