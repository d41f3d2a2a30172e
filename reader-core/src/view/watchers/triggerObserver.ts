// Watches an end trigger of the text and reports when it comes into view.
import type { TriggerWatch } from '../../customElements/TriggerDeps';
import { getElementById } from '../../../../shared-html/safeDom';

/** What one reported visibility change says about a trigger. */
interface TriggerEntry {
  isIntersecting: boolean;
  intersectionRatio: number;
  targetId: string;
}

/**
 * Whether a visibility change reports the end. A trigger that appears while a sequence renders is
 * left to the check after that navigation; the book-end build reports every appearance of its strip.
 */
function isTriggerReported(entry: TriggerEntry, triggerId: string, isRendering: boolean, bookEndBuild: boolean): boolean {
  if (bookEndBuild) return entry.isIntersecting;
  return entry.isIntersecting && entry.intersectionRatio > 0 && entry.targetId === triggerId && !isRendering;
}


/**
 * Observes the trigger against the viewport (no margin, threshold 0) and returns the release. The
 * trigger is looked up by its id in the document: when two limited chapters both hold a paywall,
 * both watch the first.
 */
export function watchTrigger(options: TriggerWatch): () => void {
  const target = getElementById(document, options.triggerId);
  if (!target) {
    console.error(options.missingLine);
    return () => undefined;
  }
  const observer = new IntersectionObserver(
    (entries) => {
      const deps = options.deps();
      for (const entry of entries) {
        const seen = { isIntersecting: entry.isIntersecting, intersectionRatio: entry.intersectionRatio, targetId: entry.target.id };
        if (!seen.isIntersecting) options.checked.reported = false;
        else if (options.checked.reported) continue;
        if (isTriggerReported(seen, options.triggerId, deps.isRendering, __BOOK_END__)) deps.queue.queueAction(options.action, {});
      }
    },
    { rootMargin: '0px', threshold: 0 },
  );
  observer.observe(target);
  return () => observer.disconnect();
}
