// The capability bridge under seeded random traffic from both of its sides: the Android side's
// commands (malformed, unknown, repeated, out of order) and the page framework's calls, with
// callbacks that sometimes throw and an event handler that comes and goes.
import { expect, test, type Page } from '@playwright/test';
import { openBridgePage } from '../test-host/openBridgePage';
import { seededRandom, type Random } from './seededRandom';
import { recordSoakFigures, runSeed, soakCount } from './soak';

/** A value the page builds: plain JSON, or something JSON cannot carry. */
type Tagged =
  | { t: 'json'; v: unknown }
  | { t: 'undefined' | 'cycle' | 'bigint' | 'nullProto' | 'getterThrows' }
  | { t: 'buffer' | 'view'; bytes: number[] }
  | { t: 'huge' | 'deep'; n: number }
  | { t: 'fn'; slot: string; throws: boolean; returns?: Tagged }
  | { t: 'record'; fields: Record<string, Tagged> }
  | { t: 'list'; items: Tagged[] };

/**
 * Steps are plain data made in the test process and handed to `page.evaluate`, so functions,
 * buffers and cyclic objects are described by tags and built in the page. `mayThrow` marks page
 * calls whose argument gives the bridge a reason to throw; for any other step `violations` reports
 * a throw as a broken rule.
 */
type Step =
  | { k: 'command'; type: Tagged; text: Tagged }
  | { k: 'page'; op: string; args: Tagged[]; mayThrow: boolean }
  | { k: 'capability'; op: 'callDirective' | 'addStateListener' | 'removeStateListener'; pick: number; args: Tagged[] }
  | { k: 'handler'; mode: 'record' | 'missing' | 'notFunction' | 'throwing' };

const COMMANDS = [
  'handleWebDirective',
  'registerPlatformCapability',
  'unregisterPlatformCapability',
  'sendPlatformCapabilityState',
  'sendPlatformCapabilityEvent',
  'notifyAllMainPlatformCapabilitiesAdded',
  'registerSupportedFeatures',
  'sendDirective',
];
/**
 * Several of these exist on `Object.prototype`, so a plain property lookup in a command table
 * would find something for them although no such command exists.
 */
const UNKNOWN_COMMANDS = ['unknownCommand', '__proto__', 'constructor', 'toString', 'hasOwnProperty', '', 'registerHandler'];
/**
 * Besides ordinary ids there are integer-like keys, names inherited by plain objects, and the
 * empty string, which is falsy and so does not count as a given id in `violations`.
 */
const IDS = ['cam', 'mic', '7', '12', '__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', ''];
/**
 * Ids that are not short strings. A record key is a string, so 5 is looked for under "5" and
 * `['a']` under "a"; 0 and null are falsy and must change no status at all.
 */
const ODD_IDS: unknown[] = [5, 0, true, null, {}, ['a'], 'x'.repeat(3000)];
const KEYS = ['a', 'on', '__proto__', 'constructor', 'prototype', 'toString', '0', 'polluted', 'é', ''];
/**
 * Callback names in the page API. `pageStep` turns each into its setter's name, so
 * `capabilityState` becomes `setCapabilityStateCallback`; the same names identify calls in the
 * trace and in the tables of allowed calls.
 */
const SLOTS = [
  'capabilityState',
  'capabilityEvent',
  'addCapability',
  'removeCapability',
  'sendDirective',
  'callDirective',
  'updateSupportedFeatures',
  'getAvailableCapabilities',
];

const json = (v: unknown): Tagged => ({ t: 'json', v });

/**
 * Lists and records come only from the last two cases, which are out of reach once `depth` is
 * above 2. Containers can therefore sit at depths 0, 1 and 2, and whatever sits at depth 3 is a
 * scalar, which ends the recursion.
 */
function randomJson(r: Random, depth = 0): unknown {
  switch (r.below(depth > 2 ? 5 : 7)) {
    case 0:
      // Numbers at the edges of what JSON and doubles keep: -0 is serialised as "0", and 2 ** 53 +
      // 1 rounds to 2 ** 53.
      return r.pick([0, -1, 1.5, 1e308, -0, 2 ** 53 + 1]);
    case 1:
      return r.pick(['', 'text', 'é\u0000\u2028', '{"a":1}', 'x'.repeat(r.below(400))]);
    case 2:
      return r.chance(0.5);
    case 3:
      return null;
    case 4:
      return r.pick(IDS);
    case 5:
      return Array.from({ length: r.below(4) }, () => randomJson(r, depth + 1));
    default: {
      const record: Record<string, unknown> = {};
      // Plain assignment to `__proto__` would change the record's prototype instead of adding a
      // key, and `JSON.stringify` would then leave it out. `defineProperty` makes it an own key
      // that reaches the text. The property is configurable because the same key may be picked
      // twice; the later value wins.
      for (let i = r.below(4); i > 0; i -= 1)
        Object.defineProperty(record, r.pick(KEYS), {
          value: randomJson(r, depth + 1),
          enumerable: true,
          configurable: true,
          writable: true,
        });
      return record;
    }
  }
}

function base64(bytes: number[]): string {
  return Buffer.from(bytes).toString('base64');
}

const bytes = (r: Random): number[] => Array.from({ length: r.below(40) }, () => r.below(256));

