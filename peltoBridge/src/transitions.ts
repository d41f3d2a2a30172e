// The platform capability state machine: one table per thing that changes records (offer,
// withdraw, catch-up, sweep), each mapping the status before to what happens.
import type { Callbacks } from './callbacks';
import { PlatformCapabilityStatus as Status, type CapabilityRecord, type PlatformCapabilityStatus } from './capabilityStatus';
import { log, PREFIX } from './log';
import type { PlatformCapability } from './PlatformCapability';

/**
 * A record's status is what the framework is still owed for that id, so each transition must leave
 * status and framework in step. A missing key means nothing is held or owed.
 */
export interface Machine {
  /** Records by capability id; a plain object, so ids that read as whole numbers iterate first. */
  readonly records: Record<string, CapabilityRecord>;
  /**
   * Looked up at each transition, so a callback the framework sets later serves the next call.
   */
  readonly callbacks: Callbacks;
}

/**
 * `ABSENT` is never stored; it names a missing key, so the offer and withdraw tables must handle
 * that case beside the stored statuses.
 */
type Slot = PlatformCapabilityStatus | 'ABSENT';

function slotOf(machine: Machine, id: string): Slot {
  return machine.records[id]?.status ?? 'ABSENT';
}

/** Calls a framework callback inside a guard; true when it returned. */
function guarded(call: () => void, failure: string): boolean {
  try {
    // A throw becomes false, which lets the caller keep the old status. Only throws made during
    // the call are caught, since nothing is awaited.
    call();
    return true;
  } catch (error) {
    log.error(failure, error);
    return false;
  }
}

/**
 * The first offer wins: the capability object given now is dropped and the stored one stays, also
 * when the status is already NORMAL.
 */
const keepEarlierOffer = (id: string): void => log.info(PREFIX + `Capability ${id} is already being added`);

const OFFER: Record<Slot, (machine: Machine, capability: PlatformCapability) => void> = {
  ABSENT(machine, capability) {
    const { id } = capability;
    log.info(PREFIX + `Adding new capability ${id}`);
    const record: CapabilityRecord = { capability, status: Status.PENDING_ADD };
    // Stored before the callback runs, so a missing or throwing `addCapability` leaves a
    // PENDING_ADD record that `catchUp` or `sweep` can finish.
    machine.records[id] = record;
    const add = machine.callbacks.addCapability;
    if (!add) return;
    if (guarded(() => add(capability), `Failed to add platform capability ${id}`)) {
      record.status = Status.NORMAL;
      log.info(`Platform capability ${id} success added`);
    }
  },
  PENDING_ADD: (_m, capability) => keepEarlierOffer(capability.id),
  NORMAL: (_m, capability) => keepEarlierOffer(capability.id),
  PENDING_UPDATE: (_m, capability) => keepEarlierOffer(capability.id),
  PENDING_REMOVE(machine, capability) {
    log.info(PREFIX + `Capability ${capability.id} was being removed, update`);
    const record = machine.records[capability.id]!;
    // The framework still holds the earlier object under this id, so the new one is only stored.
    // For example, NORMAL, withdrawn with no remove callback, is PENDING_REMOVE; offered again it
    // is PENDING_UPDATE; `catchUp` then removes, adds the new object and ends at NORMAL.
    record.capability = capability;
    record.status = Status.PENDING_UPDATE;
  },
};

const WITHDRAW: Record<Slot, (machine: Machine, id: string) => void> = {
  ABSENT: (_m, id) => log.info(PREFIX + `Capability ${id} not found`),
  PENDING_ADD(machine, id) {
    log.info(PREFIX + `Removing capability ${id} that was being added`);
    // No add has succeeded for this record, so it is dropped without a remove callback.
    delete machine.records[id];
  },
  NORMAL(machine, id) {
    log.info(PREFIX + `Removing capability ${id}`);
    const remove = machine.callbacks.removeCapability;
    if (!remove) {
      // The record has to stay, as it is the only note that the framework must still be told.
      machine.records[id]!.status = Status.PENDING_REMOVE;
      return;
    }
    if (guarded(() => remove(id), `Failed to remove platform capability ${id}`)) {
      delete machine.records[id];
      log.info(`Platform capability ${id} success removed`);
    }
  },
  PENDING_REMOVE: (_m, id) => log.info(PREFIX + `Capability ${id} is already being removed`),
  PENDING_UPDATE(machine, id) {
    log.info(PREFIX + `Capability ${id} is updated`);
    // The update never reached the framework but the object before it did, so a removal is still
    // owed and the record can't simply be deleted.
    machine.records[id]!.status = Status.PENDING_REMOVE;
  },
};

