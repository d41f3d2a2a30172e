/*
 * Book end and paywall elements are mounted on a real page with a reader that only records the
 * actions they queue. An appearance can be noticed by the intersection observer, by a direct
 * checkInViewport call or when rendering ends, and the tests pin down when these add up to one
 * report and when to more. Spacer heights move a trigger on and off the screen, and observed() has
 * to be awaited after each move before the observer's view of it can be relied on.
 */
import { watchTrigger } from '../../reader-core/src/view/watchers/triggerObserver';
import { isFullyVisible } from '../../reader-core/src/view/visibility';
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BookEndElement } from '../../reader-core/src/customElements/BookEnd/BookEndElement';
import { TAG } from '../../reader-core/src/customElements/elementNames';
import type { PaywallElement } from '../../reader-core/src/customElements/Paywall/PaywallElement';
import { registerReaderElements } from '../../reader-core/src/customElements/registerElements';
import type { TriggerDeps } from '../../reader-core/src/customElements/TriggerDeps';

// Registration comes before any createElement call, so the elements are created with their class
// already in place.
registerReaderElements();

// Removing the elements also ends their watching, and restoring the mocks takes the spies off
// IntersectionObserver.prototype, which all tests share.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/** Two frames: the visibility observer reports at the rendering update after a change. */
const observed = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));

/** A reader that records what it queues; its rendering flag is observable, as the controller's is. */
function recordingReader(isRendering = false) {
  const queued: string[] = [];
  const rendering = observable.box(isRendering);
  const reader: TriggerDeps = {
    // A getter reads the box at each access, so a MobX reaction that reads isRendering is tracked
    // and runs again on a change. A plain property would keep the starting value.
    get isRendering() {
      return rendering.get();
    },
    queue: { queueAction: (type) => void queued.push(type), runAction: async () => undefined },
    watchTrigger,
    // The window size is read at each call and the real visibility rule is used, so these tests
    // depend on actual layout.
    isFullyVisible: (element) => isFullyVisible(element, { width: window.innerWidth, height: window.innerHeight }),
  };
  // MobX runs the affected reactions as the action ends, so a report caused by this call is
  // already in the queue when it returns.
  const setRendering = (value: boolean) => runInAction(() => rendering.set(value));
  return { reader, queued, setRendering };
}