/** Platform data as the Android side sends it, valid or not. */
function platformData(r: Random): unknown {
  // Of twelve draws, three give well-formed JSON data, one gives base64 bytes, and eight pick from
  // the fixed list of mostly odd or broken shapes.
  switch (r.below(12)) {
    case 0:
    case 1:
    case 2:
      return { type: 'json', value: JSON.stringify(randomJson(r)) };
    case 3:
      return { type: 'protobuf', value: base64(bytes(r)) };
    default:
      return r.pick<unknown>([
        { type: 'json', value: '' },
        { type: 'json', value: '0' },
        { type: 'json', value: '{bad' },
        { type: 'protobuf', value: '!!!' },
        { type: 'protobuf', value: 'AAEC' },
        { type: 'xml', value: 'a' },
        { type: 5, value: 5 },
        { type: 'json', value: 123 },
        { type: 'json', value: {} },
        { type: 'json', value: '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}' },
        {},
        null,
        'text',
        [],
      ]);
  }
}

// Most traffic names a few ids, so capabilities go through every status and back.
function someId(r: Random): unknown {
  // With the second draw counted, "cam" and "mic" together get about 57% of the ids: 0.5 directly,
  // plus 0.5 × 0.7 × 2/10 through `IDS`. The odd ids get 15%.
  if (r.chance(0.5)) return r.pick(['cam', 'mic']);
  return r.chance(0.7) ? r.pick(IDS) : r.pick(ODD_IDS);
}

/** A command payload: the fields the command reads, each sometimes missing or of the wrong type. */
function payloadFields(r: Random): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  // A field is absent in 20% of payloads, has its expected kind of value in 68% (0.8 × 0.85) and
  // arbitrary JSON in 12%. The calls below draw from one random stream, so reordering them changes
  // what a given seed produces.
  const maybe = (name: string, value: () => unknown): void => {
    if (r.chance(0.8)) fields[name] = r.chance(0.85) ? value() : randomJson(r);
  };
  maybe('capabilityId', () => someId(r));
  maybe('initialState', () => platformData(r));
  maybe('newState', () => platformData(r));
  maybe('event', () => platformData(r));
  maybe('directiveName', () => r.pick(['open', 'close', '', '__proto__']));
  maybe('directiveData', () => platformData(r));
  // The slice start is 0, 1 or 2, giving both names, only "open", or an empty list.
  maybe('supportedDirectives', () => ['ping', 'open'].slice(r.below(3)));
  maybe('isLocal', () => r.chance(0.5));
  maybe('features', () => randomJson(r));
  return fields;
}

/**
 * Three quarters of the texts are serialised payloads. The huge and deep ones are rare, under 1%
 * each, and carry only a size, so the long string is built in the page and does not swell the step
 * list or a failure message.
 */
function commandText(r: Random): Tagged {
  if (r.chance(0.75)) return json(JSON.stringify(payloadFields(r)));
  if (r.chance(0.03)) return { t: 'huge', n: 200_000 };
  if (r.chance(0.02)) return { t: 'deep', n: 100_000 };
  return r.pick<Tagged>([
    json(''),
    { t: 'undefined' },
    json(null),
    json('{'),
    json('null'),
    json('5'),
    json('"str"'),
    json('[]'),
    json('{"__proto__":{"polluted":true},"capabilityId":"cam","initialState":{"type":"json","value":"{}"}}'),
    json('{"constructor":{"prototype":{"polluted":true}},"capabilityId":"constructor"}'),
    json(5),
    json({ capabilityId: 'cam' }),
  ]);
}

/**
 * Data as the page passes it, so JSON values are live objects here, not text as in `platformData`.
 * Four draws in ten are well formed; the others mix in values JSON cannot carry, a protobuf value
 * that is no buffer, and wrong shapes.
 */
function pageData(r: Random): Tagged {
  switch (r.below(10)) {
    case 0:
    case 1:
    case 2:
      return { t: 'record', fields: { type: json('json'), value: json(randomJson(r)) } };
    case 3:
      return { t: 'record', fields: { type: json('protobuf'), value: { t: r.chance(0.5) ? 'buffer' : 'view', bytes: bytes(r) } } };
    case 4:
      return { t: 'record', fields: { type: json('json'), value: { t: r.pick(['cycle', 'bigint', 'undefined'] as const) } } };
    case 5:
      return { t: 'record', fields: { type: json('protobuf'), value: json('not a buffer') } };
    default:
      return r.pick<Tagged>([
        json(null),
        { t: 'undefined' },
        json({ type: 'json', value: 0 }),
        json({ type: 'yaml', value: 'a' }),
        json('text'),
      ]);
  }
}

/**
 * Whether a callback throws is drawn once, when it is described, so one that throws does so on
 * each of its calls. Only `getAvailableCapabilities` gets a return value: usually a list of up to
 * two capabilities, otherwise something that is not a list.
 */
const callback = (r: Random, slot: string): Tagged => ({
  t: 'fn',
  slot,
  throws: r.chance(0.2),
  returns:
    slot === 'getAvailableCapabilities'
      ? r.chance(0.8)
        ? { t: 'list', items: Array.from({ length: r.below(3) }, () => webCapability(r)) }
        : json(r.pick([null, 'nope', 5]))
      : undefined,
});

/**
 * The two optional fields are spread in, so when they are not drawn the keys are missing
 * altogether instead of being present with an undefined value.
 */
function webCapability(r: Random): Tagged {
  return {
    t: 'record',
    fields: {
      id: json(someId(r)),
      state: pageData(r),
      ...(r.chance(0.6) ? { supportedDirectives: json(['ping']) } : {}),
      ...(r.chance(0.1) ? { isPlatformCapability: json(true) } : {}),
    },
  };
}

const directive = (r: Random): Tagged => ({ t: 'record', fields: { name: json(r.pick(['open', 'ping', ''])), data: pageData(r) } });

