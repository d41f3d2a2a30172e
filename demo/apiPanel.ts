// The operations panel: one row per `readerJSApi` operation, built from the operations table,
// with a field per argument and the answer of the last call beside it. Other panels call the same
// operations in context; this one calls any of them directly, as a host's developer would.
import { API_OPERATIONS, type ArgumentField, type OperationName } from './apiOperations';
import { brief, isRenderingAnswer } from './operationControls';
import type { ReaderFrame } from './readerFrame';

export interface ApiPanel {
  /** Enables the rows whose operations the page has, and titles the others with the reason. */
  refresh(): void;
  clear(): void;
}

/** A field's value as the argument it stands for, or a message saying why it is unusable. */
function argumentOf(field: ArgumentField, input: HTMLInputElement): { value: unknown } | { message: string } {
  switch (field.kind) {
    case 'number':
      return Number.isFinite(input.valueAsNumber) ? { value: input.valueAsNumber } : { message: `Enter a number for ${field.label}` };
    case 'text':
      return { value: input.value.trim() };
    case 'flag':
      return { value: input.checked };
    case 'json':
      try {
        return { value: JSON.parse(input.value) as unknown };
      } catch {
        return { message: `${field.label} is not JSON` };
      }
  }
}

function inputFor(field: ArgumentField): HTMLInputElement {
  const input = document.createElement('input');
  input.setAttribute('aria-label', field.label);
  if (field.kind === 'flag') {
    input.type = 'checkbox';
    input.checked = field.initial;
  } else {
    input.type = field.kind === 'number' ? 'number' : 'text';
    input.value = String(field.initial);
    input.size = field.kind === 'json' ? 40 : 24;
    if (field.kind === 'number') input.step = 'any';
  }
  return input;
}

export function mountApiPanel(list: HTMLElement, frame: ReaderFrame): ApiPanel {
  const rows = (Object.keys(API_OPERATIONS) as OperationName[]).map((operation) => {
    const row = document.createElement('li');
    row.dataset.apiOperation = operation;
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = operation;
    const fields = API_OPERATIONS[operation].map((field) => ({ field, input: inputFor(field) }));
    const labels = fields.map(({ field, input }) => {
      const label = document.createElement('label');
      label.append(`${field.label} `, input);
      return label;
    });
    const answer = document.createElement('output');
    button.addEventListener('click', () => {
      const args: unknown[] = [];
      for (const { field, input } of fields) {
        const argument = argumentOf(field, input);
        if ('message' in argument) {
          answer.textContent = argument.message;
          return;
        }
        args.push(argument.value);
      }
      const result = frame.call(operation, ...args);
      if (!result.ok) answer.textContent = result.message;
      else
        answer.textContent = isRenderingAnswer(result.value)
          ? `${brief(result.value)}: ask again after "onRenderEnd"`
          : `→ ${brief(result.value)}`;
    });
    row.append(button, ...labels, answer);
    return { operation, button, answer };
  });
  list.replaceChildren(...rows.map(({ button }) => button.parentElement!));

  return {
    refresh() {
      for (const { operation, button } of rows) {
        const reason = frame.missing(operation);
        button.disabled = reason !== null;
        button.title = reason ?? `readerJSApi.${operation}`;
      }
    },
    clear() {
      for (const { answer } of rows) answer.textContent = '';
    },
  };
}
