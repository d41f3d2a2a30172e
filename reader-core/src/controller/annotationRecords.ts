// Reading the host's quote and bookmark records. Hosts keep these in their own databases and hand
// them over as they are, so anything may arrive; a record the reader cannot place is passed over.
import { findFileByCFI, parseCFI } from '../positions/cfi';
import type { ParsedCFI } from '../model/ParsedCFI';
import type { BookFile } from '../model/BookFile';
import type { FileId } from '../model/FileId';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value.length > 0 ? value : null;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

/** The record's id as text: the first of `keys` that holds a non-empty string or a number. */
export function recordId(record: Record<string, unknown>, keys: readonly string[]): string | null {
  for (const key of keys) {
    const id = textOf(record[key]);
    if (id !== null) return id;
  }
  return null;
}

/** A position as the host stores it: a CFI string, or the parsed record with its three paths. */
export function recordCFI(value: unknown): ParsedCFI | null {
  if (typeof value === 'string') return parseCFI(value);
  if (!isRecord(value)) return null;
  const { fileIndex, start, end } = value;
  if (typeof fileIndex !== 'string' || typeof start !== 'string' || typeof end !== 'string') return null;
  return fileIndex && start && end ? { fileIndex, start, end } : null;
}

/** The text form of a position that `recordCFI` reads back: the range form, also for a point. */
export function cfiText(cfi: ParsedCFI): string {
  return `${cfi.fileIndex},${cfi.start},${cfi.end}`;
}

/** The file of a record: the one its `fileId` names, else the one its CFI names. */
export function recordFile(record: Record<string, unknown>, cfi: ParsedCFI, files: ReadonlyMap<FileId, BookFile>): BookFile | undefined {
  const fileId = textOf(record.fileId);
  if (fileId !== null) {
    for (const file of files.values()) if (String(file.id) === fileId) return file;
  }
  return findFileByCFI(files, cfi);
}

/** The host's list as a list: anything else counts as empty. */
export function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}
