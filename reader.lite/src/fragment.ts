// HTML that `changeContent` adds: decoded, parsed in an inert document and prepared like the page.

function decodeBase64Utf8(text: string): string {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new TextDecoder('utf-8').decode(bytes);
}

export function prepareFragment(html: string, encoded: boolean | undefined): { content: string } {
  const text = encoded ? decodeBase64Utf8(html) : html;
  const doc = new DOMParser().parseFromString(text, 'text/html');
  return { content: doc.body.innerHTML };
}