function pageStep(r: Random, frameworkReady: boolean): Step {
  // One setter call in ten passes null, a string or a number instead of a function. The setter
  // itself must not throw for those either, hence `mayThrow: false`.
  const setter = (slot: string): Step => ({
    k: 'page',
    op: `set${slot[0]!.toUpperCase()}${slot.slice(1)}Callback`,
    args: [r.chance(0.9) ? callback(r, slot) : json(r.pick([null, 'f', 5]))],
    mayThrow: false,
  });
  // Drawn before the switch because the cases that use it must both spoil the argument and set
  // `mayThrow` from the same draw. For the operations that ignore it the draw is still consumed.
  const nothing = r.chance(0.05);
  switch (r.below(13)) {
    case 0:
    case 1: {
      const slot = r.pick(SLOTS);
      // Until the framework is ready it sets no add or remove callback: offers and withdrawals wait.
      return setter(frameworkReady || !['addCapability', 'removeCapability'].includes(slot) ? slot : 'capabilityState');
    }
    case 2:
      return {
        k: 'page',
        op: 'addCapability',
        args: [nothing ? r.pick<Tagged>([json(null), { t: 'getterThrows' }]) : webCapability(r)],
        mayThrow: nothing,
      };
    case 3:
      return { k: 'page', op: 'removeCapability', args: [json(someId(r))], mayThrow: false };
    case 4:
      return { k: 'page', op: 'updateCapabilityState', args: [json(someId(r)), pageData(r)], mayThrow: false };
    case 5:
      return { k: 'page', op: 'provideCapabilityEvent', args: [json(someId(r)), pageData(r)], mayThrow: false };
    case 6:
      return { k: 'page', op: 'callDirective', args: [json(someId(r)), nothing ? json(null) : directive(r)], mayThrow: nothing };
    case 7:
      return { k: 'page', op: 'sendDirective', args: [nothing ? json(null) : directive(r)], mayThrow: nothing };
    case 8:
      return { k: 'page', op: r.pick(['onReady', 'getAvailableCapabilities']), args: [], mayThrow: false };
    case 9:
      return {
        k: 'page',
        op: 'updateSupportedFeatures',
        args: [r.chance(0.9) ? json(randomJson(r)) : r.pick<Tagged>([{ t: 'cycle' }, { t: 'bigint' }])],
        mayThrow: false,
      };
    case 10:
      // How many capabilities the page will hold is unknown while steps are being generated, so
      // `pick` is a raw number that `runInPage` reduces modulo the number held at that moment.
      return { k: 'capability', op: 'callDirective', pick: r.below(100), args: [r.chance(0.9) ? directive(r) : json(null)] };
    case 11:
      return {
        k: 'capability',
        op: r.pick(['addStateListener', 'removeStateListener'] as const),
        pick: r.below(100),
        args: [callback(r, 'listener')],
      };
    default:
      return { k: 'handler', mode: r.pick(['record', 'record', 'missing', 'notFunction', 'throwing'] as const) };
  }
}

/**
 * Registering and unregistering make up about 56% of commands: 0.9 × (0.5 + 0.5 × 2/8). They are
 * the commands that move statuses directly. Unknown names get 7%, and types that are not strings
 * get 3%.
 */
function commandStep(r: Random): Step {
  const type: Tagged = r.chance(0.9)
    ? json(r.chance(0.5) ? r.pick(['registerPlatformCapability', 'unregisterPlatformCapability']) : r.pick(COMMANDS))
    : r.chance(0.7)
      ? json(r.pick(UNKNOWN_COMMANDS))
      : r.pick<Tagged>([json(5), json(null), { t: 'undefined' }, json({}), { t: 'nullProto' }]);
  return { k: 'command', type, text: commandText(r) };
}

/**
 * The seed and the count fix the whole list, which is what lets a failure be repeated. `readyAt`
 * lies between 0 and count - 1, so at least the last step may set an add or remove callback, while
 * a late `readyAt` leaves a long phase in which offers and withdrawals pile up.
 */
function bridgeSteps(seed: number, count: number): Step[] {
  const r = seededRandom(seed);
  const readyAt = r.below(count);
  return Array.from({ length: count }, (_, i) => (r.chance(0.55) ? commandStep(r) : pageStep(r, i >= readyAt)));
}

/** What one step did, as the page saw it. */
interface StepTrace {
  /**
   * The error as text, or null when the step returned normally. A throw from deferred work is not
   * caught here; it can only surface as a page error.
   */
  threw: string | null;
  /** Status by capability id, as pairs: an id such as "__proto__" survives no record. */
  before: [string, string][];
  /**
   * Read after the step's deferred work has run, so a transition seen between the two snapshots
   * may cover several moves inside the bridge.
   */
  after: [string, string][];
  /** Android events: type, the id they name (JSON), and the handler generation that got them. */
  events: { type: string; id: string | null; generation: number; current: number }[];
  /** Framework callback calls: slot and the id they name (JSON). */
  calls: { slot: string; id: string | null }[];
  /** JSON of the ids a step names: the command's `capabilityId`, the page call's first argument. */
  id: string | null;
  /** The property key the registry files that id under (null when it has none), and whether the id counts as given. */
  key: string | null;
  /**
   * True when the command's id is truthy. It is also what keeps `key` from being misread: with no
   * id the key is the text "undefined", which could otherwise match a record.
   */
  named: boolean;
  /** Ids returned by getAvailableCapabilities requests that settled during the step. */
  resolved: string[][];
}

interface EndState {
  /**
   * Empty when the own keys of the shared prototypes are unchanged; otherwise holds the changed
   * key list, so the failure output shows it.
   */
  prototypes: string[];
  polluted: boolean;
  listenersAdded: number;
  liveTimers: number;
  flag: boolean;
  waiting: number;
  pending: number;
  sendDirectiveSet: boolean;
}

