// Watches an end trigger of the text and reports when it comes into view.
import { reaction } from 'mobx';
import type { TriggerWatch } from '../../customElements/TriggerDeps';
import { getElementById } from '../../../../shared-html/safeDom';

/** What one reported visibility change says about a trigger. */
interface TriggerEntry {
  isIntersecting: boolean;
  intersectionRatio: number;
  targetId: string;
}

/** Whether a visibility change shows the trigger; the book-end build counts every appearance of its strip. */
function isTriggerShown(entry: TriggerEntry, triggerId: string, bookEndBuild: boolean): boolean {
  if (bookEndBuild) return entry.isIntersecting;
  return entry.isIntersecting && entry.intersectionRatio > 0 && entry.targetId === triggerId;
}

/**
 * A navigation may leave the trigger a fraction of a pixel off the screen's edge (a page top at a
 * fractional offset); the check after it allows the same.
 */
const EDGE_TOLERANCE = '1px';

/**
 * The appearance state of each watched trigger. Two limited chapters both find the first one by
 * its id: their watchers share its state, so one appearance is reported once.
 */
const appearances = new WeakMap<Element, TriggerWatch['checked']>();

/** Whether the trigger with this id shows and its appearance has been reported. */
export function isTriggerAppearanceReported(triggerId: string): boolean {
  const target = getElementById(document, triggerId);
  return target !== null && appearances.get(target)?.reported === true;
}

/**
 * Observes the trigger against the viewport (threshold 0) and returns the release. The trigger is
 * looked up by its id in the document: when two limited chapters both hold a paywall, both watch
 * the first. An appearance noticed while a sequence renders is reported once the rendering ends,
 * if the trigger still shows, unless the check after the navigation reported it already.
 */
export function watchTrigger(options: TriggerWatch): () => void {
  const target = getElementById(document, options.triggerId);
  if (!target) {
    console.error(options.missingLine);
    return () => undefined;
  }
  if (target === options.element || !appearances.has(target)) appearances.set(target, options.checked);
  const appearance = appearances.get(target)!;
  let shown = false;
  let deferred = false;
  const report = () => {
    appearance.reported = true;
    options.deps().queue.queueAction(options.action, {});
  };
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (entry.time < appearance.at) continue;
        const seen = { isIntersecting: entry.isIntersecting, intersectionRatio: entry.intersectionRatio, targetId: entry.target.id };
        shown = isTriggerShown(seen, options.triggerId, __BOOK_END__);
        if (!seen.isIntersecting) appearance.reported = false;
        if (!shown || appearance.reported) continue;
        if (__BOOK_END__ || !options.deps().isRendering) report();
        else deferred = true;
      }
    },
    // The document as root: the margin then applies to its own viewport, in a frame too.
    { root: document, rootMargin: EDGE_TOLERANCE, threshold: 0 },
  );
  observer.observe(target);
  const stopDeferred = reaction(
    () => options.deps().isRendering,
    (rendering) => {
      if (rendering || !deferred) return;
      deferred = false;
      if (shown && !appearance.reported) report();
    },
  );
  return () => {
    stopDeferred();
    observer.disconnect();
  };
}
