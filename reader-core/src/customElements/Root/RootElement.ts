/*
 * Holds two sibling layers, one for the reading surface and one for a stub, and shows one or the
 * other according to the state. Attaching builds both layers, renders the current mode and then
 * follows the controller's isVertical until the element is detached. Each render compares the
 * wanted state and mode with those last rendered and rebuilds only what differs. The layers must
 * exist before any render, which otherwise throws.
 */
import { reaction } from 'mobx';
import { ATTR, ID, TAG } from '../elementNames';
import type { HorizontalTextElement } from '../HorizontalText/HorizontalTextElement';
import type { LoaderElement } from '../Loader/LoaderElement';
import { ReaderElement } from '../ReaderElement';
import type { RetryStubElement } from '../RetryStub/RetryStubElement';
import type { VerticalTextElement } from '../VerticalText/VerticalTextElement';
import type { RootDeps } from './RootDeps';
import './root.css';

export type RootState = 'loading' | 'ready' | 'error';
export type ReaderMode = 'horizontal' | 'vertical';

export const rootStyles = { stub: 'root-stub', readerContainer: 'root-reader-container' } as const;

const ROOT_ERROR = 'Error in Root Element';

const modeOf = (controller: RootDeps): ReaderMode => (controller.isVertical ? 'vertical' : 'horizontal');

/** The reader in the host's container: the reading surface, or a full-screen stub over it. */
export class RootElement extends ReaderElement<{ readerController: RootDeps }> {
  readerContainerElement: HTMLElement | null = null;
  stubContainerElement: HTMLElement | null = null;
  /**
   * What the layers show now, as opposed to state, which holds the last one asked for. Null forces
   * the next render to fill the layer.
   */
  renderedState: RootState | null = null;
  renderedMode: ReaderMode | null = null;
  state: RootState = 'loading';
  private stopWatchingMode: (() => void) | null = null;

  get readerController(): RootDeps {
    return this.requireProp('readerController', 'readerController is not defined in props');
  }

  connectedCallback(): void {
    if (!this.isReaderOwned) return;
    const controller = this.readerController;
    this.id = ID.readerRoot;
    this.setAttribute(ATTR.testId, ID.readerRoot);
    this.renderBase();
    this.render({ mode: modeOf(controller) });
    // A reaction does not run its effect at the start, only on a later change, hence the direct
    // render before it.
    this.stopWatchingMode = reaction(
      () => controller.isVertical,
      () => this.render({ mode: modeOf(controller) }),
    );
  }

  disconnectedCallback(): void {
    this.stopWatchingMode?.();
    this.stopWatchingMode = null;
  }

  renderBase(): void {
    const reader = document.createElement('div');
    reader.className = rootStyles.readerContainer;
    const stub = document.createElement('div');
    stub.className = rootStyles.stub;
    stub.id = ID.stubContainer;
    this.replaceChildren(reader, stub);
    this.readerContainerElement = reader;
    this.stubContainerElement = stub;
    // The new layers are empty, so what was rendered into the old ones no longer counts; without
    // this reset a reattached root would skip filling them.
    this.renderedState = null;
    this.renderedMode = null;
    this.readerController.readerSettings.applyTheme();
  }

  /** Moves to a state; with a mode, also rebuilds the text element when the mode changed. */
  render({ state = 'loading', mode }: { state?: RootState; mode?: ReaderMode }): void {
    this.setAttribute(ATTR.state, state);
    this.state = state;
    const reader = this.readerContainerElement;
    const stub = this.stubContainerElement;
    if (!reader || !stub) throw new Error(ROOT_ERROR);
    const controller = this.readerController;

    if (mode !== undefined && mode !== this.renderedMode) {
      // The element follows the controller rather than the mode argument, so callers must pass the
      // controller's current mode, as modeOf gives it.
      const text = controller.isVertical ? this.verticalText(controller) : this.horizontalText(controller);
      // In an attached root, a horizontal text element renders and calls the controller's repaint
      // during this insertion, before the layers below are switched.
      reader.replaceChildren(text);
    }

    if (state !== this.renderedState) {
      stub.replaceChildren();
      // The stub starts each change emptied and at the back; the branches that need it raise it
      // again. Loading on android or ios therefore leaves both layers invisible.
      setLayer(stub, '0', '-1');
      if (state === 'ready') {
        this.showReaderContainerElement();
      } else if (state === 'loading') {
        // The apps draw their own spinner on the spinner events; only other hosts get ours.
        if (controller.platformType !== 'android' && controller.platformType !== 'ios') {
          const loader = document.createElement(TAG.loader) as LoaderElement;
          // Even an empty record marks the loader as the reader's own; with null props it would
          // draw nothing.
          loader.props = {};
          stub.append(loader);
          setLayer(stub, '1', '1');
        }
        this.hideReaderContainerElement();
      } else {
        const retry = document.createElement(TAG.retryStub) as RetryStubElement;
        retry.props = { place: 'root', readerController: controller };
        stub.append(retry);
        setLayer(stub, '1', '1');
        this.hideReaderContainerElement();
      }
    }

    // Recorded only at the end, so a render that throws earlier is not taken for done and the next
    // call tries again.
    if (mode !== undefined) this.renderedMode = mode;
    this.renderedState = state;
  }

  hideReaderContainerElement(): void {
    const reader = this.readerContainerElement;
    if (!reader) throw new Error(ROOT_ERROR);
    // Zero opacity alone would leave the text available to screen readers.
    reader.ariaHidden = 'true';
    setLayer(reader, '0', '-1');
  }

  showReaderContainerElement(): void {
    const reader = this.readerContainerElement;
    if (!reader) throw new Error(ROOT_ERROR);
    reader.ariaHidden = 'false';
    setLayer(reader, '1', '10');
  }

  private verticalText(controller: RootDeps): VerticalTextElement {
    const text = document.createElement(TAG.verticalText) as VerticalTextElement;
    text.props = { readerController: controller };
    // Rendered here, before insertion, whereas the horizontal element renders itself once
    // attached.
    text.render();
    return text;
  }

  private horizontalText(controller: RootDeps): HorizontalTextElement {
    const text = document.createElement(TAG.horizontalText) as HorizontalTextElement;
    text.props = { readerController: controller };
    return text;
  }
}

/**
 * Opacity and stacking leave the element in the layout, so a hidden reader keeps its size and can
 * still be measured.
 */
function setLayer(element: HTMLElement, opacity: string, zIndex: string): void {
  element.style.opacity = opacity;
  element.style.zIndex = zIndex;
}