/**
 * Counts the page's listeners and live timers; runs before the bridge, so every one the bridge
 * makes is seen.
 */
function countResources(): void {
  // The init script runs again on each page load, so every round starts from zero. The function is
  // sent to the page as source and can use nothing from this module at run time.
  const scope = globalThis as unknown as { __resources: { listeners: number; timers: Set<unknown> } };
  const resources = { listeners: 0, timers: new Set<unknown>() };
  scope.__resources = resources;
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (this: EventTarget, ...args: Parameters<typeof add>) {
    // This counts calls, so the figure is additions minus removals, not a set of distinct
    // listeners. A test compares it before and after a round.
    resources.listeners += 1;
    return add.apply(this, args);
  };
  EventTarget.prototype.removeEventListener = function (this: EventTarget, ...args: Parameters<typeof remove>) {
    resources.listeners -= 1;
    return remove.apply(this, args);
  };
  const set = window.setTimeout.bind(window);
  const clear = window.clearTimeout.bind(window);
  const wrappedSet = (handler: TimerHandler, delay?: number, ...rest: unknown[]): number => {
    const id = set(
      (...a: unknown[]) => {
        // The timer leaves the set before its handler runs, so a handler that throws is not left
        // counted as live. `id` is already assigned by then, because a timer never fires inside
        // the `setTimeout` call that creates it.
        resources.timers.delete(id);
        if (typeof handler === 'function') (handler as (...b: unknown[]) => void)(...a);
      },
      delay,
      ...rest,
    );
    resources.timers.add(id);
    return id;
  };
  window.setTimeout = wrappedSet as unknown as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    // Clearing a timer that has already fired, or an undefined id, leaves the set as it was.
    resources.timers.delete(id);
    clear(id);
  }) as typeof window.clearTimeout;
  // Own keys of the shared prototypes before anything else runs.
  (globalThis as unknown as { __prototypeKeys: string }).__prototypeKeys = [Object.prototype, Array.prototype, Function.prototype]
    .map((p) => Object.getOwnPropertyNames(p).sort().join(','))
    .join('|');
}

