// HTML that `changeContent` adds: decoded, cleaned, parsed in an inert document and prepared
// like the page itself before anything of it reaches the live document.
import { resolveAddresses } from './content/addresses';
import { cleanHtml } from './content/cleanHtml';
import { reparseCodeBlocks } from './content/codeBlocks';

function decodeBase64Utf8(text: string): string {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new TextDecoder('utf-8').decode(bytes);
}

export function prepareFragment(html: string, encoded: boolean | undefined): { content: string } {
  const text = encoded ? decodeBase64Utf8(html) : html;
  const doc = new DOMParser().parseFromString(cleanHtml(text), 'text/html');
  resolveAddresses(doc);
  reparseCodeBlocks(doc.body);
  return { content: doc.body.innerHTML };
}
