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

const LETTERS = {
  he: 'אבגדהוזחטיכלמנסעפצקרשת',
  ar: 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي',
};

export type RightToLeftScript = keyof typeof LETTERS;

/** A made-up word of two to six letters of the script, different for each seed. */
function rtlWord(script: RightToLeftScript, seed: number): string {
  const letters = LETTERS[script];
  let word = '';
  for (let k = 0; k < 2 + (seed % 5); k += 1) word += letters[(seed * 7 + k * 11) % letters.length];
  return word;
}

/** A paragraph of `lines` lines of `words` words each, every line but the last ended by a `<br>`, as the Hebrew book writes them. */
export function rtlParagraph(script: RightToLeftScript, seed: number, lines = 4, words = 9): string {
  const text = Array.from({ length: lines }, (_, line) =>
    Array.from({ length: words }, (_, i) => rtlWord(script, seed * 101 + line * 13 + i)).join(' '),
  );
  return `<p id="p${seed}">${text.join('.<br />\n')}.</p>`;
}

export function rtlParagraphs(script: RightToLeftScript, count: number, lines?: number): string {
  return Array.from({ length: count }, (_, i) => rtlParagraph(script, i, lines)).join('\n');
}

/** Exactly `count` pages of the script, each section a page, as `sections` does. */
export function rtlSections(script: RightToLeftScript, count: number): string {
  return Array.from(
    { length: count },
    (_, i) => `<div${i ? ' class="page-break"' : ''}><p id="s${i}">${rtlWord(script, i)} ${i}.</p></div>`,
  ).join('\n');
}

const KANA = 'あいうえおかきくけこさしすせそたちつてとなにぬねのはひふへほまみむめもやゆよらりるれろわをん山川空海風雲花草道旅';

/** A paragraph of Japanese-looking text of our own, `length` characters and a full stop. */
export function jaParagraph(seed: number, length = 120): string {
  let text = '';
  for (let i = 0; i < length; i += 1) text += KANA[(seed * 31 + i * 7 + Math.floor(i / 11)) % KANA.length];
  return `<p id="p${seed}">${text}。</p>`;
}

export function jaParagraphs(count: number, length?: number): string {
  return Array.from({ length: count }, (_, i) => jaParagraph(i, length)).join('\n');
}

/** A book style sheet that asks for vertical text the way EPUBs do, with the prefixed property. */
export function verticalStyle(mode: 'vertical-rl' | 'vertical-lr' = 'vertical-rl'): string {
  return `html { -epub-writing-mode: ${mode}; }`;
}
