// What every panel of the simulator does with its buttons: a button names the `readerJSApi`
// operation it needs in `data-operation`; when the page lacks it the button is off and its title
// says why, so a person sees what is missing instead of a throw.
import type { ReaderFrame } from './readerFrame';

/** Enables the buttons under `root` whose operations the page has, and titles the others with the reason. */
export function refreshOperationButtons(root: ParentNode, frame: ReaderFrame): void {
  for (const button of root.querySelectorAll<HTMLButtonElement>('button[data-operation]')) {
    const reason = frame.missing(button.dataset.operation!);
    button.disabled = reason !== null;
    button.title = reason ?? `readerJSApi.${button.dataset.operation!}`;
  }
}

/** A value as one short line: numbers to two decimals. */
export function brief(value: unknown): string {
  if (value === undefined) return 'nothing';
  return JSON.stringify(value, (_key, item: unknown) => (typeof item === 'number' ? Math.round(item * 100) / 100 : item));
}

/** Whether a guarded operation answered that the reader is still drawing (`{ status: "rendering" }`). */
export const isRenderingAnswer = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && (value as { status?: unknown }).status === 'rendering';
