/*
 * Exercises the bridge script between a web page and its Android host by playing both sides around
 * it. Host commands go in through the bridge helper, while the page side is played by callbacks
 * that append their arguments to one list on the global object. Tests then compare that list, the
 * events sent to the host, the console lines and the status kept for a capability. Much depends on
 * order: offers and directives may come before the page has set its callbacks, and the tests pin
 * down what is kept, delivered later or dropped. A fake clock stands in where a timeout matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { openBridgePage } from '../test-host/openBridgePage';

/** What the page's framework saw, as recorded by the callbacks installed below. */
type Calls = unknown[][];

/**
 * Describes globals inside the page for the compiler alone. The call list exists once setCallbacks
 * has run, which is why the reader of it falls back to an empty list.
 */
interface FrameworkScope {
  __calls: Calls;
  velmora: { peltoNative: Record<string, (...args: unknown[]) => unknown> & Record<string, unknown> };
}

/** Plays the page's capability framework: sets the named callbacks, each recording its calls. */
async function setCallbacks(page: Page, slots: string[]): Promise<void> {
  // This function runs in the page and cannot see variables of the test, so the names are handed
  // over as an argument.
  await page.evaluate((names) => {
    const scope = globalThis as unknown as FrameworkScope;
    // Keeps an existing list, so a test can set callbacks in several steps and still compare one
    // continuous record.
    scope.__calls ??= [];
    const native = scope.velmora.peltoNative;
    const record: Record<string, (...args: unknown[]) => void> = {
      // Stores the id and state instead of the capability itself, because the object carries
      // methods and those do not survive the trip back to the test.
      addCapability: (c) => {
        const capability = c as { id: string; state: unknown };
        scope.__calls.push(['add', capability.id, capability.state]);
      },
      removeCapability: (id) => scope.__calls.push(['remove', id]),
      sendDirective: (d) => scope.__calls.push(['directive', d]),
      callDirective: (id, d) => scope.__calls.push(['callDirective', id, d]),
      capabilityState: (id, s) => scope.__calls.push(['state', id, s]),
      capabilityEvent: (id, e) => scope.__calls.push(['event', id, e]),
      updateSupportedFeatures: (f) => scope.__calls.push(['features', f]),
    };
    for (const name of names) {
      // Builds the setter's name from the slot: addCapability becomes setAddCapabilityCallback. A
      // slot must therefore be spelled as in the record above, or the call below fails.
      const setter = 'set' + name[0]!.toUpperCase() + name.slice(1) + 'Callback';
      // Setting a callback can deliver waiting items at once, so the order of the names passed in
      // is part of what a test does.
      native[setter]!(record[name]);
    }
  }, slots);
}

const calls = (page: Page) => page.evaluate(() => (globalThis as unknown as FrameworkScope).__calls ?? []);
/**
 * A capability the registry does not hold is reported as absent, which keeps it distinct from the
 * registry's own states.
 */
const status = (page: Page, id: string) =>
  page.evaluate(
    (key) =>
      (globalThis as unknown as { velmora: { peltoNative: { __platformCapabilityInfoById: Record<string, { status: string }> } } }).velmora
        .peltoNative.__platformCapabilityInfoById[key]?.status ?? 'absent',
    id,
  );
/**
 * Wraps a value as the host sends it, with the content as JSON text: { on: true } travels as the
 * string {"on":true}. The callbacks are later expected to receive it parsed.
 */
const json = (value: unknown) => ({ type: 'json', value: JSON.stringify(value) });
/**
 * The state is wrapped here, so callers pass a plain value and not an envelope.
 */
const offer = (id: string, state: unknown = { on: true }) => ({
  capabilityId: id,
  initialState: json(state),
  supportedDirectives: ['ping'],
});

