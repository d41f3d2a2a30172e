/*
 * Covers the two routes by which the reader tells its host what happened: a report object whose
 * methods emit events when called, and reactions that watch observable state. Both receive an emit
 * callback, and the tests pass one that appends to an array. State is changed inside runInAction,
 * so MobX holds the reactions back until the action ends and has run them by the time the next
 * line checks the array.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import {
  createHostReport,
  emitFileProgress,
  installHostEventReactions,
  type HostEventSource,
} from '../../reader-core/src/controller/hostEvents';
import { FlipBehaviour } from '../../reader-core/src/model/FlipBehaviour';
import type { HostReport } from '../../reader-core/src/model/HostReport';
import { INITIAL_HORIZONTAL_PAGINATION_STATE } from '../../reader-core/src/model/HorizontalPaginationState';
import type { ReaderEvent } from '../../reader-core/src/model/readerEvents';
import type { BookFile } from '../../reader-core/src/model/BookFile';

/**
 * The returned array is the one the report keeps filling, so it can be read after the calls. The
 * void operator drops the number that push returns.
 */
function recorder() {
  const events: ReaderEvent[] = [];
  return { events, report: createHostReport((event) => void events.push(event)) };
}

const cfi = { fileIndex: '/6/4', start: '/2/4/1:0', end: '/2/4/1:0' };
const flipInfo = {
  prev: { behaviour: FlipBehaviour.PREV_PAGE, newProgress: 10 },
  next: { behaviour: FlipBehaviour.NEXT_FILE, newProgress: 0 },
};

describe('the host report', () => {
  // Each row holds a title, one call and the full list of events it must cause, in order. The
  // spinner is shown before the render start is announced and hidden after the render end. Flip
  // information of null leaves the options out. The sequence time 1234.5678 becomes 1234.57, and
  // isActive is true exactly when the bookmark list given has entries.
  const cases: [string, (report: HostReport) => void, ReaderEvent[]][] = [
    ['started', (r) => r.started('9'), [{ name: 'onVersion', options: { version: '9' } }]],
    ['a render with the spinner', (r) => r.renderStarted(true), [{ name: 'onShowSpinner' }, { name: 'onRenderStart' }]],
    ['a quick render', (r) => r.renderStarted(false), [{ name: 'onRenderStart' }]],
    [
      'a pages-mode render end',
      (r) => r.renderEnded(flipInfo, true),
      [{ name: 'onRenderEnd', options: flipInfo }, { name: 'onHideSpinner' }],
    ],
    ['a scroll-mode render end', (r) => r.renderEnded(null, false), [{ name: 'onRenderEnd' }]],
    [
      'a slow sequence, rounded to hundredths',
      (r) => r.slowSequence({ sequenceName: 'x' }, 1234.5678),
      [{ name: 'onSequencePerformance', options: { context: { sequenceName: 'x' }, totalExecutionTime: 1234.57 } }],
    ],
    [
      'the reading position',
      (r) => r.readingPosition('/6/4!/2/1:0', '/6/4!/2/9:3'),
      [{ name: 'onReadingCFI', options: { start: '/6/4!/2/1:0', end: '/6/4!/2/9:3' } }],
    ],
    [
      'missed screen edges',
      (r) => r.screenEdgesMissed(true, false),
      [{ name: 'onError', options: { error: 'ErrorFindCFI', options: { top: true, bottom: false } } }],
    ],
    ['a failed file', (r) => r.fileFailed(7), [{ name: 'onError', options: { error: 'ErrorLoadHtml', options: { id: 7 } } }]],
    ['a CFI that shows nothing', (r) => r.cfiNotShown(cfi), [{ name: 'onError', options: { error: 'ErrorGoToCFI', options: { cfi } } }]],
    [
      'a CFI that does not decode',
      (r) => r.cfiUndecodable(cfi),
      [{ name: 'onError', options: { error: 'ErrorDecodeCFI', options: { cfi } } }],
    ],
    [
      'a missing element',
      (r) => r.elementNotFound('n12'),
      [{ name: 'onError', options: { error: 'ErrorGoToSRC', options: { src: 'n12' } } }],
    ],
    ['the book end', (r) => r.bookEnded(), [{ name: 'onBookEnd' }]],
    ['the free fragment end', (r) => r.freeFragmentEnded(), [{ name: 'onBookEndFreeFragment' }]],
    [
      'bookmarks on screen',
      (r) => r.bookmarksActive(['a', 'b']),
      [{ name: 'onBookmarkActive', options: { isActive: true, activeBookmarkUUIDs: ['a', 'b'] } }],
    ],
    [
      'no bookmark on screen',
      (r) => r.bookmarksActive([]),
      [{ name: 'onBookmarkActive', options: { isActive: false, activeBookmarkUUIDs: [] } }],
    ],
    ['time to the end', (r) => r.timeToEnd(42.5), [{ name: 'onReadingTimeToEnd', options: { secondsToEndReading: 42.5 } }]],
    ['page count progress', (r) => r.pageCountProgress(33), [{ name: 'onCalculateCountOfPage', options: { progress: 33 } }]],
    [
      'page count end',
      (r) => r.pageCountEnded(12, { a: 5, b: 7 }),
      [{ name: 'onCalculateCountOfPageEnded', options: { count: 12, mapCounts: { a: 5, b: 7 } } }],
    ],
    [
      'a screen reader focus',
      (r) => r.screenReaderClick({ type: 'link', href: '#n' }),
      [{ name: 'onScreenReaderClick', options: { type: 'link', href: '#n' } }],
    ],
  ];

  it.each(cases)('%s', (_title, act, expected) => {
    const { events, report } = recorder();
    act(report);
    // toEqual ignores properties that are undefined, so an event with options set to undefined
    // would also match a row without options.
    expect(events).toEqual(expected);
  });

  it('hands the host a copy of the bookmark list, never the reader’s own array', () => {
    const { events, report } = recorder();
    const uuids = ['a'];
    report.bookmarksActive(uuids);
    // Changing the array after the call shows whether it was copied: an event holding the same
    // array would now list "b" as well.
    uuids.push('b');
    expect(events).toEqual([{ name: 'onBookmarkActive', options: { isActive: true, activeBookmarkUUIDs: ['a'] } }]);
  });
});