/** Runs the steps in the page, each to its end (deferred work included), and traces them. */
async function runInPage(page: Page, steps: Step[]): Promise<StepTrace[]> {
  // The callback runs in the page, so its helpers are nested inside it; only types from this
  // module can be used, since they vanish at compile time.
  return page.evaluate(async (list: Step[]) => {
    type Native = Record<string, (...args: unknown[]) => unknown> & {
      __platformCapabilityInfoById: Record<string, { status: string }>;
    };
    interface Fuzz {
      generation: number;
      events: StepTrace['events'];
      calls: StepTrace['calls'];
      resolved: string[][];
      /**
       * Capabilities the framework got from `addCapability` callbacks or from
       * `getAvailableCapabilities`. They stay here after being withdrawn, so later steps also call
       * methods on stale ones.
       */
      held: {
        id: unknown;
        callDirective(...a: unknown[]): void;
        addStateListener(l: unknown): void;
        removeStateListener(l: unknown): void;
      }[];
      listeners: unknown[];
    }
    const scope = globalThis as unknown as {
      __fuzz?: Fuzz;
      __peltoEventHandler?: unknown;
      __peltoCommandExecutor: { executeCommand(type: unknown, text?: unknown): void };
      velmora: { peltoNative: Native };
    };
    // Kept on the global object so that a second `runInPage` on the same page continues with the
    // same handler generation, held capabilities and listeners. A reload discards it.
    const fuzz: Fuzz = (scope.__fuzz ??= { generation: 0, events: [], calls: [], resolved: [], held: [], listeners: [] });
    const native = scope.velmora.peltoNative;
    // Ids are compared as JSON text so that types stay apart: the number 5 gives `5` and the
    // string "5" gives `"5"`. Undefined, functions and values that cannot be serialised give null,
    // while a null id gives the text `null`.
    const idOf = (value: unknown): string | null => {
      try {
        return value === undefined ? null : (JSON.stringify(value) ?? null);
      } catch {
        return null;
      }
    };
    const installHandler = (mode: string): void => {
      // The number goes up even when the new mode installs no usable handler. Each handler keeps
      // its own number and notes the current one on delivery, so an event sent to a handler the
      // bridge held on to shows up as two different numbers.
      fuzz.generation += 1;
      const generation = fuzz.generation;
      if (mode === 'missing') delete scope.__peltoEventHandler;
      else if (mode === 'notFunction') scope.__peltoEventHandler = { handleEvent: 'no' };
      else {
        scope.__peltoEventHandler = {
          handleEvent(type: string, text: string) {
            const payload = JSON.parse(text) as { id?: unknown; capabilityId?: unknown };
            // Recorded before the throwing mode throws, so failed deliveries are checked like the
            // others.
            fuzz.events.push({ type, id: idOf('id' in payload ? payload.id : payload.capabilityId), generation, current: fuzz.generation });
            if (mode === 'throwing') throw new Error('the Android side failed');
          },
        };
      }
    };
    // Only the first run on a page installs a handler; a later run keeps whichever one the earlier
    // steps left.
    if (fuzz.generation === 0) installHandler('record');
    const build = (tag: Tagged): unknown => {
      switch (tag.t) {
        case 'json':
          return tag.v;
        case 'undefined':
          return undefined;
        case 'bigint':
          return BigInt(7);
        case 'nullProto':
          return Object.create(null);
        case 'cycle': {
          const record: Record<string, unknown> = { a: 1 };
          record.self = record;
          return record;
        }
        case 'getterThrows':
          return Object.defineProperty({}, 'id', {
            get() {
              throw new Error('unreadable');
            },
          });
        case 'buffer':
          return new Uint8Array(tag.bytes).buffer;
        case 'view':
          // The view covers only the middle of a larger buffer. For bytes [1, 2] the buffer is [9,
          // 1, 2, 9] and the view is [1, 2], so code that ignored the view's offset and length
          // would pick up the outer nines.
          return new Uint8Array([9, ...tag.bytes, 9]).subarray(1, tag.bytes.length + 1);
        case 'huge':
          return JSON.stringify({ capabilityId: 'cam', features: ['x'.repeat(tag.n)] });
        case 'deep':
          // Nesting that the JSON parser takes but serialising back overflows the stack.
          return `{"capabilityId":"cam","initialState":{"type":"json","value":"[]"},"features":${'['.repeat(tag.n)}${']'.repeat(tag.n)}}`;
        case 'record': {
          const record: Record<string, unknown> = {};
          for (const [key, value] of Object.entries(tag.fields)) record[key] = build(value);
          return record;
        }
        case 'list':
          return tag.items.map(build);
        case 'fn': {
          // The framework callback logs its call and keeps an offered capability before it may
          // throw, so a failing callback leaves the same trace as a working one. Its return value
          // is built anew on each call, so no two calls share objects.
          const fn = (...args: unknown[]): unknown => {
            const first = args[0] as { id?: unknown } | undefined;
            // Offers carry the id inside their first argument. Three slots name no capability and
            // are logged with null, and the remaining slots are taken to have the id as the first
            // argument.
            const id =
              tag.slot === 'addCapability'
                ? first?.id
                : ['sendDirective', 'updateSupportedFeatures', 'listener'].includes(tag.slot)
                  ? undefined
                  : first;
            fuzz.calls.push({ slot: tag.slot, id: idOf(id) });
            if (tag.slot === 'addCapability' && first) fuzz.held.push(first as Fuzz['held'][number]);
            if (tag.throws) throw new Error(`the framework's ${tag.slot} failed`);
            return tag.returns === undefined ? undefined : build(tag.returns);
          };
          // Listeners are stored when built, so later steps can add the same one again or remove
          // one that was added.
          if (tag.slot === 'listener') fuzz.listeners.push(fn);
          return fn;
        }
      }
    };
    // Ids without a record simply do not appear in the pairs; `violations` treats them as absent.
    const statuses = (): [string, string][] => {
      const records = native.__platformCapabilityInfoById;
      return Object.keys(records).map((id) => [id, records[id]!.status]);
    };
    // A task boundary: promise chains and deferred steps the call started have all run.
    const settle = () =>
      new Promise<void>((resolve) => {
        // A posted message arrives as a new task, after the pending microtasks have run. A message
        // channel is used instead of `setTimeout` or `addEventListener` so that waiting does not
        // disturb the figures kept by `countResources`.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolve();
        };
        channel.port2.postMessage(0);
      });
    // Some parsed ids have no string form: for `{"toString":1}` the conversion finds no callable
    // `toString`, `valueOf` returns the object itself, and `String` throws. Those give null.
    const keyOf = (value: unknown): string | null => {
      try {
        return String(value);
      } catch {
        return null;
      }
    };
    const traces: StepTrace[] = [];
    for (const step of list) {
      // The arrays are replaced, not emptied, because the previous trace still refers to them.
      // Callbacks push to whichever array is current, so work that finishes late is charged to the
      // step in which it finishes.
      fuzz.events = [];
      fuzz.calls = [];
      fuzz.resolved = [];
      const before = statuses();
      let threw: string | null = null;
      let id: string | null = null;
      let named: unknown;
      try {
        if (step.k === 'command') {
          const text = build(step.text);
          try {
            // The test reads the id from the text on its own, before the bridge sees it.
            // `JSON.parse` turns its argument into a string first: null becomes "null", which
            // parses but has no properties, and an object becomes "[object Object]", which does
            // not parse. Both end up as no id.
            named = (JSON.parse(text as string) as { capabilityId?: unknown }).capabilityId;
          } catch {
            named = undefined;
          }
          id = idOf(named);
          scope.__peltoCommandExecutor.executeCommand(build(step.type), text);
        } else if (step.k === 'page') {
          const args = step.args.map(build);
          const first = args[0] as { id?: unknown } | undefined;
          id = idOf(step.op === 'addCapability' ? first?.id : first);
          const operation = native[step.op];
          if (typeof operation === 'function') {
            const result = operation.apply(native, args);
            if (step.op === 'getAvailableCapabilities') {
              // The promise is not awaited, because it may stay open until a much later step. When
              // it settles, its ids go into that step's `resolved`, which is why `violations`
              // looks at `resolved` whatever the step was.
              void (result as Promise<{ id: unknown }[]>).then((held) => {
                fuzz.resolved.push(held.map((c) => idOf(c.id) ?? ''));
                fuzz.held.push(...(held as Fuzz['held']));
              });
            }
          }
        } else if (step.k === 'capability') {
          // With five held capabilities a pick of 57 selects index 2. With none, the divisor is 1
          // and index 0 is undefined, so the step does nothing.
          const target = fuzz.held[step.pick % Math.max(1, fuzz.held.length)];
          if (target) {
            id = idOf(target.id);
            const arg =
              step.op === 'callDirective'
                ? build(step.args[0]!)
                : (fuzz.listeners[step.pick % Math.max(1, fuzz.listeners.length)] ?? build(step.args[0]!));
            target[step.op](arg);
          }
        } else installHandler(step.mode);
      } catch (error) {
        threw = String(error);
      }
      // Must come before the second status snapshot and before the next step clears the logs;
      // otherwise deferred changes and calls would be blamed on the following step.
      await settle();
      traces.push({
        threw,
        before,
        after: statuses(),
        events: fuzz.events,
        calls: fuzz.calls,
        id,
        key: keyOf(named),
        named: Boolean(named),
        resolved: fuzz.resolved,
      });
    }
    return traces;
  }, steps);
}