/** A trigger after a spacer of `above` pixels, with a reader that records what it queues. */
function mountTrigger(tag: string, above: number, isRendering = false) {
  const { reader, queued, setRendering } = recordingReader(isRendering);
  const spacer = document.createElement('div');
  spacer.style.height = `${above}px`;
  const trigger = document.createElement(tag) as BookEndElement | PaywallElement;
  // Props have to be set before the append below, since an element attached without them stays
  // inert.
  trigger.props = { readerController: reader };
  document.body.append(spacer, trigger);
  return { trigger, spacer, queued, setRendering };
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
    // A direct check reports even though the observer has already reported this appearance. The
    // reverse order, a check followed by the observer's notice, gives one report, as the next test
    // shows.
    shown.trigger.checkInViewport();
    expect(shown.queued).toEqual([action, action]);

    document.body.replaceChildren();
    const hidden = mountTrigger(tag, 3 * window.innerHeight);
    await observed();
    // Three screen heights down, the trigger fails the visibility rule, so even the direct check
    // queues nothing.
    hidden.trigger.checkInViewport();
    expect(hidden.queued).toEqual([]);
  });

  it("an appearance the check after a navigation reported is not reported again by the observer's late notice; the next one is", async () => {
    const { trigger, spacer, queued } = mountTrigger(TAG.bookEnd, 10);
    // The check runs before the observer's first notice of the trigger arrives.
    trigger.checkInViewport();
    await observed();
    expect(queued).toEqual(['onBookEnd']);
    // Moving away ends the appearance and coming back starts a new one. The wait between the two
    // moves matters: the observer compares positions only at a rendering update, so two changes
    // within one frame would cancel out unseen.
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
    // Nothing is awaited between removal and append, so the second report has to come from the
    // element's own detaching and attaching, not from the observer seeing it leave.
    trigger.remove();
    document.body.append(trigger);
    await observed();
    expect(queued).toEqual(['onBookEnd', 'onBookEnd']);
  });

  it('ignores its appearance while a sequence renders, and reports it once the rendering ends if it still shows', async () => {
    const { queued, setRendering } = mountTrigger(TAG.paywall, 10, true);
    await observed();
    expect(queued).toEqual([]);
    // The report is expected at once, without another notice from the observer, because the
    // trigger has not moved since it was ignored.
    setRendering(false);
    expect(queued).toEqual(['onFreeFragmentEnd']);
    // A second round of rendering over the same appearance adds nothing, as it has been reported
    // by now.
    setRendering(true);
    setRendering(false);
    expect(queued).toEqual(['onFreeFragmentEnd']);
  });

  it('an appearance gone before the rendering ends is not reported; one the check reported is not reported again', async () => {
    const gone = mountTrigger(TAG.paywall, 10, true);
    await observed();
    // The observer needs to see the trigger leave while rendering still runs, or the end of
    // rendering would find it still marked as showing.
    gone.spacer.style.height = `${3 * window.innerHeight}px`;
    await observed();
    gone.setRendering(false);
    expect(gone.queued).toEqual([]);

    document.body.replaceChildren();
    const checked = mountTrigger(TAG.paywall, 10, true);
    await observed();
    // The check is made while the flag is still true. Together with the end of rendering it must
    // leave one entry, not two.
    checked.trigger.checkInViewport();
    checked.setRendering(false);
    expect(checked.queued).toEqual(['onFreeFragmentEnd']);
  });

  it('a trigger a fraction of a pixel above the screen (a page top at a fractional offset) counts as on screen', async () => {
    // Without the body's margin the trigger's top is the -0.234 pixels set below.
    document.body.style.margin = '0';
    const { reader, queued } = recordingReader();
    const shifted = document.createElement('div');
    shifted.style.cssText = 'position: relative; top: -0.234px';
    const trigger = document.createElement(TAG.paywall) as PaywallElement;
    trigger.props = { readerController: reader };
    shifted.append(trigger);
    document.body.append(shifted);
    try {
      const { top } = trigger.getBoundingClientRect();
      // These two lines confirm the premise, that the browser kept the fraction and did not round
      // it to 0.
      expect(top).toBeLessThan(0);
      expect(top).toBeGreaterThan(-1);
      expect(isFullyVisible(trigger, { width: window.innerWidth, height: window.innerHeight })).toBe(true);
      await observed();
      expect(queued).toEqual(['onFreeFragmentEnd']);
    } finally {
      // The shared cleanup empties the body but leaves its inline style, so the margin is reset
      // here even when an expectation fails.
      document.body.style.margin = '';
    }
  });

  it('two limited chapters watch the first paywall: one appearance is reported once', async () => {
    const { reader, queued } = recordingReader();
    const first = document.createElement(TAG.paywall) as PaywallElement;
    const second = document.createElement(TAG.paywall) as PaywallElement;
    // Both triggers share one reader and are on screen together, so a report from each would leave
    // two entries.
    for (const trigger of [first, second]) {
      trigger.props = { readerController: reader };
      const chapter = document.createElement('div');
      chapter.append(trigger);
      document.body.append(chapter);
    }
    await observed();
    expect(queued).toEqual(['onFreeFragmentEnd']);
    // A third chapter that comes later still watches the same appearance.
    const third = document.createElement(TAG.paywall) as PaywallElement;
    // The late trigger joins an appearance already reported, so the count has to stay at one.
    third.props = { readerController: reader };
    document.body.append(third);
    await observed();
    expect(queued).toEqual(['onFreeFragmentEnd']);
  });

  it('watches only while attached, and again once re-attached', async () => {
    const { trigger, queued } = mountTrigger(TAG.bookEnd, 10);
    await observed();
    expect(queued).toHaveLength(1);
    trigger.remove();
    document.body.append(trigger);
    await observed();
    expect(queued).toHaveLength(2);
    // The spy is set after the first removal, so it counts only the disconnect of the second. It
    // still calls the real method.
    const disconnect = vi.spyOn(IntersectionObserver.prototype, 'disconnect');
    trigger.remove();
    expect(disconnect).toHaveBeenCalledTimes(1);
    await observed();
    expect(queued).toHaveLength(2);
  });

  it('stays inert as a tag written in book text', async () => {
    // The trigger is appended without props, like a tag from a book's markup. The spy has to be in
    // place first to catch an observe call made on attaching.
    const observe = vi.spyOn(IntersectionObserver.prototype, 'observe');
    document.body.append(document.createElement(TAG.bookEnd));
    await observed();
    expect(observe).not.toHaveBeenCalled();
    // The id is missing too, though a trigger with props carries it, so markup in a book cannot
    // pass for the real trigger by its tag alone.
    expect(document.getElementById('book-end-trigger')).toBeNull();
  });
});
