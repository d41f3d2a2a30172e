/*
 * Pins the state table of a platform capability as it is offered, withdrawn, caught up and swept.
 * Each table row starts a machine in one status, applies one transition, and compares the
 * resulting status with the framework calls made on the way. A change that cannot be handed to the
 * framework yet is kept as a pending status, and catchUp later replays it. Versions tell the
 * object already held (1) from the one newly offered (2).
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyCallbacks } from '../../peltoBridge/src/callbacks';
import type { PlatformCapabilityStatus } from '../../peltoBridge/src/capabilityStatus';
import { PlatformCapability } from '../../peltoBridge/src/PlatformCapability';
import { catchUp, offer, sweep, withdraw, type Machine } from '../../peltoBridge/src/transitions';

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * The version travels as the state value, so a test can see which of two capabilities with the
 * same id the machine kept.
 */
const capability = (version: number) =>
  new PlatformCapability({
    id: 'cap',
    supportedDirectives: [],
    local: undefined,
    initialState: { type: 'json', value: version },
    callDirective: () => {},
  });

type Before = PlatformCapabilityStatus | 'absent';
type After = Before;

/** A machine holding `cap` in the given status (object version 1), recording framework calls. */
function machineIn(before: Before, callbacks: { add?: boolean; remove?: boolean; failing?: boolean }) {
  const calls: string[] = [];
  const fail = () => {
    if (callbacks.failing) throw new Error('framework refused');
  };
  const machine: Machine = { records: Object.create(null), callbacks: emptyCallbacks() };
  if (callbacks.add) {
    machine.callbacks.addCapability = (c) => {
      // The call is noted before it may throw, so a refused attempt still shows up in the expected
      // calls.
      calls.push(`add v${c.state.value as number}`);
      fail();
    };
  }
  if (callbacks.remove) {
    machine.callbacks.removeCapability = (id) => {
      calls.push(`remove ${id}`);
      fail();
    };
  }
  if (before !== 'absent') machine.records.cap = { capability: capability(1), status: before };
  // Status and version are read through functions because a transition may replace or delete the
  // record after the machine is built.
  const after = (): After => machine.records.cap?.status ?? 'absent';
  const version = () => machine.records.cap?.capability.state.value;
  return { machine, calls, after, version };
}

const both = { add: true, remove: true };

