import { watchTrigger } from '../../reader-core/src/view/watchers/triggerObserver';
import { isFullyVisible } from '../../reader-core/src/view/visibility';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BookEndElement } from '../../reader-core/src/customElements/BookEnd/BookEndElement';
import { TAG } from '../../reader-core/src/customElements/elementNames';
import type { PaywallElement } from '../../reader-core/src/customElements/Paywall/PaywallElement';
import { registerReaderElements } from '../../reader-core/src/customElements/registerElements';
import type { TriggerDeps } from '../../reader-core/src/customElements/TriggerDeps';

registerReaderElements();

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/** Two frames: the visibility observer reports at the rendering update after a change. */
const observed = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));

/** A trigger after a spacer of `above` pixels, with a reader that records what it queues. */
function mountTrigger(tag: string, above: number, isRendering = false) {
  const queued: string[] = [];
  const reader: TriggerDeps = {
    isRendering,
    queue: { queueAction: (type) => void queued.push(type), runAction: async () => undefined },
    watchTrigger,
    isFullyVisible: (element) => isFullyVisible(element, { width: window.innerWidth, height: window.innerHeight }),
  };
  const spacer = document.createElement('div');
  spacer.style.height = `${above}px`;
  const trigger = document.createElement(tag) as BookEndElement | PaywallElement;
  trigger.props = { readerController: reader };
  document.body.append(spacer, trigger);
  return { trigger, spacer, queued };
}

describe('end triggers', () => {
  it.each([
    { tag: TAG.bookEnd, id: 'book-end-trigger', action: 'onBookEnd' },
    { tag: TAG.paywall, id: 'paywall-trigger', action: 'onFreeFragmentEnd' },
  ])('$id on screen queues "$action"; below the screen, nothing', async ({ tag, id, action }) => {
    const shown = mountTrigger(tag, 10);
    expect(shown.trigger.id).toBe(id);
    await observed();
    expect(shown.queued).toEqual([action]);
    shown.trigger.checkInViewport();
    expect(shown.queued).toEqual([action, action]);

    document.body.replaceChildren();
    const hidden = mountTrigger(tag, 3 * window.innerHeight);
    await observed();
    hidden.trigger.checkInViewport();
    expect(hidden.queued).toEqual([]);
  });

  it('an appearance the check after a navigation reported is not reported again by the observer\'s late notice; the next one is', async () => {
    const { trigger, spacer, queued } = mountTrigger(TAG.bookEnd, 10);
    // The check runs before the observer's first notice of the trigger arrives.
    trigger.checkInViewport();
    await observed();
    expect(queued).toEqual(['onBookEnd']);
    spacer.style.height = `${3 * window.innerHeight}px`;
    await observed();
    spacer.style.height = '10px';
    await observed();
    expect(queued).toEqual(['onBookEnd', 'onBookEnd']);
  });

  it('an appearance the check reported ends when the trigger leaves the page: put back on screen, it is reported again', async () => {
    const { trigger, queued } = mountTrigger(TAG.bookEnd, 10);
    trigger.checkInViewport();
    await observed();
    trigger.remove();
    document.body.append(trigger);
    await observed();
    expect(queued).toEqual(['onBookEnd', 'onBookEnd']);
  });

  it('ignores its appearance while a sequence renders', async () => {
    const { queued } = mountTrigger(TAG.bookEnd, 10, true);
    await observed();
    expect(queued).toEqual([]);
  });

  it('watches only while attached, and again once re-attached', async () => {
    const { trigger, queued } = mountTrigger(TAG.bookEnd, 10);
    await observed();
    expect(queued).toHaveLength(1);
    trigger.remove();
    document.body.append(trigger);
    await observed();
    expect(queued).toHaveLength(2);
    const disconnect = vi.spyOn(IntersectionObserver.prototype, 'disconnect');
    trigger.remove();
    expect(disconnect).toHaveBeenCalledTimes(1);
    await observed();
    expect(queued).toHaveLength(2);
  });

  it('stays inert as a tag written in book text', async () => {
    const observe = vi.spyOn(IntersectionObserver.prototype, 'observe');
    document.body.append(document.createElement(TAG.bookEnd));
    await observed();
    expect(observe).not.toHaveBeenCalled();
    expect(document.getElementById('book-end-trigger')).toBeNull();
  });
});