async function endState(page: Page): Promise<EndState> {
  return page.evaluate(() => {
    const scope = globalThis as unknown as {
      __resources: { listeners: number; timers: Set<unknown> };
      __prototypeKeys: string;
      velmora: {
        peltoNative: {
          __allMainPlatformCapabilitiesAdded: boolean;
          __getAvailableCapabilitiesResolvers: unknown[];
          __pendingDirectives: unknown[];
          __callbacks: Record<string, unknown>;
        };
      };
    };
    const native = scope.velmora.peltoNative;
    // Built exactly as in `countResources`, same prototypes, order and separators, because the two
    // strings are compared as a whole.
    const keys = [Object.prototype, Array.prototype, Function.prototype]
      .map((p) => Object.getOwnPropertyNames(p).sort().join(','))
      .join('|');
    return {
      prototypes: keys === scope.__prototypeKeys ? [] : [keys],
      polluted: 'polluted' in {} || 'polluted' in [] || 'polluted' in Object,
      listenersAdded: scope.__resources.listeners,
      liveTimers: scope.__resources.timers.size,
      flag: native.__allMainPlatformCapabilitiesAdded,
      waiting: native.__getAvailableCapabilitiesResolvers.length,
      pending: native.__pendingDirectives.length,
      sendDirectiveSet: typeof native.__callbacks.sendDirective === 'function',
    };
  });
}

// The status changes each thing that changes records may make (absent included).
type Status = string;
/**
 * Not a status of the bridge: it stands for an id that has no record, so that appearing and
 * disappearing can be checked as transitions too.
 */
const ABSENT = 'absent';
/**
 * Offering a capability whose withdrawal is still waiting makes it an update, since the framework
 * has not yet been told of the removal. A status with no entry may not change.
 */
const OFFER: Record<Status, Status[]> = {
  absent: ['PENDING_ADD', 'NORMAL'],
  PENDING_REMOVE: ['PENDING_UPDATE'],
};
/**
 * Withdrawing an offer the framework never saw just drops the record. From NORMAL the record may
 * vanish at once or wait as PENDING_REMOVE.
 */
const WITHDRAW: Record<Status, Status[]> = {
  PENDING_ADD: [ABSENT],
  NORMAL: [ABSENT, 'PENDING_REMOVE'],
  PENDING_UPDATE: ['PENDING_REMOVE'],
};
/**
 * What setting the add or remove callback may do to waiting records. An update needs both a
 * removal and an addition, so it may stop halfway at PENDING_ADD.
 */
const CATCH_UP: Record<Status, Status[]> = {
  PENDING_ADD: ['NORMAL'],
  PENDING_REMOVE: [ABSENT],
  PENDING_UPDATE: ['PENDING_ADD', 'NORMAL'],
};
/**
 * What settling a `getAvailableCapabilities` request may do. Unlike the catch-up, an update has no
 * halfway stop here and ends at NORMAL.
 */
const SWEEP: Record<Status, Status[]> = {
  PENDING_ADD: ['NORMAL'],
  PENDING_REMOVE: [ABSENT],
  PENDING_UPDATE: ['NORMAL'],
};
const STATUSES = new Set(['NORMAL', 'PENDING_ADD', 'PENDING_REMOVE', 'PENDING_UPDATE']);

/**
 * Applies a table once and keeps the starting statuses, so a step that changes nothing is allowed.
 * It loops over `from`, not `out`, so moves do not chain within one call: {absent} with `OFFER`
 * gives absent, PENDING_ADD and NORMAL. Successive calls do chain.
 */
function reachable(from: Set<Status>, table: Record<Status, Status[]>): Set<Status> {
  const out = new Set(from);
  for (const status of from) for (const next of table[status] ?? []) out.add(next);
  return out;
}

/**
 * Events each page call may cause, not must cause. Operations without an entry may send none.
 * Setting the `getAvailableCapabilities` callback can register web capabilities because the bridge
 * may ask it for its list.
 */
const PAGE_EVENTS: Record<string, string[]> = {
  addCapability: ['registerWebCapability'],
  removeCapability: ['unregisterWebCapability'],
  updateCapabilityState: ['webCapabilityStateChanged'],
  provideCapabilityEvent: ['webCapabilityEventReceived'],
  callDirective: ['handlePlatformCapabilityDirective'],
  sendDirective: ['handleDirective'],
  onReady: ['webReady'],
  updateSupportedFeatures: ['updateSupportedFeatures'],
  setGetAvailableCapabilitiesCallback: ['registerWebCapability'],
};
const COMMAND_CALLS: Record<string, string[]> = {
  handleWebDirective: ['callDirective'],
  registerPlatformCapability: ['addCapability'],
  unregisterPlatformCapability: ['removeCapability'],
  sendPlatformCapabilityState: ['capabilityState', 'listener'],
  sendPlatformCapabilityEvent: ['capabilityEvent'],
  registerSupportedFeatures: ['updateSupportedFeatures'],
  sendDirective: ['sendDirective'],
};
/**
 * A newly set callback can be called at once for work that was waiting. Either of the add and
 * remove setters may trigger both kinds of call, since a waiting update involves the two.
 */
