/*
 * Throws odd and random input at the command executor and at the envelope converters. The executor
 * must swallow arguments that cannot even be turned into text. The converters must carry JSON and
 * binary data across and back without loss, and must answer malformed data with undefined. Keys
 * such as __proto__ run through both parts, because they could otherwise reach or change
 * Object.prototype.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommandExecutor } from '../../peltoBridge/src/CommandExecutor';
import {
  __arrayBufferToBase64,
  __base64ToArrayBuffer,
  __convertDataToPlatformData,
  __convertPlatformDataToData,
} from '../../peltoBridge/src/envelope';
import { seededRandom } from '../../e2e/seededRandom';

beforeEach(() => {
  // The console is muted for each test, and the mock of warn is also what the prototype key test
  // reads its messages from.
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the command executor takes any arguments', () => {
  // With no prototype there is no toString or valueOf, so putting this object into a string throws
  // a TypeError.
  const noText = Object.create(null) as object;
  // Both conversion methods exist but are not callable, which makes string conversion throw by
  // another route.
  const unprintable = { toString: 5, valueOf: 5 };
  const cases: [string, unknown, unknown][] = [
    ['a type with no text form', noText, '{}'],
    ['a type whose text form is broken', unprintable, '{}'],
    ['a payload with no text form', 'ping', noText],
    ['a symbol type', Symbol('x'), undefined],
    ['a number payload', 'ping', 5],
  ];
  it.each(cases)('%s: nothing is thrown back', (_name, type, payload) => {
    const executor = new CommandExecutor();
    const handler = vi.fn();
    executor.registerHandler('ping', handler);
    expect(() => executor.executeCommand(type as string, payload as string)).not.toThrow();
  });

  it('prototype keys name no handler', () => {
    const executor = new CommandExecutor();
    for (const type of ['__proto__', 'constructor', 'toString', 'hasOwnProperty']) executor.executeCommand(type, '{}');
    // Inherited names must not be taken for handlers. A plain lookup of 'constructor' on an
    // ordinary object would find a function, so the exact warning for all four names shows that
    // each was treated as unregistered.
    expect(vi.mocked(console.warn).mock.calls.map((c) => c[0])).toEqual(
      ['__proto__', 'constructor', 'toString', 'hasOwnProperty'].map((t) => '[PeltoBridge] No handler registered for command: ' + t),
    );
  });
});

describe('envelopes under random values', () => {
  // The fixed seed keeps the values the same from run to run, so a failure can be repeated. Adding
  // or reordering draws changes the values that come after.
  const r = seededRandom(4406);

  function randomValue(depth = 0): unknown {
    // Beyond depth 2 the draw leaves out the array and object cases, which ends the recursion.
    switch (r.below(depth > 2 ? 4 : 6)) {
      case 0:
        return r.pick([1, -0.5, 1e21, 'é', '\u2028', '', 'x'.repeat(r.below(50))]);
      case 1:
        return r.chance(0.5);
      case 2:
        return null;
      case 3:
        return r.pick(['__proto__', 'constructor', 'prototype']);
      case 4:
        return Array.from({ length: r.below(4) }, () => randomValue(depth + 1));
      default:
        // JSON.parse makes __proto__ an own property, whereas assigning it on an ordinary object
        // would set the prototype. Building the text by hand also allows duplicate keys, of which
        // the last one wins.
        return JSON.parse(
          `{${Array.from({ length: r.below(4) }, () => `${JSON.stringify(r.pick(['a', '__proto__', 'constructor', '0']))}:${JSON.stringify(randomValue(depth + 1))}`).join(',')}}`,
        ) as unknown;
    }
  }

  it('json page data travels to platform data and back unchanged, and pollutes nothing', () => {
    const prototypeNames = Object.getOwnPropertyNames(Object.prototype);
    for (let i = 0; i < 2000; i += 1) {
      const value = randomValue();
      const platform = __convertDataToPlatformData({ type: 'json', value });
      // The generator can yield '', false and null at the top level, and these count as no data at
      // all.
      if (!value) {
        expect(platform).toBeUndefined();
        continue;
      }
      expect(platform).toEqual({ type: 'json', value: JSON.stringify(value) });
      expect(__convertPlatformDataToData(platform)).toEqual({ type: 'json', value: JSON.parse(platform!.value) });
    }
    // Whatever key a payload smuggled through `__proto__` would show up on every record.
    expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(prototypeNames);
  });

  it('random buffers encode as standard Base64 and decode to the same bytes', () => {
    // The short lengths cover each Base64 padding case, and the three around 0x8000 (32767, 32768,
    // 32769) catch an encoder that loses or repeats bytes where it splits a large buffer.
    for (const length of [0, 1, 2, 3, 0x7fff, 0x8000, 0x8001, 100_000, ...Array.from({ length: 20 }, () => r.below(70_000))]) {
      const bytes = Uint8Array.from({ length }, () => r.below(256));
      const text = __arrayBufferToBase64(bytes.buffer);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(new Uint8Array(__base64ToArrayBuffer(text))).toEqual(bytes);
    }
  });

  it('malformed platform data gives nothing and never throws', () => {
    const odd: unknown[] = [
      null,
      undefined,
      5,
      'json',
      [],
      {},
      { type: 'json' },
      { type: 'json', value: '{' },
      { type: 'json', value: {} },
      { type: 'protobuf', value: '%%%' },
      { type: 'protobuf', value: 7 },
      { type: '__proto__', value: 'a' },
      { type: 'json', value: Object.create(null) },
    ];
    for (const input of odd) {
      expect(() => __convertPlatformDataToData(input as never)).not.toThrow();
      expect(__convertPlatformDataToData(input as never)).toBeUndefined();
    }
  });
});