type Both = { add: NonNullable<Callbacks['addCapability']>; remove: NonNullable<Callbacks['removeCapability']> };

const CATCH_UP: Record<PlatformCapabilityStatus, (machine: Machine, id: string, record: CapabilityRecord, both: Both) => void> = {
  PENDING_ADD(_machine, id, record, { add }) {
    if (guarded(() => add(record.capability), PREFIX + `Failed to add platform capability ${id}`)) {
      // Reached only when the callback returned; after a throw the record stays PENDING_ADD and
      // the next catch-up tries again.
      record.status = Status.NORMAL;
      log.info(PREFIX + `Platform capability ${id} success added`);
    }
  },
  NORMAL() {},
  PENDING_REMOVE(machine, id, _record, { remove }) {
    if (guarded(() => remove(id), PREFIX + `Failed to remove platform capability ${id}`)) {
      delete machine.records[id];
      log.info(PREFIX + `Platform capability ${id} successfully removed`);
    }
  },
  PENDING_UPDATE(_machine, id, record, { add, remove }) {
    const failure = PREFIX + `Failed to re add platform capability ${id}`;
    // A failed removal leaves PENDING_UPDATE, so the next catch-up repeats both steps.
    if (!guarded(() => remove(id), failure)) return;
    // Set between the two calls: if the add throws now, the framework holds nothing under this id,
    // and the next catch-up must add without removing a second time.
    record.status = Status.PENDING_ADD;
    if (!guarded(() => add(record.capability), failure)) return;
    record.status = Status.NORMAL;
    log.info(PREFIX + `Platform capability ${id} success re added`);
  },
};

const SWEEP: Record<PlatformCapabilityStatus, (machine: Machine, id: string, record: CapabilityRecord) => void> = {
  PENDING_REMOVE(machine, id) {
    log.info(PREFIX + `Removing capability with ID ${id}`);
    delete machine.records[id];
  },
  PENDING_ADD: markNormal,
  NORMAL: markNormal,
  PENDING_UPDATE: markNormal,
};

function markNormal(_machine: Machine, id: string, record: CapabilityRecord): void {
  log.info(PREFIX + `Changing status of capability ${id} to NORMAL`);
  // This serves PENDING_UPDATE too, because the pulled list carries the replacement object and no
  // separate remove and add is needed.
  record.status = Status.NORMAL;
}

/** The Android side offers a capability. */
export function offer(machine: Machine, capability: PlatformCapability | null | undefined): void {
  // An empty id is refused along with null and undefined.
  if (!capability?.id) {
    log.error(PREFIX + 'Invalid capability provided to addPlatformCapability');
    return;
  }
  OFFER[slotOf(machine, capability.id)](machine, capability);
}

/** The Android side withdraws a capability. */
export function withdraw(machine: Machine, id: string | null | undefined): void {
  if (!id) {
    log.error(PREFIX + 'Invalid capabilityId provided to removePlatformCapability');
    return;
  }
  WITHDRAW[slotOf(machine, id)](machine, id);
}

/** Tells the framework what it missed while one of its two callbacks was unset. */
export function catchUp(machine: Machine): void {
  const { addCapability: add, removeCapability: remove } = machine.callbacks;
  // Both are required even if the records at hand need just one, since PENDING_UPDATE uses the
  // pair.
  if (!add || !remove) return;
  // `Object.entries` takes its list up front, so handlers may delete records during the loop, and
  // a record added by a callback waits for the next pass.
  for (const [id, record] of Object.entries(machine.records)) CATCH_UP[record.status](machine, id, record, { add, remove });
}

/** Marks what the framework pulls as held; withdrawn capabilities go without a callback. */
export function sweep(machine: Machine): PlatformCapability[] {
  // Must finish before the values are read below. With a PENDING_ADD, b PENDING_REMOVE and c
  // PENDING_UPDATE, b is deleted and the answer holds a and the new c, both now NORMAL.
  for (const [id, record] of Object.entries(machine.records)) SWEEP[record.status](machine, id, record);
  return Object.values(machine.records).map((record) => record.capability);
}