const SETTER_CALLS: Record<string, string[]> = {
  setAddCapabilityCallback: ['addCapability', 'removeCapability'],
  setRemoveCapabilityCallback: ['addCapability', 'removeCapability'],
  setSendDirectiveCallback: ['sendDirective'],
  setUpdateSupportedFeaturesCallback: ['updateSupportedFeatures'],
  setGetAvailableCapabilitiesCallback: ['getAvailableCapabilities'],
};
/** Framework calls that name the capability the step names. */
const NAMED_CALLS = new Set(['callDirective', 'addCapability', 'removeCapability', 'capabilityState', 'capabilityEvent']);

const statusIn = (pairs: [string, string][], id: string): string | undefined => pairs.find(([key]) => key === id)?.[1];

/** Every broken rule of one step, as text; empty when the step kept them all. */
function violations(step: Step, trace: StepTrace): string[] {
  const found: string[] = [];
  // Stays undefined when the type is not plain JSON, so such a command has no allowed transitions
  // and no allowed framework calls.
  const commandType = step.k === 'command' && step.type.t === 'json' ? step.type.v : undefined;
  if (trace.threw !== null && !(step.k === 'page' && step.mayThrow)) found.push(`threw to its caller: ${trace.threw}`);
  const key = trace.key;
  // The union of both snapshots, so a record that appeared or vanished is checked as well as one
  // that stayed.
  const ids = new Set([...trace.before, ...trace.after].map(([id]) => id));
  const idNamed = trace.named;
  for (const id of ids) {
    const before = statusIn(trace.before, id) ?? ABSENT;
    const after = statusIn(trace.after, id) ?? ABSENT;
    if (after !== ABSENT && !STATUSES.has(after)) found.push(`unknown status ${after} of ${id}`);
    // Starting from the old status alone means that any change needs a cause found below. An id
    // the step does not name must keep its status, except for catch-ups and sweeps, which may
    // touch every record.
    let allowed = new Set([before]);
    if (idNamed && id === key && commandType === 'registerPlatformCapability') allowed = reachable(allowed, OFFER);
    if (idNamed && id === key && commandType === 'unregisterPlatformCapability') allowed = reachable(allowed, WITHDRAW);
    if (step.k === 'page' && (step.op === 'setAddCapabilityCallback' || step.op === 'setRemoveCapabilityCallback')) {
      allowed = reachable(allowed, CATCH_UP);
    }
    // Applied last so that it can follow a change made earlier in the same step: absent may become
    // PENDING_ADD through an offer and then NORMAL through the sweep.
    if (trace.resolved.length > 0) allowed = reachable(allowed, SWEEP);
    if (!allowed.has(after)) found.push(`${id}: ${before} -> ${after} is no allowed transition`);
  }
  for (const held of trace.resolved.flat()) {
    // The ids were logged as JSON, while records are keyed by string, so `5` is parsed and turned
    // into "5". An id that had no JSON form was logged as an empty string and is looked up under
    // the empty key.
    const status = statusIn(trace.after, String(JSON.parse(held || '""')));
    if (status !== 'NORMAL') found.push(`getAvailableCapabilities gave ${held}, which is ${status ?? ABSENT}`);
  }
  const allowedEvents =
    step.k === 'page'
      ? (PAGE_EVENTS[step.op] ?? [])
      : step.k === 'capability' && step.op === 'callDirective'
        ? ['handlePlatformCapabilityDirective']
        : [];
  for (const event of trace.events) {
    if (!allowedEvents.includes(event.type)) found.push(`event ${event.type} has no cause in this step`);
    if (event.generation !== event.current) found.push(`event ${event.type} reached a replaced event handler`);
    const named = event.type !== 'webReady' && event.type !== 'updateSupportedFeatures' && event.type !== 'handleDirective';
    // With this setter the ids come from the list the callback returns. The step's own argument is
    // a function, or a value that is no capability id, so comparing with it would report correct
    // events.
    const fromList = step.k === 'page' && step.op === 'setGetAvailableCapabilitiesCallback';
    if (named && !fromList && event.id !== trace.id) found.push(`event ${event.type} names ${event.id}, the step named ${trace.id}`);
  }
  const allowedCalls =
    step.k === 'command'
      ? (COMMAND_CALLS[String(commandType)] ?? [])
      : step.k === 'page'
        ? (SETTER_CALLS[step.op] ?? [])
        : step.k === 'capability' && step.op === 'addStateListener'
          ? ['listener']
          : [];
  for (const call of trace.calls) {
    if (!allowedCalls.includes(call.slot)) found.push(`the framework's ${call.slot} was called without cause`);
    // Only commands are held to this. Calls made by a setter serve waiting records, whose ids the
    // step does not mention.
    if (step.k === 'command' && NAMED_CALLS.has(call.slot) && call.id !== trace.id) {
      found.push(`the framework's ${call.slot} got ${call.id}, the command named ${trace.id}`);
    }
  }
  return found;
}

// Short rounds on a fresh page each: the early phase, before the framework has set its
// callbacks, is where statuses wait, so every round goes through it again.
const ROUNDS = soakCount(20, 200);
const STEPS_PER_ROUND = 150;

/** Transitions a run must have gone through, so the generator keeps reaching the waiting statuses. */
const MUST_SEE = [
  'absent->PENDING_ADD',
  'absent->NORMAL',
  'PENDING_ADD->NORMAL',
  'PENDING_ADD->absent',
  'NORMAL->PENDING_REMOVE',
  'NORMAL->absent',
  'PENDING_REMOVE->PENDING_UPDATE',
  'PENDING_REMOVE->absent',
  'PENDING_UPDATE->PENDING_REMOVE',
  'PENDING_UPDATE->NORMAL',
];