test.describe('start-up', () => {
  test('registers the eight commands, installs the registry and has no sendDirective without the routing flag', async ({ page }) => {
    const bridge = await openBridgePage(page);
    const info = bridge.console.filter((line) => line.level === 'info').map((line) => line.text);
    // Compares the complete list of info lines, so an added line, a changed order or a renamed
    // command breaks this test.
    expect(info).toEqual([
      '[PeltoBridge] Script loading started',
      ...[
        'handleWebDirective',
        'registerPlatformCapability',
        'unregisterPlatformCapability',
        'sendPlatformCapabilityState',
        'sendPlatformCapabilityEvent',
        'notifyAllMainPlatformCapabilitiesAdded',
        'registerSupportedFeatures',
        'sendDirective',
      ].map((type) => '[PeltoBridge] Handler registered for: ' + type),
      '[PeltoBridge] Creating window.velmora object as it does not exist',
      '[PeltoBridge] Registry assigned to window.velmora.peltoNative',
      '[PeltoBridge] Bridge initialization complete',
      '[PeltoBridge] Script loading completed',
    ]);
    const shape = await page.evaluate(() => {
      const native = (globalThis as unknown as FrameworkScope).velmora.peltoNative;
      // Both facts are worked out in the page because the registry holds functions, which cannot
      // be returned. The in operator also finds inherited names, so an absent sendDirective is
      // absent from the prototype too.
      return { keys: Object.keys(native), hasSendDirective: 'sendDirective' in native };
    });
    // Keys come in the order they were created, so the slice covers the data fields that are set
    // up first and leaves out whatever follows them.
    expect(shape.keys.slice(0, 7)).toEqual([
      '__callbacks',
      '__platformCapabilityInfoById',
      '__allMainPlatformCapabilitiesAdded',
      '__getAvailableCapabilitiesResolvers',
      '__webCapabilities',
      '__pendingDirectives',
      'supportedFeatures',
    ]);
    expect(shape.hasSendDirective).toBe(false);
  });

  test('with the routing flag, sendDirective sends "handleDirective"', async ({ page }) => {
    const bridge = await openBridgePage(page, { routeWebDirectiveViaNative: true });
    // The value is handed over as an object and leaves as the text {"a":1}: outgoing data is
    // turned into the host's form on the way.
    await page.evaluate(() =>
      (globalThis as unknown as FrameworkScope).velmora.peltoNative.sendDirective!({
        name: 'open',
        data: { type: 'json', value: { a: 1 } },
      }),
    );
    expect(await bridge.events()).toEqual([
      { type: 'handleDirective', payload: { directiveName: 'open', directiveData: { type: 'json', value: '{"a":1}' } } },
    ]);
  });

  test('a second evaluation leaves the first executor, registry and timer alone', async ({ page }) => {
    const bridge = await openBridgePage(page, { fakeClock: true });
    await page.evaluate(() => {
      const scope = globalThis as unknown as Record<string, unknown> & FrameworkScope;
      // The references stay in the page, since a copy brought back to the test could no longer be
      // compared by identity.
      scope.__first = [scope.__peltoCommandExecutor, scope.velmora.peltoNative];
    });
    // Marks where the second evaluation begins in the console, so the lines of the first are left
    // out of the comparison.
    const before = bridge.console.length;
    await page.addScriptTag({ url: '/dist/peltoBridge/peltoBridge.js' });
    expect(bridge.console.slice(before)).toEqual([
      { level: 'info', text: '[PeltoBridge] Script loading started' },
      { level: 'warning', text: '[PeltoBridge] Bridge already initialized. Skipping reinitialization.' },
      { level: 'info', text: '[PeltoBridge] Script loading completed' },
    ]);
    const same = await page.evaluate(() => {
      const scope = globalThis as unknown as Record<string, unknown[]> & FrameworkScope;
      return scope.__first![0] === scope.__peltoCommandExecutor && scope.__first![1] === scope.velmora.peltoNative;
    });
    expect(same).toBe(true);
    // Runs past the 5,000 ms wait for capabilities. One warning means one timer; a second
    // evaluation that started its own would give two.
    await page.clock.runFor(6000);
    expect(bridge.lines('[PeltoBridge] Timeout waiting')).toHaveLength(1);
  });
});

