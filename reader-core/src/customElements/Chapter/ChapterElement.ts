import { reaction } from 'mobx';
import type { ReaderJSTranslation } from '../../model/hostInputs';
import type { BookFile } from '../../model/BookFile';
import { ATTR, CLASS, TAG } from '../elementNames';
import { ReaderElement } from '../ReaderElement';
import type { LoaderElement } from '../Loader/LoaderElement';
import type { BookEndElement } from '../BookEnd/BookEndElement';
import type { PaywallElement } from '../Paywall/PaywallElement';
import { retryStubStyles, type RetryStubElement } from '../RetryStub/RetryStubElement';
import type { ChapterStateDeps } from './ChapterDeps';
import { cleanFragmentOrNothing } from '../../../../shared-html/sanitize';
import { oversizedInlineRun } from './inlineRuns';
import { allBlockLevel, groupableBlocks, groupBlocks, ungroupBlocks } from './blockGroups';
import { fileStateOf, type FileState } from '../../model/fileState';
import './chapter.css';

export type HandleItemRender = (file: BookFile, state: FileState) => void;

interface ChapterProps {
  file: BookFile;
  isVertical: boolean;
  getFileHTML: (file: BookFile) => string;
  handleItemRender: HandleItemRender;
  translation: ReaderJSTranslation;
  state: ChapterStateDeps;
}

export const chapterStyles = {
  verticalBody: 'chapter-vertical-body',
  horizontalBody: 'chapter-horizontal-body',
  chapterContainerErrorStub: 'chapter-error-stub',
  chapterContainerLoader: 'chapter-loader',
} as const;

/** One displayed book file, following its load state: loader, retry stub, text or paywall. */
export class ChapterElement extends ReaderElement<ChapterProps> {
  unmounts: (() => void)[] = [];
  handleItemRenderCallbacks: HandleItemRender[] = [];
  /** Made for the first chapter with very many blocks, and kept: an element's shadow tree cannot be taken off. */
  private groups: ShadowRoot | null = null;

  get file(): BookFile {
    return this.requireProp('file', 'File is not defined in props');
  }

  get isVertical(): boolean {
    return this.requireProp('isVertical', 'isVertical is not defined in props');
  }

  getFileHTML(file: BookFile): string {
    return this.requireProp('getFileHTML', 'getFileHTML function is not defined in props')(file);
  }

  get translation(): ReaderJSTranslation {
    return this.requireProp('translation', 'translation is not defined in props');
  }

  get state(): ChapterStateDeps {
    return this.requireProp('state', 'state controller is not defined in props');
  }

  get fileState(): FileState {
    return fileStateOf(this.file);
  }

  get isLoading(): boolean {
    return this.file.isLoading;
  }

  /** The prop's handler, then every added callback, in the order they were added. */
  get handleItemRender(): HandleItemRender {
    const handler = this.requireProp('handleItemRender', 'handleItemRender function is not defined in props');
    return (file, state) => {
      handler(file, state);
      for (const callback of [...this.handleItemRenderCallbacks]) callback(file, state);
    };
  }

  /** Hears the current state at once and every later one; the returned function stops it. */
  addHandleItemRenderCallback(callback: HandleItemRender): () => void {
    this.handleItemRenderCallbacks.push(callback);
    callback(this.file, this.fileState);
    return () => {
      const at = this.handleItemRenderCallbacks.indexOf(callback);
      if (at >= 0) this.handleItemRenderCallbacks.splice(at, 1);
    };
  }

  connectedCallback(): void {
    if (!this.isReaderOwned) return;
    const file = this.file;
    this.id = String(file.id);
    this.setAttribute(ATTR.itemId, String(file.id));
    this.setAttribute(ATTR.pageIndex, String(file.index));
    this.handleItemRender(file, this.render());
    this.unmounts.push(
      reaction(
        () => fileStateOf(file),
        () => this.handleItemRender(file, this.render()),
      ),
    );
  }

  disconnectedCallback(): void {
    if (!this.isReaderOwned) return;
    for (const stop of this.unmounts.splice(0)) stop();
    // A render waiting for this file must end now that it will never show.
    this.handleItemRender(this.file, 'error');
  }

  render(): FileState {
    const state = this.fileState;
    if (state === 'loading') this.setAttribute(ATTR.loading, 'true');
    else this.removeAttribute(ATTR.loading);
    this.setAttribute(ATTR.state, state);
    if (state !== 'chapter') this.ungroup();
    const body = this.isVertical ? chapterStyles.verticalBody : chapterStyles.horizontalBody;
    switch (state) {
      case 'error':
        this.renderError(body);
        break;
      case 'loading':
        this.renderLoading(body);
        break;
      case 'chapter_limited':
        this.className = body;
        this.replaceChildren(this.child<PaywallElement>(TAG.paywall, { readerController: this.state }));
        break;
      case 'chapter':
        this.renderChapter(body);
        break;
    }
    return state;
  }

  private renderError(body: string): void {
    this.className = `${body} ${chapterStyles.chapterContainerErrorStub}`;
    const stub = this.child<RetryStubElement>(TAG.retryStub, { place: 'chapter', readerController: this.state });
    stub.className = this.isVertical ? retryStubStyles.errorStub : `${retryStubStyles.errorStub} ${retryStubStyles.fixed}`;
    this.replaceChildren(stub);
  }

  private renderLoading(body: string): void {
    this.className = `${body} ${chapterStyles.chapterContainerLoader}`;
    this.replaceChildren(this.child<LoaderElement>(TAG.loader, { shouldBeCenter: true }));
  }

  private renderChapter(body: string): void {
    this.className = body;
    const file = this.file;
    const rects = document.createElement('div');
    rects.className = CLASS.rectsContainer;
    // The cleaned nodes of one inert parse, never a second parse of the text by the live page.
    const fragment = cleanFragmentOrNothing(this.getFileHTML(file), 'Chapter');
    const content = [...fragment.childNodes];
    // Grouped before the insertion, so the chapter's styles are computed once, in their boxes.
    const blocks = this.isVertical ? null : groupableBlocks(content);
    if (blocks) groupBlocks((this.groups ??= this.attachShadow({ mode: 'closed' })), blocks);
    else this.ungroup();
    this.replaceChildren(fragment, rects);
    // Measured in place, with the chapter's styles, before anything lays it out.
    const run = oversizedInlineRun(content);
    if (run) {
      console.error(`Chapter not shown: Markup refused: one run of inline text of ${run.objects} nodes and ${run.weight} characters`);
      this.replaceChildren(rects);
      this.ungroup();
    } else if (blocks && !allBlockLevel(blocks)) {
      // The book's styles made some blocks inline: boxes would break their lines.
      this.ungroup(blocks);
    }
    if (this.isVertical && file.isLast) {
      if (file.previewPercentage === 100) this.append(this.child<BookEndElement>(TAG.bookEnd, { readerController: this.state }));
      else if (file.previewPercentage < 100) this.append(this.child<PaywallElement>(TAG.paywall, { readerController: this.state }));
    }
  }

  /** The chapter's children show as if it had no shadow tree; `blocks` lose the slots they were given. */
  private ungroup(blocks: readonly Element[] = []): void {
    if (this.groups) ungroupBlocks(this.groups, blocks);
  }

  private child<E extends ReaderElement<object>>(tag: string, props: E['props']): E {
    const element = document.createElement(tag) as E;
    element.props = props;
    return element;
  }
}
