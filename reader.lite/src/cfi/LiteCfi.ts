// CFIs of the page's document whose offsets ignore hyphenation marks, so a stored position stays
// valid whether or not the page is hyphenated.
import { documentLanguage, isHyphenationLanguage } from '../hyphenation/languages';
import { offsetWithMarks, offsetWithoutMarks } from '../hyphenation/marks';
import { hyphenationActive } from '../settings';
import { decodeCFI, encodeCFI } from './cfiCodec';

export interface CfiPoint {
  node: Node;
  offset: number;
}

function countsMarks(node: Node): node is CharacterData {
  // An element's offset counts children, which marks do not change.
  return hyphenationActive() && node instanceof CharacterData;
}

export function calcOffsetWithoutHyphenSymbols(node: Node, offset: number): number {
  if (!countsMarks(node)) return offset;
  if (!isHyphenationLanguage(documentLanguage())) return node.data.slice(0, offset).length;
  return offsetWithoutMarks(node.data, offset);
}

export function calcOffsetWithHyphenSymbols(node: Node, offset: number): number {
  if (!countsMarks(node)) return offset;
  return offsetWithMarks(node.data, offset);
}

export const LiteCfi = {
  encode(node: Node, offset: number): string {
    return encodeCFI(document, node, calcOffsetWithoutHyphenSymbols(node, offset));
  },
  /** Throws when the CFI cannot be decoded. */
  decode(cfi: string): CfiPoint {
    const decoded = decodeCFI(document, cfi);
    const offset = decoded.offset ? calcOffsetWithHyphenSymbols(decoded.node, decoded.offset) : 0;
    return { node: decoded.node, offset };
  },
};
