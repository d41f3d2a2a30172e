export class EpubBookError extends Error {}

export interface ManifestItem {
  id: string;
  href: string;
  /** Its path in the book, or null when it points outside. */
  path: string | null;
  mediaType: string;
  properties: string[];
}

export interface EpubPackage {
  title: string;
  manifest: Map<string, ManifestItem>;
  /** The spine in order; `linear` is false for an item outside the reading order (linear="no"). */
  spine: { id: string; path: string; linear: boolean; epubCFI: string }[];
  /** The spine's `page-progression-direction` when it is "ltr" or "rtl". */
  pageProgressionDirection: 'ltr' | 'rtl' | null;
  navPath: string | null;
  ncxPath: string | null;
}

export interface TOCNode {
  label: string;
  path: string | null;
  fragment: string | null;
  children: TOCNode[];
}

export function bookPath(baseDir: string, href: string): string | null;
export function packagePathOf(containerText: string, where: string): string;
export function readPackage(opfText: string, opfPath: string, where?: string): EpubPackage;
export function readNavToc(text: string, navPath: string, where?: string): TOCNode[];
export function readNcxToc(text: string, ncxPath: string, where?: string): TOCNode[];
export function encryptedResources(text: string, where: string): { path: string; algorithm: string }[];
