/*
 * Checks the reader controller's state and the events it sends, without laying out any text. A
 * test builds a controller from a few file entries, moves the read position or loads a file, and
 * then compares the fields with the event log. Building the controller already sends an event, so
 * tests interested in later ones empty the log first.
 */
import { describe, expect, it, vi } from 'vitest';
import { findFileByCFI, parseCFI } from '../../reader-core/src/positions/cfi';
import { entry, makeController } from '../controllerFixture';

describe('ReaderController construction', () => {
  // The total is the sum of the entries' sizes, 10 + 30 = 40. Building the controller already logs
  // the opening position, so a test that counts events has to allow for that one.
  it('opens at the first file and reports it once', () => {
    const { controller, events } = makeController([entry('a', 0, 10), entry('b', 1, 30)]);
    expect(controller.readPosition).toEqual({ fileIndex: 0, fileId: 'a', progress: 0 });
    expect(events).toEqual([{ name: 'onFileProgress', options: { fileId: 'a', fileIndex: 0, progress: 0 } }]);
    expect(controller.totalBytes).toBe(40);
    expect(controller.requiredFileIds).toEqual([null, null]);
    expect(controller.preventSaveCFI).toBe(true);
  });

  // The file part decides: '/6/4' belongs to the entry with index 1, while '/6/99' matches no
  // entry and the reader falls back to the first.
  it('opens at the file an opening CFI names, or the first file when it names none', () => {
    const named = makeController([entry('a', 0), entry('b', 1)], {
      initialProgress: { cfi: { fileIndex: '/6/4', start: '/2/4/2', end: '/2/4/2' }, src: null, shouldBeCenter: false },
    });
    expect(named.controller.readPosition.fileId).toBe('b');
    // The opening CFI is kept whole, with its place inside the file, while the read position only
    // names the file.
    expect(named.controller.currentProgress).toEqual({ fileIndex: '/6/4', start: '/2/4/2', end: '/2/4/2' });

    const unnamed = makeController([entry('a', 0), entry('b', 1)], {
      initialProgress: { cfi: { fileIndex: '/6/99', start: '/2', end: '/2' }, src: null, shouldBeCenter: false },
    });
    expect(unnamed.controller.readPosition).toEqual({ fileIndex: 0, fileId: 'a', progress: 0 });
    // Nothing to reopen at: a later repaint goes to the read position's file.
    expect(unnamed.controller.currentProgress).toBeNull();
  });

  // The entries are given out of order and the map keeps that order. With three of them the last
  // is the one with index 2, which here stands first.
  it('marks as last only the entry whose index is the count minus one, wherever it stands', () => {
    const { controller } = makeController([entry('z', 2), entry('x', 0), entry('y', 1)]);
    expect([...controller.files.values()].map((f) => [f.id, f.isLast])).toEqual([
      ['z', true],
      ['x', false],
      ['y', false],
    ]);
  });

  it('follows the settings for the mode', () => {
    const { controller } = makeController([entry('a', 0)]);
    expect(controller.isVertical).toBe(false);
    // The mode is read from the current settings, so a change shows at once on a controller that
    // already exists.
    controller.readerSettings.setSettings({ ...controller.readerSettings.settings, verticalScroll: 'enable' });
    expect(controller.isVertical).toBe(true);
  });
});