test.describe('platform capabilities', () => {
  test('an offer before any callback is delivered when the second of the two callbacks is set', async ({ page }) => {
    const bridge = await openBridgePage(page);
    await bridge.command('registerPlatformCapability', offer('cam'));
    expect(await status(page, 'cam')).toBe('PENDING_ADD');
    // One callback is not enough for the catch-up: the offer made earlier stays pending until both
    // add and remove can be called.
    await setCallbacks(page, ['addCapability']);
    expect(await calls(page)).toEqual([]);
    await setCallbacks(page, ['removeCapability']);
    // The state sent as JSON text reaches the page as a parsed object.
    expect(await calls(page)).toEqual([['add', 'cam', { type: 'json', value: { on: true } }]]);
    expect(await status(page, 'cam')).toBe('NORMAL');
    expect(bridge.lines('[PeltoBridge] Platform capability cam success added')).toHaveLength(1);
  });

  test('withdrawn without a remove callback and offered again: the catch-up removes, then adds the new object', async ({ page }) => {
    const bridge = await openBridgePage(page);
    await setCallbacks(page, ['addCapability']);
    // With the add callback already set, a fresh offer is delivered directly. The wait for both
    // callbacks concerns offers that were already pending.
    await bridge.command('registerPlatformCapability', offer('geo', { v: 1 }));
    await bridge.command('unregisterPlatformCapability', { capabilityId: 'geo' });
    // The page holds the object and cannot be told to drop it yet, so the entry is kept with the
    // removal still owed.
    expect(await status(page, 'geo')).toBe('PENDING_REMOVE');
    await bridge.command('registerPlatformCapability', offer('geo', { v: 2 }));
    // The new offer does not cancel the owed removal; the two merge into one pending replacement.
    expect(await status(page, 'geo')).toBe('PENDING_UPDATE');
    await setCallbacks(page, ['removeCapability']);
    // The removal must come between the two additions, or the page would hold two objects with one
    // id.
    expect(await calls(page)).toEqual([
      ['add', 'geo', { type: 'json', value: { v: 1 } }],
      ['remove', 'geo'],
      ['add', 'geo', { type: 'json', value: { v: 2 } }],
    ]);
    expect(await status(page, 'geo')).toBe('NORMAL');
    expect(bridge.lines('[PeltoBridge] Platform capability geo success re added')).toHaveLength(1);
  });

  test('an offer again of a held capability keeps the earlier object', async ({ page }) => {
    const bridge = await openBridgePage(page);
    await setCallbacks(page, ['addCapability', 'removeCapability']);
    await bridge.command('registerPlatformCapability', offer('nfc', { v: 1 }));
    // The id is already held, so this offer is ignored as a whole and its v: 2 does not even
    // update the state.
    await bridge.command('registerPlatformCapability', offer('nfc', { v: 2 }));
    expect(await calls(page)).toEqual([['add', 'nfc', { type: 'json', value: { v: 1 } }]]);
    expect(bridge.lines('[PeltoBridge] Capability nfc is already being added')).toHaveLength(1);
  });

  test('offered and withdrawn before delivery leaves no trace', async ({ page }) => {
    const bridge = await openBridgePage(page);
    await bridge.command('registerPlatformCapability', offer('tmp'));
    // The page never heard of the offer, so withdrawing it deletes the entry instead of leaving a
    // removal to deliver.
    await bridge.command('unregisterPlatformCapability', { capabilityId: 'tmp' });
    await setCallbacks(page, ['addCapability', 'removeCapability']);
    expect(await calls(page)).toEqual([]);
    expect(await status(page, 'tmp')).toBe('absent');
  });

  test('state goes to the capability object first, then to the framework', async ({ page }) => {
    const bridge = await openBridgePage(page);
    await bridge.command('registerPlatformCapability', offer('bat', { level: 10 }));
    // No add callback is set, so the recorded calls contain the state change and nothing about the
    // capability being added.
    await setCallbacks(page, ['capabilityState']);
    const heard = await page.evaluate(async () => {
      const native = (globalThis as unknown as FrameworkScope).velmora.peltoNative as unknown as {
        getAvailableCapabilities(): Promise<{ addStateListener(l: (s: unknown) => void): void }[]>;
        __notifyAllMainPlatformCapabilitiesAdded(): void;
      };
      // Declares the offers complete from inside the page, so the request on the next line
      // resolves without the timeout.
      native.__notifyAllMainPlatformCapabilitiesAdded();
      const [capability] = await native.getAvailableCapabilities();
      const states: unknown[] = [];
      const listener = (s: unknown) => states.push(s);
      // Adding a listener calls it immediately with the current state. Adding the same function
      // again has no effect, so one state has been heard and not two.
      capability!.addStateListener(listener);
      capability!.addStateListener(listener);
      // Kept on the global object because the listener goes on filling this array after the
      // evaluation has returned.
      (globalThis as unknown as { __states: unknown[] }).__states = states;
      return states.length;
    });
    expect(heard).toBe(1);
    await bridge.command('sendPlatformCapabilityState', { capabilityId: 'bat', newState: json({ level: 55 }) });
    // The starting level of 10 and the update to 55, once each; a listener registered twice would
    // have recorded more.
    expect(await page.evaluate(() => (globalThis as unknown as { __states: unknown[] }).__states)).toEqual([
      { type: 'json', value: { level: 10 } },
      { type: 'json', value: { level: 55 } },
    ]);
    expect(await calls(page)).toEqual([['state', 'bat', { type: 'json', value: { level: 55 } }]]);
  });
});

