// Books often carry markup written as text inside code blocks (escaped twice by their tools);
// showing the parsed text reads as the author meant.

export function reparseCodeBlocks(root: Element): void {
  const blocks = [...(root.matches('code, pre') ? [root] : []), ...root.querySelectorAll('code, pre')];
  const parser = new DOMParser();
  for (const block of blocks) {
    const parsed = parser.parseFromString(block.textContent ?? '', 'text/html');
    block.textContent = parsed.body.textContent ?? '';
  }
}
