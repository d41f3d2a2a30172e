import { byXPath, containerNode, describeVectorSuite, type Boundary, type Target, type Vector } from './cfiVectorSuite';
import { decodeCFI, encodeCFI, type DecodedCfi } from '../../reader.lite/src/cfi/cfiCodec';

/**
 * Vectors this codec reads or writes differently, with the reason. The codec numbers processing
 * instructions like elements, counts comments in offsets, takes no offset on an element step and
 * writes an element boundary as the child step it designates.
 */
const KNOWN_DIFFERENCES: Record<string, string> = {
  'readium-chunk-06': 'a leading processing instruction takes number 2, so the text after it is /3, not /1',
  'readium-gen-08': 'the element boundary (p, 1) is written as the child step it designates, without an offset',
  'readium-int-14': 'the comment before the text counts towards the offset (readium agrees, the EPUB rules do not)',
  'readium-int-15': 'the processing instruction is numbered like an element, so the run after it is /3',
  'readium-int-16': 'the processing instruction is numbered like an element and the comment counts towards offsets',
};

/** Paths from the document node: the root element is /2 above the content-document path. */
const ROOT = '/2';

/** The EPUB form in this codec's syntax: no assertions, a bare side letter, "@x,y". */
function lite(path: string): string {
  return path
    .replace(/\[([^\]]*)\]/g, (_, inside: string) => /s=([ab])/.exec(inside)?.[1] ?? '')
    .replace(/@(-?[\d.]+):(-?[\d.]+)/, '@$1,$2');
}

function samePlace(point: DecodedCfi, node: Node, offset: number): boolean {
  const ours = point.offset ?? 0;
  if (point.node === node) return ours === offset;
  const length = (n: Node) => n.nodeValue?.length ?? 0;
  if (point.node.nextSibling === node) return ours === length(point.node) && offset === 0;
  if (node.nextSibling === point.node) return offset === length(node) && ours === 0;
  return false;
}

function lands(doc: Document, path: string, target: Target): boolean {
  const point = decodeCFI(doc, ROOT + lite(path));
  if (target.target === 'element') return point.node === byXPath(doc, target.element!.xpath) && point.offset === undefined;
  const dom = target.dom!;
  return samePlace(point, byXPath(doc, dom.textNodeParent.xpath).childNodes[dom.childNodeIndex]!, dom.offsetInTextNode);
}

function splitRange(path: string): [string, string] | null {
  const pieces = path.split(',');
  return pieces.length === 3 ? [pieces[0]! + pieces[1]!, pieces[0]! + pieces[2]!] : null;
}

/** Without assertions, and with a terminal ":0" meaning the same as none. */
const canonical = (path: string) => lite(path).replace(/:0$/, '');

function encoded(doc: Document, node: Node, offset?: number): string {
  const cfi = encodeCFI(doc, node, offset);
  return cfi.startsWith(ROOT) ? canonical(cfi.slice(ROOT.length)) : `(outside the root) ${cfi}`;
}

function agrees(vector: Vector, doc: Document): boolean {
  const path = vector.pathInsideContentDocument!;
  if (vector.kind === 'generate') {
    const input = vector.input!;
    const encode = (boundary: Boundary) => encoded(doc, containerNode(doc, boundary.container), boundary.offset);
    const range = splitRange(path);
    if (input.start && input.end) {
      const [start, end] = [encode(input.start), encode(input.end)];
      return range === null
        ? start === canonical(path) && end === canonical(path)
        : start === canonical(range[0]) && end === canonical(range[1]);
    }
    if (input.point) return encode(input.point) === canonical(path);
    const node = input.textNode ?? input.element;
    return node !== undefined && encoded(doc, containerNode(doc, node)) === canonical(path);
  }
  const resolved = vector.resolvedBySpecRules!;
  if (resolved.target) return lands(doc, path, resolved.target);
  const range = splitRange(path);
  return range !== null && lands(doc, range[0], resolved.start!) && lands(doc, range[1], resolved.end!);
}

describeVectorSuite('public CFI vectors read by the lite codec', {
  minimum: 70,
  readsSpatial: true,
  knownDifferences: KNOWN_DIFFERENCES,
  agrees,
});
