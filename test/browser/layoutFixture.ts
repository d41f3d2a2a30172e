import type { ReaderController } from '../../reader-core/src/controller/ReaderController';
import { TAG } from '../../reader-core/src/customElements/elementNames';
import type { RootElement } from '../../reader-core/src/customElements/Root/RootElement';
import type { FileLoadResult } from '../../reader-core/src/model/FileLoadResult';
import { entry, makeController } from '../controllerFixture';
import { serverBook } from './serverBook';

export const PHONE = { width: 390, height: 700 };
export const ONE_COLUMN = { '0': { leftAndRight: 20, top: 40, bottom: 30, columnGap: 40, columnCount: 1 } };

/** A controller with its root in the page, as start-up leaves it, files loading from the test server. */
export function composeReader(files: [string, number?][], options: { vertical?: boolean; pageCounter?: boolean } = {}) {
  return mountBook(serverBook(files, { platformType: 'android', isPageCounterMode: options.pageCounter ?? false }), options);
}

/** The same with chapters of our own markup, answered at once; a function answers each load anew. */
export function composeReaderOf(
  chapters: (string | (() => Promise<FileLoadResult>))[],
  options: { vertical?: boolean; preview?: Readonly<Record<number, number>>; toc?: readonly unknown[] } = {},
) {
  const entries = chapters.map((_, index) => entry(`f${index}`, index, 100, options.preview?.[index] ?? 100));
  const book = makeController(entries, {
    platformType: 'android',
    progressControllerDeps: { toc: options.toc ?? [] },
    loadFile: async (id) => {
      const chapter = chapters[entries.findIndex((e) => e.id === id)]!;
      return typeof chapter === 'string' ? { html: chapter } : chapter();
    },
  });
  return mountBook(book, options);
}

function mountBook<B extends { controller: ReaderController }>(book: B, options: { vertical?: boolean }) {
  book.controller.readerSettings.setSettings({
    ...PHONE,
    fontSize: 18,
    lineHeight: 1.5,
    mapSizeConfigs: ONE_COLUMN,
    verticalScroll: options.vertical ? 'enable' : 'disable',
  });
  const root = document.createElement(TAG.root) as RootElement;
  root.props = { readerController: book.controller };
  document.body.replaceChildren(root);
  return { ...book, root };
}

/** Puts a file and its neighbours on display and waits until pages mode shows it. */
export async function showHorizontal(controller: ReaderController, fileId: string): Promise<void> {
  controller.requestBookFileToDisplayByIndex(controller.files.get(fileId)!.index);
  controller.requestRequiredFiles();
  await controller.actionUpdateContentHorizontal(fileId);
}

/** One chapter of our own markup, shown in either mode as an opening leaves it. */
export async function showChapterOf(html: string, vertical = false) {
  const book = composeReaderOf([html], { vertical });
  if (vertical) {
    book.controller.setDisplayWindow(['f0']);
    book.controller.requestRequiredFiles();
    await book.controller.actionUpdateMultipleContentVertical();
  } else {
    await showHorizontal(book.controller, 'f0');
  }
  return book;
}
