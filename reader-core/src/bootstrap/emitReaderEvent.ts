import { isAndroidHost } from './hostPlatform';
import type { EmitReaderEvent, ReaderEvent } from '../model/readerEvents';

/** The globals the event channel reads at every send; the host may set or replace them at any time. */
export interface EventChannelScope {
  IS_DEBUG?: unknown;
  readerJSOptions?: { isAndroid?: unknown };
  Android?: Record<string, unknown>;
  webkit?: { messageHandlers: Record<string, { postMessage(message: unknown): void } | undefined> };
}

const DEBUG_STYLE = 'background: #222; color: #bada55';

/** Builds the channel over a scope (the page's global object in the shipped page). */
export function createEventChannel(scope: EventChannelScope): EmitReaderEvent {
  return (event: ReaderEvent): void => {
    const { name } = event;
    const options = event.options ?? {};
    const isDebug = scope.IS_DEBUG === true;
    try {
      const json = JSON.stringify(options);
      if (isDebug) console.info('%c ' + JSON.stringify({ name, options }), DEBUG_STYLE);
      if (isAndroidHost(() => scope.readerJSOptions)) {
        const android = scope.Android as Record<string, unknown>;
        const callback = android[name];
        if (typeof callback === 'function') callback.call(android, json);
        return;
      }
      // Parsing the text again gives iOS exactly what Android receives: no undefined fields, NaN as null.
      const handler = scope.webkit!.messageHandlers[name];
      if (handler) handler.postMessage(JSON.parse(json));
    } catch (error) {
      if (isDebug) console.log('Callback error: ' + String(error));
    }
  };
}

/** The page's own channel, reading the host's globals. */
export const emitReaderEvent: EmitReaderEvent = createEventChannel(globalThis as EventChannelScope);
