/*
 * Checks the channel that hands reader events to the host app. The scope decides the route: a
 * truthy isAndroid flag calls a method on the Android object, and otherwise the message goes to
 * the webkit handler named after the event. Both routes must deliver the same content, and a
 * failed delivery must not reach the code that emits the event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEventChannel, type EventChannelScope } from '../../reader-core/src/bootstrap/emitReaderEvent';

afterEach(() => vi.restoreAllMocks());

describe('createEventChannel', () => {
  it('drops fields without a value and sends non-finite numbers as null on both platforms', () => {
    const androidCalls: unknown[] = [];
    const iosCalls: unknown[] = [];
    const android: EventChannelScope = {
      readerJSOptions: { isAndroid: true },
      Android: { onViewProgressChanged: (json: unknown) => androidCalls.push(json) },
    };
    const ios: EventChannelScope = {
      readerJSOptions: {},
      webkit: { messageHandlers: { onViewProgressChanged: { postMessage: (body) => iosCalls.push(body) } } },
    };
    // NaN and undefined are the two values the platforms could treat differently, because JSON
    // text turns NaN into null and leaves out undefined fields, whereas an object posted as it
    // stands would keep both.
    const options = { progress: Number.NaN, progressInBytes: 10, extra: undefined } as unknown as {
      progress: number;
      progressInBytes: number;
    };
    createEventChannel(android)({ name: 'onViewProgressChanged', options });
    createEventChannel(ios)({ name: 'onViewProgressChanged', options });
    // Android receives one JSON string, while the webkit handler receives an object with the same
    // fields.
    expect(androidCalls).toEqual(['{"progress":null,"progressInBytes":10}']);
    expect(iosCalls).toEqual([{ progress: null, progressInBytes: 10 }]);
  });

  it('sends an empty record for an event without options', () => {
    const calls: unknown[] = [];
    const scope: EventChannelScope = { readerJSOptions: { isAndroid: 1 }, Android: { onRenderStart: (json: unknown) => calls.push(json) } };
    createEventChannel(scope)({ name: 'onRenderStart' });
    expect(calls).toEqual(['{}']);
  });

  it('keeps the Android object as the callback receiver', () => {
    const android = {
      received: [] as unknown[],
      // The method reads its own object through 'this'. If the channel took the function off the
      // Android object and called it bare, 'this' would be lost and nothing would be recorded.
      onBookEnd(this: { received: unknown[] }, json: unknown) {
        this.received.push(json);
      },
    };
    createEventChannel({ readerJSOptions: { isAndroid: true }, Android: android })({ name: 'onBookEnd' });
    expect(android.received).toEqual(['{}']);
  });

  it('never throws: a throwing host or options getter is caught and logged only in debug mode', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const throwingOptions = {
      get readerJSOptions(): { isAndroid?: unknown } {
        throw new Error('no options');
      },
    };
    const emitQuiet = createEventChannel({ ...Object.create(throwingOptions) });
    expect(() => emitQuiet({ name: 'onBookEnd' })).not.toThrow();
    expect(log).not.toHaveBeenCalled();

    // There is neither an Android flag nor a webkit object here, so delivery fails with a
    // TypeError. Debug mode turns that into a single log line.
    const emitDebug = createEventChannel({ IS_DEBUG: true, readerJSOptions: {} });
    expect(() => emitDebug({ name: 'onBookEnd' })).not.toThrow();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]![0])).toMatch(/^Callback error: TypeError/);
  });
});
