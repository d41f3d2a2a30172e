// HTML that `changeContent` adds: decoded, parsed and cleaned in an inert document and prepared
// like the page itself before its nodes reach the live document.
import { resolveAddresses } from './content/addresses';
import { cleanHtml } from './content/cleanHtml';
import { reparseCodeBlocks } from './content/codeBlocks';

function decodeBase64Utf8(text: string): string {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new TextDecoder('utf-8').decode(bytes);
}

/** Added content as nodes ready to insert: decoded, cleaned, addresses resolved, code blocks re-read. */
export function prepareFragment(html: string, encoded: boolean | undefined): DocumentFragment {
  const text = encoded ? decodeBase64Utf8(html) : html;
  const cleaned = cleanHtml(text);
  // Prepared in the inert document the cleaning parsed in, so nothing loads before insertion.
  const holder = (cleaned.ownerDocument ?? document).createElement('div');
  holder.append(cleaned);
  resolveAddresses(holder);
  reparseCodeBlocks(holder);
  const fragment = holder.ownerDocument.createDocumentFragment();
  fragment.append(...holder.childNodes);
  return fragment;
}
