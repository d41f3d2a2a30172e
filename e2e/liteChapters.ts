// Our own chapter text for the lite reader's tests.
import type { LiteSettings } from '../reader.lite/src/hostRecord';

const WORDS = 'the keeper climbed slowly towards the lamp room while the tide turned below the rocks and gulls'.split(' ');

/** A paragraph of `words` words, different for each seed. */
export function paragraph(seed: number, words = 60): string {
  const out: string[] = [];
  for (let i = 0; i < words; i += 1) out.push(WORDS[(seed * 7 + i * 3) % WORDS.length]!);
  return `<p id="p${seed}">Paragraph ${seed}: ${out.join(' ')}.</p>`;
}

export function paragraphs(count: number, from = 0, words = 60): string {
  return Array.from({ length: count }, (_, i) => paragraph(from + i, words)).join('\n');
}

/** Exactly `count` pages: each section after the first starts a new column, and each fits in one. */
export function sections(count: number): string {
  return Array.from({ length: count }, (_, i) => `<div${i ? ' class="page-break"' : ''}><p id="s${i}">Section ${i}.</p></div>`).join('\n');
}

export const PAGED: LiteSettings = {
  theme: 0,
  fontSize: 3,
  lineHeight: 1,
  justify: 0,
  hyphenation: 0,
  columns: 1,
  padding: 16,
  fontFamily: 0,
};

export const SCROLL: LiteSettings = { ...PAGED, columns: 0 };
