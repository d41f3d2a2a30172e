// Picture and stylesheet addresses of the chapter: relative ones are resolved against the host's
// `baseURL` only when the host also holds an `authToken` (whose value never leaves the app).
import { hostRecord } from '../host';
import { setUpImage } from './images';

const ABSOLUTE = /^(?:\/|file:\/\/|https?:\/\/)/i;

export function isAbsoluteAddress(address: string): boolean {
  return ABSOLUTE.test(address);
}

export function resolveAddress(address: string): string {
  const { authToken, baseURL } = hostRecord();
  if (!authToken || !baseURL) return address;
  try {
    return new URL(address, baseURL).href;
  } catch {
    // An address the URL rules cannot read is left as the book wrote it.
    return address;
  }
}

/** Resolves every relative `img` source and stylesheet `link` of a document or parsed fragment. */
export function resolveAddresses(root: ParentNode): void {
  for (const element of root.querySelectorAll<HTMLImageElement | HTMLLinkElement>('img[src], link[href]')) {
    const isImage = element.localName === 'img';
    const address = element.getAttribute(isImage ? 'src' : 'href')!;
    if (isAbsoluteAddress(address)) continue;
    const resolved = resolveAddress(address);
    if (isImage) setUpImage(element as HTMLImageElement, resolved);
    else element.setAttribute('href', resolved);
  }
}
