/*
 * Describes a file loader's answer, which BookFile.settle tells apart by the key present.
 */
import type { FileId } from './FileId';

/** The outcome of fetching one chapter file. */
export type FileLoadResult = { html: string } | { isAccessError: true; error: true } | { error: true; isRetryableError: true };

export type LoadFile = (fileId: FileId) => Promise<FileLoadResult>;

/**
 * Frozen, since one object is shared by all its users.
 */
export const ACCESS_REFUSAL: FileLoadResult = Object.freeze({ isAccessError: true, error: true });
export const RETRYABLE_FAILURE: FileLoadResult = Object.freeze({ error: true, isRetryableError: true });
