/*
 * Browser tests for the two custom elements that show a book: the root, which switches between a
 * stub and the text, and the chapter, which follows the state of one file. A controller made by a
 * fixture or backed by the test server is handed to the root through its props, and chapters are
 * then put into the texts container that the mounted root provides. The tests read the resulting
 * attributes, children and reports, so they check the page the elements build as well as their
 * getters. A chapter can be mounted before or after its file loads, and both orders are covered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BookFile } from '../../reader-core/src/model/BookFile';
import type { ReaderController } from '../../reader-core/src/controller/ReaderController';
import type { ChapterElement } from '../../reader-core/src/customElements/Chapter/ChapterElement';
import type { FileState } from '../../reader-core/src/model/fileState';
import { ATTR, ID, TAG } from '../../reader-core/src/customElements/elementNames';
import { getAllChapterElements, getChapterElementByIndex, getTextsContainer } from '../../reader-core/src/customElements/lookups';
import type { RootElement } from '../../reader-core/src/customElements/Root/RootElement';
import { entry, makeController } from '../controllerFixture';
import { serverBook, serverPath } from './serverBook';

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

function mountRoot(controller: ReaderController): RootElement {
  const root = document.createElement(TAG.root) as RootElement;
  // Props go in before the element is attached: the root renders as it connects, and its
  // readerController getter throws while they are absent.
  root.props = { readerController: controller };
  document.body.append(root);
  return root;
}

/** A chapter element in the texts container, as the view creates one, recording its reports. */
function mountChapter(controller: ReaderController, file: BookFile) {
  const reports: FileState[] = [];
  const chapter = document.createElement(TAG.chapter) as ChapterElement;
  chapter.props = {
    file,
    isVertical: controller.isVertical,
    getFileHTML: (f) => controller.readerView.getFileHTML(f),
    handleItemRender: (_f, state) => reports.push(state),
    translation: controller.translation,
    state: controller,
  };
  getTextsContainer()!.append(chapter);
  return { chapter, reports };
}

const stubOf = (root: RootElement) => root.stubContainerElement!;

describe('RootElement', () => {
  // An empty string stands for no child in the stub, which is what the app platforms expect while
  // loading. The web expects a loader element there.
  it.each([
    ['android', ''],
    ['ios', ''],
    ['web', TAG.loader],
  ] as const)('on %s, "loading" shows %j in the stub', (platformType, child) => {
    const { controller } = makeController([entry('a', 0)], { platformType: platformType as 'android' });
    const root = mountRoot(controller);
    expect(root.id).toBe(ID.readerRoot);
    expect(root.getAttribute(ATTR.testId)).toBe(ID.readerRoot);
    expect(root.getAttribute(ATTR.state)).toBe('loading');
    expect(stubOf(root).firstElementChild?.localName ?? '').toBe(child);
    // The stub is visible only when it has something to show, so the expected opacity follows from
    // the same table column.
    expect(stubOf(root).style.opacity).toBe(child ? '1' : '0');
    expect(root.readerContainerElement!.ariaHidden).toBe('true');
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
  });

  it('moves between states, rebuilding the stub only when the state changes', () => {
    const { controller } = makeController([entry('a', 0)], { platformType: 'android' });
    const root = mountRoot(controller);
    root.render({ state: 'error' });
    const retry = stubOf(root).firstElementChild;
    expect(retry?.localName).toBe(TAG.retryStub);
    expect(document.getElementById(ID.retryButton('root'))).not.toBeNull();
    root.render({ state: 'error' });
    // Identity is compared, not just the tag name: rendering "error" twice must leave the very
    // same retry element in place.
    expect(stubOf(root).firstElementChild).toBe(retry);
    root.render({ state: 'ready' });
    expect(stubOf(root).childElementCount).toBe(0);
    // Once ready, the text is exposed to assistive technology and raised by its z-index. While
    // loading it was hidden from it.
    expect([root.readerContainerElement!.ariaHidden, root.readerContainerElement!.style.zIndex]).toEqual(['false', '10']);
    expect(root.state).toBe('ready');
  });

  it('builds the text element of the mode once, and a mode change rebuilds it and returns to "loading"', () => {
    const { controller } = makeController([entry('a', 0)], { platformType: 'android' });
    controller.readerSettings.setSettings({ verticalScroll: 'enable' });
    const stop = vi.fn();
    // The original is bound before the spy replaces it. Calling controller.mountScrollWatcher
    // inside the mock would call the mock itself without end.
    const mountScrollWatcher = controller.mountScrollWatcher.bind(controller);
    vi.spyOn(controller, 'mountScrollWatcher').mockImplementation(() => {
      const release = mountScrollWatcher();
      // The wrapped release records the call and still runs the real one, so the watcher is truly
      // taken down while the test counts.
      return () => {
        stop();
        release();
      };
    });
    const root = mountRoot(controller);
    const vertical = root.readerContainerElement!.firstElementChild!;
    expect(vertical.localName).toBe(TAG.verticalText);
    expect(document.getElementById(ID.paginatedContent)!.getAttribute('role')).toBe('main');
    // Asking for the mode already shown changes the state but keeps the text element, checked
    // again by identity.
    root.render({ state: 'ready', mode: 'vertical' });
    expect(root.readerContainerElement!.firstElementChild).toBe(vertical);

    expect(controller.mountScrollWatcher).toHaveBeenCalledTimes(1);
    // One settings call changes both mode and theme, without any render call from the test, so the
    // root must be listening to the settings itself.
    controller.readerSettings.setSettings({ verticalScroll: 'disable', theme: 'sepia' });
    expect(root.readerContainerElement!.firstElementChild!.localName).toBe(TAG.horizontalText);
    expect(vertical.isConnected).toBe(false);
    // The scroll watcher belongs to the vertical text, so leaving that mode has to release it
    // exactly once.
    expect(stop).toHaveBeenCalledTimes(1);
    expect(root.getAttribute(ATTR.state)).toBe('loading');
    expect(document.documentElement.getAttribute('data-theme')).toBe('sepia');
    const paginated = document.getElementById(ID.paginatedContent)!;
    expect([paginated.className, paginated.tabIndex]).toEqual(['horizontal-paginated-content paginated-content', -1]);
    expect(document.querySelector('.reader-reading-area')!.id).toBe(ID.horizontalEmbed);
  });

  it('attach, detach and attach again leave one base and stop watching the mode while detached', () => {
    const { controller } = makeController([entry('a', 0)], { platformType: 'android' });
    const root = mountRoot(controller);
    root.remove();
    // The mode changes while the root is detached. The horizontal text stays until the root is
    // attached again, and only then is the new mode picked up.
    controller.readerSettings.setSettings({ verticalScroll: 'enable' });
    expect(root.readerContainerElement!.firstElementChild!.localName).toBe(TAG.horizontalText);
    document.body.append(root);
    // Two children and not four: attaching again must not build a second set of containers.
    expect(root.childElementCount).toBe(2);
    expect(root.readerContainerElement!.firstElementChild!.localName).toBe(TAG.verticalText);
  });

  it('names the missing prop', () => {
    const root = document.createElement(TAG.root) as RootElement;
    expect(() => root.readerController).toThrow('readerController is not defined in props');
    // Rendering without props fails with a general message from the root, while the getter above
    // names the exact prop.
    expect(() => root.render({ state: 'ready' })).toThrow('Error in Root Element');
    expect(() => root.hideReaderContainerElement()).toThrow('Error in Root Element');
  });
});