/**
 * Changes of one step as text such as `NORMAL->absent`. The back reference in the pattern drops
 * ids whose status is the same on both sides.
 */
function transitionsOf(trace: StepTrace): string[] {
  const ids = new Set([...trace.before, ...trace.after].map(([id]) => id));
  return [...ids]
    .map((id) => `${statusIn(trace.before, id) ?? ABSENT}->${statusIn(trace.after, id) ?? ABSENT}`)
    .filter((change) => !/^(\w+)->\1$/.test(change));
}

// The same rules must hold in both routing modes, so the tables above serve both runs unchanged.
for (const routed of [false, true]) {
  test(`random commands and framework calls keep the bridge's rules${routed ? ' (directives routed through the Android side)' : ''}`, async ({
    page,
  }) => {
    test.setTimeout(soakCount(60_000, 900_000));
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Must be registered before the page is opened, because init scripts apply only to documents
    // loaded afterwards. It stays registered, so the reloads between rounds run it too.
    await page.addInitScript(countResources);
    await openBridgePage(page, { routeWebDirectiveViaNative: routed });
    let calls = 0;
    const seen = new Set<string>();
    for (let round = 0; round < ROUNDS; round += 1) {
      if (round > 0) await page.reload();
      // Measured after loading and before the first step, so listeners that belong to start-up are
      // not counted against the traffic.
      const startListeners = (await endState(page)).listenersAdded;
      // Each round gets its own seed, and the routed run is shifted by one: round 2 uses the base
      // plus 15838, or plus 15839 when routed. The messages below print the final seed, which with
      // `STEPS_PER_ROUND` rebuilds the list.
      const seed = runSeed(20261224) + round * 7919 + (routed ? 1 : 0);
      const steps = bridgeSteps(seed, STEPS_PER_ROUND);
      const traces = await runInPage(page, steps);
      // The whole round has already run when its traces are checked, so the first broken step in
      // order is reported, even if later ones broke because of it.
      traces.forEach((trace, i) => {
        const broken = violations(steps[i]!, trace);
        expect(broken, `seed ${seed}, step ${i}: ${JSON.stringify(steps[i]).slice(0, 400)}`).toEqual([]);
        for (const change of transitionsOf(trace)) seen.add(change);
      });
      calls += steps.length;
      const end = await endState(page);
      expect(end.prototypes, `seed ${seed}`).toEqual([]);
      expect(end.polluted, `seed ${seed}`).toBe(false);
      expect(end.listenersAdded, `seed ${seed}`).toBe(startListeners);
      // At most the start-up timer, and only while it has not fired.
      expect(end.liveTimers, `seed ${seed}`).toBeLessThanOrEqual(1);
      // Once all main capabilities are announced, no request may still be waiting; likewise, once
      // a `sendDirective` callback is set, no directive may stay queued.
      if (end.flag) expect(end.waiting, `seed ${seed}`).toBe(0);
      if (end.sendDirectiveSet) expect(end.pending, `seed ${seed}`).toBe(0);
    }
    // Checked over all rounds together, since one round of 150 steps need not reach each
    // transition.
    expect(MUST_SEE.filter((change) => !seen.has(change))).toEqual([]);
    expect(errors).toEqual([]);
    recordSoakFigures(`bridge fuzz${routed ? ' routed' : ''}`, { calls, lost: errors.length });
  });
}

// Random traffic can leave the page with a missing handler, throwing callbacks or waiting records.
// The test then sets up a working framework on that same page and checks that ordinary use
// succeeds.
test('after the storm the bridge still carries a fresh offer and a fresh web capability', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openBridgePage(page);
  await runInPage(page, bridgeSteps(runSeed(77), soakCount(300, 3000)));
  const fn = (slot: string): Tagged => ({ t: 'fn', slot, throws: false });
  // The order matters: the recording handler comes first because the storm may have left none, and
  // both callbacks are set before the offer so that leftover records are caught up in their own
  // steps and do not add calls to the offer's trace.
  const traces = await runInPage(page, [
    { k: 'handler', mode: 'record' },
    { k: 'page', op: 'setAddCapabilityCallback', args: [fn('addCapability')], mayThrow: false },
    { k: 'page', op: 'setRemoveCapabilityCallback', args: [fn('removeCapability')], mayThrow: false },
    {
      k: 'command',
      type: json('registerPlatformCapability'),
      text: json(JSON.stringify({ capabilityId: 'fresh-offer', initialState: { type: 'json', value: '{"on":true}' } })),
    },
    {
      k: 'page',
      op: 'addCapability',
      args: [
        { t: 'record', fields: { id: json('fresh-web'), state: { t: 'record', fields: { type: json('json'), value: json({ on: 1 }) } } } },
      ],
      mayThrow: false,
    },
  ]);
  // Index 3 is the offer. Exactly one call is expected, and its id carries inner quotes because
  // ids are logged as JSON text.
  expect(traces[3]!.calls).toEqual([{ slot: 'addCapability', id: '"fresh-offer"' }]);
  // NORMAL straight away, since the add callback is already set and the offer has nothing to wait
  // for.
  expect(statusIn(traces[3]!.after, 'fresh-offer')).toBe('NORMAL');
  expect(traces[4]!.events.map((e) => [e.type, e.id])).toEqual([['registerWebCapability', '"fresh-web"']]);
  expect(errors).toEqual([]);
});