test.describe('available capabilities', () => {
  test('without the Android side saying all are offered, a request returns after 5,000 ms', async ({ page }) => {
    const bridge = await openBridgePage(page, { fakeClock: true });
    // Offered before the add callback exists, so it is still pending when the request is made.
    await bridge.command('registerPlatformCapability', offer('early'));
    await setCallbacks(page, ['addCapability']);
    // Offered with the callback in place, so it is delivered and then withdrawn while no remove
    // callback exists. That leaves an owed removal for the timeout to settle.
    await bridge.command('registerPlatformCapability', offer('gone'));
    await bridge.command('unregisterPlatformCapability', { capabilityId: 'gone' });
    // The body returns nothing on purpose of the clock: evaluate would wait for a returned
    // promise, and that promise settles only after time is moved on below. The ids are parked on
    // the global object instead.
    await page.evaluate(() => {
      const scope = globalThis as unknown as FrameworkScope & { __result?: string[] };
      (scope.velmora.peltoNative.getAvailableCapabilities!() as Promise<{ id: string }[]>).then((list) => {
        scope.__result = list.map((c) => c.id);
      });
    });
    // One millisecond short of the limit, then the last one, which pins the timeout to exactly
    // 5,000 ms.
    await page.clock.runFor(4999);
    expect(await page.evaluate(() => (globalThis as unknown as { __result?: string[] }).__result)).toBeUndefined();
    await page.clock.runFor(1);
    // Polled, because the promise's continuation runs a little after the timer has fired.
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as { __result?: string[] }).__result)).toEqual(['early']);
    expect(bridge.lines('[PeltoBridge] Timeout waiting for main platform capabilities initialization')).toEqual([
      { level: 'warning', text: '[PeltoBridge] Timeout waiting for main platform capabilities initialization' },
    ]);
    // The end of the wait also settles pending entries with the add callback alone: early is
    // delivered although no remove callback was ever set.
    expect(await status(page, 'early')).toBe('NORMAL');
    // The owed removal is settled by forgetting the entry, and the check below shows that the page
    // is not told of it.
    expect(await status(page, 'gone')).toBe('absent');
    expect((await calls(page)).filter((c) => c[0] === 'remove')).toEqual([]);
  });

  test('two waiting requests are released in arrival order, both with the list', async ({ page }) => {
    const bridge = await openBridgePage(page);
    await bridge.command('registerPlatformCapability', offer('a1'));
    await page.evaluate(() => {
      const scope = globalThis as unknown as FrameworkScope & { __order: string[] };
      scope.__order = [];
      // Both requests are made in the same evaluation and left waiting, so the host's notice finds
      // two resolvers in the queue.
      for (const label of ['first', 'second']) {
        (scope.velmora.peltoNative.getAvailableCapabilities!() as Promise<{ id: string }[]>).then((list) =>
          scope.__order.push(`${label}:${list.map((c) => c.id).join(',')}`),
        );
      }
    });
    // This command carries no payload; it releases the waiting requests by itself.
    await bridge.command('notifyAllMainPlatformCapabilitiesAdded');
    await expect
      .poll(() => page.evaluate(() => (globalThis as unknown as { __order: string[] }).__order))
      .toEqual(['first:a1', 'second:a1']);
  });
});

