/*
 * Types the JavaScript server module for TypeScript callers.
 */
import type { Server } from 'node:http';
import type { EpubBook } from './epubBook.mjs';

/**
 * Resolves once listening; the default port 0 picks a free one.
 */
export function startServer(port?: number, host?: string, options?: { book?: EpubBook | null; problem?: string | null }): Promise<Server>;