describe('progress reactions', () => {
  it('reports a changed read position once per change, and an equal one not at all', () => {
    const { controller, events } = makeController([entry('a', 0), entry('b', 1)]);
    // Empties the array in place, because the controller keeps adding to this same array.
    // Assigning a new one would lose the later events.
    events.length = 0;
    controller.onVerticalScroll({ fileIndex: 0, fileId: 'a', progress: 40 });
    // Equal in every field to the position before, so it must not add an event, although it is a
    // new object.
    controller.onVerticalScroll({ fileIndex: 0, fileId: 'a', progress: 40 });
    controller.onVerticalScroll({ fileIndex: 1, fileId: 'b', progress: 0 });
    expect(events.filter((e) => e.name === 'onFileProgress')).toEqual([
      { name: 'onFileProgress', options: { fileId: 'a', fileIndex: 0, progress: 40 } },
      { name: 'onFileProgress', options: { fileId: 'b', fileIndex: 1, progress: 0 } },
    ]);
  });

  it('a position naming no file sends nothing', () => {
    const { controller, events } = makeController([entry('a', 0)]);
    events.length = 0;
    // No entry has this id, so there is no file whose progress could be reported.
    controller.onVerticalScroll({ fileIndex: 5, fileId: 'ghost', progress: 10 });
    expect(events.filter((e) => e.name === 'onFileProgress')).toEqual([]);
  });

  // The first file counts in full and the second by half: 100 + 0.5 * 300 = 250 of 400 bytes,
  // which is 62.5 percent.
  it('every recomputation of the book progress is reported, equal numbers too', () => {
    const { controller, events } = makeController([entry('a', 0, 100), entry('b', 1, 300)]);
    controller.onVerticalScroll({ fileIndex: 1, fileId: 'b', progress: 50 });
    events.length = 0;
    controller.updateBookProgress();
    controller.updateBookProgress();
    expect(events).toEqual([
      { name: 'onViewProgressChanged', options: { progress: 62.5, progressInBytes: 250 } },
      { name: 'onViewProgressChanged', options: { progress: 62.5, progressInBytes: 250 } },
    ]);
    // The count goes up with each recomputation, so two equal values can still be told apart. It
    // stands at 2 after the two calls; the scroll before them did not add to it.
    expect(controller.bookProgressInPercent).toEqual({ value: 62.5, changeCount: 2 });
  });
});

describe('findFileByCFI', () => {
  // Built once for the whole group, since these tests only look files up and change nothing.
  const { controller } = makeController([entry('a', 0), entry('b', 1), entry('c', 2)]);
  const { files } = controller;

  // The file part before the first comma, '/6/4!/', has to match the file's epubCFI as a whole.
  it('a range-form CFI names the file by its whole epubCFI', () => {
    expect(findFileByCFI(files, parseCFI('/6/4!/,/2/4/2,/2/4/2'))?.id).toBe('b');
  });

  // Here the path inside the file follows directly after the exclamation mark, so only the part
  // before it can be compared.
  it('a point-form CFI names the file by the package part of its epubCFI', () => {
    expect(findFileByCFI(files, parseCFI('/6/6!/2/4/2/1:0'))?.id).toBe('c');
  });

  // Both an unknown file part and a missing CFI give undefined, so callers have one kind of empty
  // answer to handle.
  it('names nothing for an unknown file part or no CFI', () => {
    expect(findFileByCFI(files, parseCFI('/6/60!/2/4'))).toBeUndefined();
    expect(findFileByCFI(files, null)).toBeUndefined();
  });
});

describe('BookFile loads', () => {
  it('a loader that rejects ends the load as a retryable failure, and a retry can still succeed', async () => {
    // The load is meant to fail, and muting console.error keeps that expected failure out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Makes the loader fail on its first call only, so the same file goes through both the failure
    // and the recovery.
    let attempt = 0;
    const { controller, events } = makeController([entry('a', 0)], {
      loadFile: async () => {
        attempt += 1;
        if (attempt === 1) throw new TypeError('Failed to fetch');
        return { html: '<p>ok</p>' };
      },
    });
    const file = controller.files.get('a')!;
    // The rejection does not reach the caller: load resolves to false and the flags on the file
    // carry the outcome.
    expect(await file.load()).toBe(false);
    expect(file).toMatchObject({ isLoading: false, isRetryableError: true, isSuccess: false });
    // Looks for the error anywhere in the log, because the opening position is logged there too.
    expect(events).toContainEqual({ name: 'onError', options: { error: 'ErrorLoadHtml', options: { id: 'a' } } });
    // Passing true asks for another attempt after the failure. It calls the loader again, and its
    // html ends up on the file.
    expect(await file.load(true)).toBe(true);
    expect(file.html).toBe('<p>ok</p>');
  });
});
