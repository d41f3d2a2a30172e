import type { PlatformCapability } from './PlatformCapability';

/** Where a platform capability stands between the Android side and the page's framework. */
export const PlatformCapabilityStatus = {
  NORMAL: 'NORMAL',
  PENDING_ADD: 'PENDING_ADD',
  PENDING_REMOVE: 'PENDING_REMOVE',
  PENDING_UPDATE: 'PENDING_UPDATE',
} as const;

export type PlatformCapabilityStatus = (typeof PlatformCapabilityStatus)[keyof typeof PlatformCapabilityStatus];

export interface CapabilityRecord {
  capability: PlatformCapability;
  status: PlatformCapabilityStatus;
}