describe('ChapterElement', () => {
  it('follows its file from "loading" to "chapter", "chapter_limited" and "error"', async () => {
    // Each inner array describes one file: its path, and optionally a preview percentage as used
    // further down. The files get the ids f0, f1 and f2 in order.
    const { controller } = serverBook([[serverPath('slow')], [serverPath('forbidden')], [serverPath('error')]], {
      platformType: 'android',
    });
    mountRoot(controller);
    const files = [...controller.files.values()];
    const mounted = files.map((file) => mountChapter(controller, file));
    // The loads start after mounting and are not awaited, so the checks just below still see the
    // "loading" state.
    for (const file of files) void file.load();
    const [text, limited, failed] = mounted;
    expect(text!.chapter.getAttribute(ATTR.state)).toBe('loading');
    expect(text!.chapter.getAttribute(ATTR.loading)).toBe('true');
    expect(text!.chapter.querySelector(TAG.loader)).not.toBeNull();
    // A file counts as loaded once its request has ended, failures included, so this wait also
    // covers the forbidden and the failing file.
    await vi.waitFor(() => expect(files.every((f) => f.isLoaded)).toBe(true));

    expect(text!.chapter.getAttribute(ATTR.state)).toBe('chapter');
    expect(text!.chapter.hasAttribute(ATTR.loading)).toBe(false);
    expect(text!.chapter.querySelector('.content-container')!.textContent).toContain('slow');
    expect(text!.chapter.lastElementChild!.className).toBe('rects-container');
    expect(limited!.chapter.getAttribute(ATTR.state)).toBe('chapter_limited');
    expect(limited!.chapter.firstElementChild!.id).toBe(ID.paywallTrigger);
    expect(failed!.chapter.getAttribute(ATTR.state)).toBe('error');
    expect(failed!.chapter.querySelector(`#${ID.retryButton('chapter')}`)).not.toBeNull();
    expect(failed!.chapter.querySelector(TAG.retryStub)!.className).toBe('retry-stub-error retry-stub-fixed');
    // The whole list is compared, which also rules out a repeated or extra report between the two
    // states.
    expect(text!.reports).toEqual(['loading', 'chapter']);
    expect(limited!.reports).toEqual(['loading', 'chapter_limited']);

    expect(text!.chapter.id).toBe('f0');
    expect([text!.chapter.getAttribute(ATTR.itemId), text!.chapter.getAttribute(ATTR.pageIndex)]).toEqual(['f0', '0']);
    expect(getChapterElementByIndex(2)).toBe(failed!.chapter);
    expect(getAllChapterElements()).toEqual(mounted.map((m) => m.chapter));
  });

  // Only the last file gets the preview value. At 100 per cent the scroll ends with the book end,
  // at 99 with the paywall, and the horizontal mode adds neither, leaving a plain div last.
  it.each([
    [100, TAG.bookEnd, true],
    [99, TAG.paywall, true],
    [100, 'div', false],
  ])('the last file at %d per cent ends with %s (scroll mode %s)', async (preview, lastTag, vertical) => {
    const { controller } = serverBook([[serverPath('ok')], [serverPath('ok'), preview]], { platformType: 'android' });
    controller.readerSettings.setSettings({ verticalScroll: vertical ? 'enable' : 'disable' });
    mountRoot(controller);
    const last = controller.files.get('f1')!;
    // Here the file is loaded before its chapter is mounted, so the chapter must show its text at
    // once, with no wait before the checks.
    await last.load();
    const { chapter } = mountChapter(controller, last);
    expect(chapter.getAttribute(ATTR.state)).toBe('chapter');
    expect(chapter.lastElementChild!.localName).toBe(lastTag);
    expect(chapter.className).toBe(vertical ? 'chapter-vertical-body' : 'chapter-horizontal-body');
  });

  it('a callback added to a shown chapter hears "chapter" at once; detaching reports "error" to all', async () => {
    const { controller } = serverBook([[serverPath('ok')], [serverPath('ok')]], { platformType: 'android' });
    mountRoot(controller);
    const files = [...controller.files.values()];
    await Promise.all(files.map((file) => file.load()));
    const mounted = files.map((file) => mountChapter(controller, file));
    const heard: FileState[] = [];
    // A late listener gets the current state straight away, otherwise it would wait for a change
    // that has already happened.
    mounted[0]!.chapter.addHandleItemRenderCallback((_f, state) => heard.push(state));
    expect(heard).toEqual(['chapter']);
    // Emptying the container detaches both chapters. The added callback and the handlers from the
    // props all hear "error", so nobody goes on treating a removed chapter as shown.
    getTextsContainer()!.replaceChildren();
    expect(heard).toEqual(['chapter', 'error']);
    expect(mounted.map((m) => m.reports.at(-1))).toEqual(['error', 'error']);
  });

  it('the retry button reloads the failed files of the display window', async () => {
    const path = serverPath('flaky');
    const { controller } = serverBook([[path]], { platformType: 'android' });
    mountRoot(controller);
    const file = controller.files.get('f0')!;
    // The retry only covers failed files inside the display window, so without this line the click
    // would find nothing to reload.
    controller.setDisplayWindow(['f0']);
    // The flaky path fails on the first request and succeeds on the second, which is why the
    // chapter mounts with a retry button and the click can repair it.
    await file.load();
    const { chapter } = mountChapter(controller, file);
    (chapter.querySelector(`#${ID.retryButton('chapter')}`) as HTMLButtonElement).click();
    await vi.waitFor(() => expect(chapter.getAttribute(ATTR.state)).toBe('chapter'));
  });

  it.each([
    ['file', 'File is not defined in props'],
    ['isVertical', 'isVertical is not defined in props'],
    ['getFileHTML', 'getFileHTML function is not defined in props'],
    ['handleItemRender', 'handleItemRender function is not defined in props'],
    ['state', 'state controller is not defined in props'],
    ['translation', 'translation is not defined in props'],
  ] as const)('without %s it says "%s"', (prop, message) => {
    // The chapter is never attached to the page, so only the getters run and no rendering can
    // throw first.
    const { controller } = makeController([entry('a', 0)]);
    const chapter = document.createElement(TAG.chapter) as ChapterElement;
    chapter.props = {
      file: controller.files.get('a')!,
      isVertical: false,
      getFileHTML: () => '',
      handleItemRender: () => {},
      translation: {},
      state: controller,
    };
    // All props are valid except the one removed here, so the message can only come from that one.
    delete chapter.props[prop];
    // Each entry is a function, so the getter is read inside expect, where the throw can be
    // caught, and not while this table is built.
    const read = {
      file: () => chapter.file,
      isVertical: () => chapter.isVertical,
      getFileHTML: () => chapter.getFileHTML(controller.files.get('a')!),
      handleItemRender: () => chapter.handleItemRender,
      state: () => chapter.state,
      translation: () => chapter.translation,
    }[prop];
    expect(read).toThrow(message);
  });
});
