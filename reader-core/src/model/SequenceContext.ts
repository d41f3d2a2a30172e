import type { FileId } from './FileId';
import type { ParsedCFI } from './ParsedCFI';

/** The record a sequence hands from step to step (every field optional); it also travels to the host in timing reports. */
export interface SequenceContext {
  sequenceName?: string;
  fileId?: FileId;
  progress?: number;
  cfi?: ParsedCFI | null;
  elementId?: string;
  shouldIgnoreHistorySave?: boolean;
}