describe('platform capability transitions', () => {
  // before, callbacks, status after, framework calls, object version held after
  const offers: [Before, object, After, string[], unknown][] = [
    ['absent', {}, 'PENDING_ADD', [], 2],
    ['absent', { add: true }, 'NORMAL', ['add v2'], 2],
    ['absent', { add: true, failing: true }, 'PENDING_ADD', ['add v2'], 2],
    ['PENDING_ADD', both, 'PENDING_ADD', [], 1],
    ['NORMAL', both, 'NORMAL', [], 1],
    ['PENDING_REMOVE', both, 'PENDING_UPDATE', [], 2],
    ['PENDING_UPDATE', both, 'PENDING_UPDATE', [], 1],
  ];
  it.each(offers)('offer in %s with %j', (before, callbacks, after, expectedCalls, version) => {
    const m = machineIn(before, callbacks);
    // The offer carries version 2 against a held version 1. Only an absent or PENDING_REMOVE
    // record takes the new object; in the other statuses the held one stays.
    offer(m.machine, capability(2));
    expect([m.after(), m.calls, m.version()]).toEqual([after, expectedCalls, version]);
  });

  const withdrawals: [Before, object, After, string[]][] = [
    ['absent', both, 'absent', []],
    ['PENDING_ADD', both, 'absent', []],
    ['NORMAL', { remove: true }, 'absent', ['remove cap']],
    ['NORMAL', { remove: true, failing: true }, 'NORMAL', ['remove cap']],
    ['NORMAL', { add: true }, 'PENDING_REMOVE', []],
    ['PENDING_REMOVE', both, 'PENDING_REMOVE', []],
    ['PENDING_UPDATE', both, 'PENDING_REMOVE', []],
  ];
  it.each(withdrawals)('withdraw in %s with %j', (before, callbacks, after, expectedCalls) => {
    const m = machineIn(before, callbacks);
    // Withdrawing a PENDING_ADD record calls nothing, since the framework has not been told of it.
    // A refused removal leaves the record NORMAL, while a missing removeCapability parks it as
    // PENDING_REMOVE.
    withdraw(m.machine, 'cap');
    expect([m.after(), m.calls]).toEqual([after, expectedCalls]);
  });

  const catchUps: [Before, object, After, string[]][] = [
    ['PENDING_ADD', both, 'NORMAL', ['add v1']],
    ['PENDING_ADD', { ...both, failing: true }, 'PENDING_ADD', ['add v1']],
    ['PENDING_ADD', { add: true }, 'PENDING_ADD', []],
    ['NORMAL', both, 'NORMAL', []],
    ['PENDING_REMOVE', both, 'absent', ['remove cap']],
    ['PENDING_REMOVE', { ...both, failing: true }, 'PENDING_REMOVE', ['remove cap']],
    ['PENDING_UPDATE', both, 'NORMAL', ['remove cap', 'add v1']],
    ['PENDING_UPDATE', { ...both, failing: true }, 'PENDING_UPDATE', ['remove cap']],
  ];
  it.each(catchUps)('catch-up in %s with %j', (before, callbacks, after, expectedCalls) => {
    const m = machineIn(before, callbacks);
    // A PENDING_UPDATE is replayed as a removal followed by an addition. If the removal is
    // refused, the addition is not attempted and the status stays. With only one of the two
    // callbacks present, nothing is replayed.
    catchUp(m.machine);
    expect([m.after(), m.calls]).toEqual([after, expectedCalls]);
  });

  it.each([
    ['PENDING_ADD', 'NORMAL'],
    ['NORMAL', 'NORMAL'],
    ['PENDING_REMOVE', 'absent'],
    ['PENDING_UPDATE', 'NORMAL'],
  ] as const)('sweep in %s leaves %s and calls nothing', (before, after) => {
    const m = machineIn(before, both);
    // Sweep settles the pending statuses without telling the framework, even though both callbacks
    // are installed. The list it returns holds the surviving capability, so it is empty after a
    // PENDING_REMOVE.
    const list = sweep(m.machine);
    expect([m.after(), m.calls, list.length]).toEqual([after, [], after === 'absent' ? 0 : 1]);
  });

  it('an addition that fails after the removal in a catch-up leaves the record waiting to be added', () => {
    const m = machineIn('PENDING_UPDATE', both);
    // Only the addition is replaced by a failing one. The removal has gone through by then, so
    // keeping PENDING_UPDATE would make the next catch-up remove the capability twice.
    m.machine.callbacks.addCapability = () => {
      throw new Error('no');
    };
    catchUp(m.machine);
    expect(m.after()).toBe('PENDING_ADD');
  });

  // This follows from how JavaScript orders object keys: whole-number keys ascend by value, so '2'
  // precedes '10', and the other keys keep insertion order.
  it('ids that read as whole numbers come first in the catch-up, then the others in arrival order', () => {
    const order: string[] = [];
    const machine: Machine = { records: Object.create(null), callbacks: emptyCallbacks() };
    // The offers come before any callback is installed, so all four wait as PENDING_ADD. Both
    // callbacks must then be set, or the catch-up would replay none of them.
    for (const id of ['b', '10', 'a', '2']) offer(machine, Object.assign(capability(1), { id }));
    machine.callbacks.addCapability = (c) => order.push(c.id);
    machine.callbacks.removeCapability = () => {};
    catchUp(machine);
    expect(order).toEqual(['2', '10', 'b', 'a']);
  });
});