test.describe('directives, web capabilities and features', () => {
  test('directives that arrive before the callback are delivered in order when it is set; later ones at once', async ({ page }) => {
    const bridge = await openBridgePage(page);
    // No callback is set yet, so both directives go into the registry's queue.
    for (const name of ['one', 'two']) await bridge.command('sendDirective', { directiveName: name, directiveData: json({ name }) });
    expect(await calls(page)).toEqual([]);
    await setCallbacks(page, ['sendDirective']);
    // Sent once the queue has been drained, so it goes straight to the callback and still lands
    // behind the first two.
    await bridge.command('sendDirective', { directiveName: 'three', directiveData: json(3) });
    expect((await calls(page)).map((c) => (c[1] as { name: string }).name)).toEqual(['one', 'two', 'three']);
    // The queue has to be emptied on delivery, or setting the callback again would send the same
    // directives twice.
    expect(await page.evaluate(() => (globalThis as unknown as FrameworkScope).velmora.peltoNative.__pendingDirectives)).toEqual([]);
  });

  test('a directive for a web capability without a callDirective callback is lost with an error', async ({ page }) => {
    const bridge = await openBridgePage(page);
    // The page adds this capability itself, so directives for it come from the host and need the
    // callDirective callback.
    await page.evaluate(() =>
      (globalThis as unknown as FrameworkScope).velmora.peltoNative.addCapability!({ id: 'w1', state: { type: 'json', value: {} } }),
    );
    // Unlike directives sent to the page as a whole, this one is not queued when its callback is
    // missing.
    await bridge.command('handleWebDirective', { capabilityId: 'w1', directiveName: 'go', directiveData: json({}) });
    expect(bridge.lines('[PeltoBridge] Error call directive go: callback not provided')).toEqual([
      { level: 'error', text: '[PeltoBridge] Error call directive go: callback not provided' },
    ]);
    await setCallbacks(page, ['callDirective']);
    await bridge.command('handleWebDirective', { capabilityId: 'w1', directiveName: 'go', directiveData: json({ x: 1 }) });
    // Just the second directive, with x: 1, is recorded; the first is not made up for when the
    // callback is set.
    expect(await calls(page)).toEqual([['callDirective', 'w1', { name: 'go', data: { type: 'json', value: { x: 1 } } }]]);
  });

  test('web capabilities travel as platform data; a state of 0 falls back to empty JSON text', async ({ page }) => {
    const bridge = await openBridgePage(page);
    await page.evaluate(() => {
      const native = (globalThis as unknown as FrameworkScope).velmora.peltoNative;
      // A value of 0 does not convert, yet the capability is still registered, with a fallback as
      // its state.
      native.addCapability!({ id: 'zero', state: { type: 'json', value: 0 } });
      native.addCapability!({ id: 'full', state: { type: 'json', value: {} }, supportedDirectives: ['a'] });
      // The id is taken, so the second registration is refused and the state from the line above
      // stands.
      native.addCapability!({ id: 'full', state: { type: 'json', value: 1 } });
      // Marked as coming from the platform, so it is not announced back to the host as a web
      // capability.
      native.addCapability!({ id: 'plat', state: { type: 'json', value: 1 }, isPlatformCapability: true });
      // The bytes 0, 1, 2 leave as Base64: their 24 bits split into the six-bit values 0, 0, 4 and
      // 2, which are the letters A, A, E and C.
      native.updateCapabilityState!('full', { type: 'protobuf', value: new Uint8Array([0, 1, 2]).buffer });
      // The value false does not convert either, but an event has no fallback and is dropped with
      // a warning line.
      native.provideCapabilityEvent!('full', { type: 'json', value: false });
      native.callDirective!('platform-id', { name: 'ping', data: { type: 'json', value: [] } });
      native.removeCapability!('zero');
      native.onReady!();
      native.updateSupportedFeatures!(['f1']);
    });
    // Ten calls give seven events. The repeated id, the platform capability and the event with
    // false send nothing, and each of them leaves one of the console lines checked below.
    expect(await bridge.events()).toEqual([
      { type: 'registerWebCapability', payload: { id: 'zero', initialState: { type: 'json', value: '' } } },
      { type: 'registerWebCapability', payload: { id: 'full', initialState: { type: 'json', value: '{}' }, supportedDirectives: ['a'] } },
      { type: 'webCapabilityStateChanged', payload: { capabilityId: 'full', newState: { type: 'protobuf', value: 'AAEC' } } },
      {
        type: 'handlePlatformCapabilityDirective',
        payload: { capabilityId: 'platform-id', directiveName: 'ping', directiveData: { type: 'json', value: '[]' } },
      },
      { type: 'unregisterWebCapability', payload: { id: 'zero' } },
      { type: 'webReady', payload: {} },
      { type: 'updateSupportedFeatures', payload: { supportedFeatures: ['f1'] } },
    ]);
    expect(bridge.lines('[PeltoBridge] Skip event with incorrect format')).toHaveLength(1);
    expect(bridge.lines('[PeltoBridge] Web capability full already registered')).toHaveLength(1);
    expect(bridge.lines('[PeltoBridge] Capability plat is platform, skip')).toHaveLength(1);
  });

  test('supported features: a callback set before any list hears an empty one, then every new list', async ({ page }) => {
    const bridge = await openBridgePage(page);
    // Setting the callback reports the current list at once, and that is empty as no features have
    // been registered.
    await setCallbacks(page, ['updateSupportedFeatures']);
    await bridge.command('registerSupportedFeatures', { features: ['dark-mode'] });
    expect(await calls(page)).toEqual([
      ['features', []],
      ['features', ['dark-mode']],
    ]);
  });
});