describe('the state-to-event reactions', () => {
  // Builds fresh state for each test, so no change carries over. The false override keeps
  // currentFile out of MobX: replacing it triggers no reaction, and the file stays a plain object.
  // The cast on the file is needed because only its id and index are filled in.
  function source() {
    const file = { id: 'f1', index: 1 } as BookFile;
    return observable(
      {
        readPosition: { fileIndex: 1, fileId: 'f1', progress: 0 },
        currentFile: file as BookFile | undefined,
        bookProgressInPercent: { value: 0, changeCount: 0 },
        bookProgressInBytes: 0,
        readerView: {
          horizontalOffsetValue: 0,
          chapterPagesCount: [0, 0] as [number, number],
          horizontalPaginationState: INITIAL_HORIZONTAL_PAGINATION_STATE,
        },
      } satisfies HostEventSource,
      { currentFile: false },
    );
  }

  it('say nothing when installed, then one event per committed change, and nothing once stopped', () => {
    const state = source();
    const events: ReaderEvent[] = [];
    // Installing must not report the starting values, so the array is still empty here. The
    // returned function ends the reactions.
    const stop = installHostEventReactions(state, (event) => void events.push(event));
    expect(events).toEqual([]);
    // Six writes in one action give five events, because the percentage and the byte count share
    // onViewProgressChanged. Written outside an action, those two could each trigger an event, the
    // first with a stale partner value.
    runInAction(() => {
      state.readPosition = { fileIndex: 1, fileId: 'f1', progress: 40 };
      state.readerView.horizontalOffsetValue = 390;
      state.readerView.chapterPagesCount = [2, 9];
      state.readerView.horizontalPaginationState = { ...INITIAL_HORIZONTAL_PAGINATION_STATE, pages: 9 };
      state.bookProgressInPercent = { value: 12.5, changeCount: 1 };
      state.bookProgressInBytes = 500;
    });
    // Sorting the names keeps the check independent of the order in which the reactions run.
    expect(events.map((event) => event.name).sort()).toEqual([
      'onFilePagesCount',
      'onFileProgress',
      'onHorizontalOffsetChange',
      'onHorizontalPaginationState',
      'onViewProgressChanged',
    ]);
    expect(events.find((event) => event.name === 'onFileProgress')).toEqual({
      name: 'onFileProgress',
      options: { fileId: 'f1', fileIndex: 1, progress: 40 },
    });
    // The host gets the bare percentage; the change count serves only to detect a change.
    expect(events.find((event) => event.name === 'onViewProgressChanged')).toEqual({
      name: 'onViewProgressChanged',
      options: { progress: 12.5, progressInBytes: 500 },
    });
    stop();
    // The offset really changes, from 390 to 780, so a live reaction would add a sixth event.
    runInAction(() => {
      state.readerView.horizontalOffsetValue = 780;
    });
    expect(events).toHaveLength(5);
  });

  it('report the same book percentage again when it was recomputed (a new change count)', () => {
    const state = source();
    const events: ReaderEvent[] = [];
    installHostEventReactions(state, (event) => void events.push(event));
    runInAction(() => {
      // The value stays 0 and only the count moves from 0 to 1. A reaction comparing the
      // percentage alone would stay silent, and the host would not hear that the recalculation
      // took place.
      state.bookProgressInPercent = { value: 0, changeCount: 1 };
    });
    expect(events.map((event) => event.name)).toEqual(['onViewProgressChanged']);
  });

  it('the file progress names no file while none is current', () => {
    const state = source();
    const events: ReaderEvent[] = [];
    runInAction(() => {
      state.currentFile = undefined;
    });
    // Calls the emitter directly, with no reactions installed. The read position still carries the
    // id "f1", but the current file decides, so nothing is sent.
    emitFileProgress(state, (event) => void events.push(event));
    expect(events).toEqual([]);
  });
});
