// The simulator's navigation controls: one button per navigation operation of the frame's
// `readerJSApi`, with the fields its arguments come from, and the status line that shows what the
// page answers after each finished render. A control whose operation is missing is disabled and
// says why in its title; nothing here ever throws into the page.
import { brief } from './operationControls';
import type { ReaderFrame } from './readerFrame';

/** The operations the status line asks after every "onRenderEnd", in the order shown. */
export const STATUS_QUERIES = ['getHorizontalFlipInfo', 'getFileProgress', 'getBookProgressInPercent'] as const;

export interface NavigationControls {
  /** Enables the controls whose operations the page has, and titles the others with the reason. */
  refresh(): void;
  /** Asks the status operations and shows their answers. */
  showStatus(): void;
  /** Calls a navigation operation the way its button does. */
  run(operation: string, ...args: unknown[]): void;
  clear(): void;
}

export function mountNavigationControls(form: HTMLFormElement, frame: ReaderFrame): NavigationControls {
  const status = document.getElementById('reader-status') as HTMLElement;
  const message = document.getElementById('control-message') as HTMLElement;
  const fileNames = document.getElementById('file-names') as HTMLDataListElement;
  const buttons = Array.from(form.querySelectorAll<HTMLButtonElement>('button[data-operation]'));
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;

  /** The arguments an operation's button takes from its fields, or a message when they are unusable. */
  const argumentsOf: Record<string, () => unknown[] | string> = {
    changeBookProgressInPercent: () => {
      const percent = field('percent').valueAsNumber;
      return Number.isFinite(percent) ? [percent] : 'Enter a book percentage';
    },
    goToFileBySrc: () => [field('src').value.trim()],
    goToCFI: () => [field('cfi').value.trim(), field('shouldBeCenter').checked],
  };

  const say = (text: string): void => {
    message.textContent = text;
  };

  const run = (operation: string, ...args: unknown[]): void => {
    const result = frame.call(operation, ...args);
    say(result.ok ? '' : result.message);
  };

  for (const button of buttons) {
    button.addEventListener('click', () => {
      const operation = button.dataset.operation!;
      const args = argumentsOf[operation]?.() ?? [];
      if (typeof args === 'string') say(args);
      else run(operation, ...args);
    });
  }
  form.addEventListener('submit', (event) => event.preventDefault());

  let knownNames = '';
  return {
    refresh() {
      for (const button of buttons) {
        const operation = button.dataset.operation!;
        const reason = frame.missing(operation);
        button.disabled = reason !== null;
        button.title = reason ?? `readerJSApi.${operation}`;
      }
      const names = frame.fileNames();
      if (names.join('\n') !== knownNames) {
        knownNames = names.join('\n');
        fileNames.replaceChildren(...names.map((name) => Object.assign(document.createElement('option'), { value: name })));
      }
    },
    showStatus() {
      const parts: string[] = [];
      for (const query of STATUS_QUERIES) {
        const result = frame.call(query);
        if (result.ok) parts.push(`${query}: ${brief(result.value)}`);
      }
      status.textContent = parts.length > 0 ? parts.join('  ·  ') : 'The reader page answers none of the status operations';
    },
    run,
    clear() {
      status.textContent = '';
      say('');
    },
  };
}