test.describe('the command channel', () => {
  test('commands without a payload fail the way each handler says', async ({ page }) => {
    const bridge = await openBridgePage(page);
    for (const type of [
      'registerPlatformCapability',
      'unregisterPlatformCapability',
      'sendPlatformCapabilityState',
      'sendPlatformCapabilityEvent',
      'registerSupportedFeatures',
      'notifyAllMainPlatformCapabilitiesAdded',
      'handleWebDirective',
      'sendDirective',
    ]) {
      // Sends an empty payload text, so the handlers run without data and each has to deal with
      // that in its own way.
      await bridge.command(type, '');
    }
    // The three are the commands to register, to unregister and to send state. The event command
    // checks for the id too but words its error differently.
    expect(bridge.lines('[PeltoBridge] Invalid payload: capabilityId is required')).toHaveLength(3);
    expect(bridge.lines('[PeltoBridge] Failed to send platform capability event: capabilityId is missing')[0]?.level).toBe('error');
    expect(bridge.lines('[PeltoBridge] Failed to register supported feature')).toHaveLength(1);
    // This handler needs no data, so it succeeds where the others fail.
    expect(bridge.lines('[PeltoBridge] Notify all main platform capabilities added success handled')).toHaveLength(1);
    // These two handlers throw, and the shared command code catches it. Cutting at the first colon
    // after the command name drops the exception's own text, which can differ between browsers.
    expect(bridge.lines('[PeltoBridge] Error processing command').map((l) => l.text.split(':')[0])).toEqual([
      '[PeltoBridge] Error processing command "handleWebDirective"',
      '[PeltoBridge] Error processing command "sendDirective"',
    ]);
  });

  test('bad JSON, unknown commands and envelopes that do not convert are dropped with their lines', async ({ page }) => {
    const bridge = await openBridgePage(page);
    // The text fails to parse, so the error is reported for the command before its handler can use
    // any data.
    await bridge.command('registerPlatformCapability', '{not json');
    await bridge.command('noSuchCommand', '{}');
    // The envelope is well formed but its content is not JSON text, so the state is refused.
    await bridge.command('sendPlatformCapabilityState', { capabilityId: 'x', newState: { type: 'json', value: '' } });
    // The @ sign is not in the Base64 alphabet, so decoding fails and the directive is dropped,
    // with one line for the decoding and one for the directive.
    await bridge.command('sendDirective', { directiveName: 'd', directiveData: { type: 'protobuf', value: 'A@@@' } });
    // A type other than json or protobuf has no conversion and is named in the console line.
    await bridge.command('sendDirective', { directiveName: 'x', directiveData: { type: 'xml', value: '<a/>' } });
    expect(bridge.lines('[PeltoBridge] Error processing command "registerPlatformCapability"')[0]?.level).toBe('error');
    expect(bridge.lines('[PeltoBridge] No handler registered for command: noSuchCommand')[0]?.level).toBe('warning');
    expect(bridge.lines('[PeltoBridge] Invalid capability state')).toHaveLength(1);
    expect(bridge.lines('[PeltoBridge] Failed to deserialize platform data body:')).toHaveLength(1);
    expect(bridge.lines('Failed to send directive d: data invalid')[0]?.level).toBe('error');
    expect(bridge.lines('[PeltoBridge] Unsupported data type: xml')).toHaveLength(1);
  });

  test('envelopes convert both ways: "0" is the number 0, "AAEC" three bytes, 100,000 bytes one Base64 text', async ({ page }) => {
    const bridge = await openBridgePage(page);
    await setCallbacks(page, ['sendDirective']);
    // Incoming data is judged by its text, and "0" parses to the number 0, which must be
    // delivered. The opposite direction refuses the number 0, as checked further down.
    await bridge.command('sendDirective', { directiveName: 'n', directiveData: { type: 'json', value: '0' } });
    await bridge.command('registerPlatformCapability', { capabilityId: 'buf', initialState: { type: 'protobuf', value: 'AAEC' } });
    const result = await page.evaluate(async () => {
      const scope = globalThis as unknown as FrameworkScope;
      const native = scope.velmora.peltoNative as unknown as {
        __notifyAllMainPlatformCapabilitiesAdded(): void;
        getAvailableCapabilities(): Promise<{ state: { value: ArrayBuffer } }[]>;
        __arrayBufferToBase64(buffer: ArrayBuffer): string;
        __convertDataToPlatformData(data: unknown): unknown;
      };
      // Needed before the request below, which would otherwise wait for the timeout.
      native.__notifyAllMainPlatformCapabilitiesAdded();
      const [capability] = await native.getAvailableCapabilities();
      // A repeating pattern over many byte values: index 1 gives 7919 % 256 = 239 and index 2
      // gives 222. At 100,000 bytes, an encoder that joined separately padded pieces would put
      // padding in the middle of the text.
      const big = new Uint8Array(100_000).map((_, i) => (i * 7919) % 256);
      // The bytes are spread into a plain array so they can be compared as numbers. The three
      // values tried under invalid are falsy, while the empty record beside them is truthy and
      // converts.
      return {
        directive: scope.__calls[0],
        bytes: [...new Uint8Array(capability!.state.value)],
        big: native.__arrayBufferToBase64(big.buffer),
        invalid: [0, false, ''].map((value) => native.__convertDataToPlatformData({ type: 'json', value })),
        emptyRecord: native.__convertDataToPlatformData({ type: 'json', value: {} }),
      };
    });
    expect(result.directive).toEqual(['directive', { name: 'n', data: { type: 'json', value: 0 } }]);
    expect(result.bytes).toEqual([0, 1, 2]);
    // The same formula encoded by Node gives an independent result to compare with, 133,336
    // characters for 100,000 bytes.
    const expected = Buffer.from(Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7919) % 256)).toString('base64');
    expect(result.big).toBe(expected);
    expect(result.invalid).toEqual([undefined, undefined, undefined]);
    expect(result.emptyRecord).toEqual({ type: 'json', value: '{}' });
    // One line for each of the three refused values and none for the empty record.
    expect(bridge.lines('[PeltoBridge] Failed to convert invalid data')).toHaveLength(3);
  });

  test('an event sent before the Android side installed its handler is lost with a warning', async ({ page }) => {
    // The page starts without the host's event object, so the bridge has nowhere to deliver what
    // it sends.
    const bridge = await openBridgePage(page, { eventHandler: false });
    await page.evaluate(() => (globalThis as unknown as FrameworkScope).velmora.peltoNative.onReady!());
    expect(bridge.lines('[PeltoBridge] __peltoEventHandler not defined')).toEqual([
      { level: 'warning', text: '[PeltoBridge] __peltoEventHandler not defined' },
    ]);
    await page.evaluate(() => {
      // Now the object exists but its handleEvent is a string. That is a separate check with its
      // own message, and again the call returns without throwing.
      (globalThis as unknown as { __peltoEventHandler: object }).__peltoEventHandler = { handleEvent: 'nope' };
      (globalThis as unknown as FrameworkScope).velmora.peltoNative.onReady!();
    });
    expect(bridge.lines('[PeltoBridge] __peltoEventHandler.handleEvent is not a function')).toHaveLength(1);
  });
});
