import { byXPath, containerNode, describeVectorSuite, type Container, type Target, type Vector } from './cfiVectorSuite';
import { decodeCFIPath, encodeCFIPath, normalizeCFIPath, type DecodedPoint } from '../../reader-core/src/positions/cfi';

/**
 * Where this codec and the EPUB rules part ways, by design. Our numbering counts comments inside a
 * run towards offsets and gives processing instructions an element's number, since the reader's
 * chapters are HTML documents in which both are rare and stored positions already count them so.
 */
const KNOWN_DIFFERENCES: Record<string, string> = {
  'readium-chunk-06': 'a leading processing instruction takes number 2, so the text after it is /3, not /1',
  'readium-int-14': 'the comment before the text counts towards the offset (readium agrees, the EPUB rules do not)',
  'readium-int-15': 'the processing instruction is numbered like an element, so the run after it is /3',
  'readium-int-16': 'the processing instruction is numbered like an element and the comment counts towards offsets',
};

/** Same place: the same node and offset, or the end of one text node and the start of the next. */
function samePlace(point: DecodedPoint, node: Node, offset: number | undefined): boolean {
  const ours = point.offset ?? 0;
  const theirs = offset ?? 0;
  if (point.node === node) return ours === theirs;
  const length = (n: Node) => (n.textContent ?? '').length;
  if (point.node.nextSibling === node) return ours === length(point.node) && theirs === 0;
  if (node.nextSibling === point.node) return theirs === length(node) && ours === 0;
  return false;
}

function lands(doc: Document, path: string, target: Target): boolean {
  const point = decodeCFIPath(doc.documentElement, normalizeCFIPath(path));
  if (target.target === 'element') return point.node === byXPath(doc, target.element!.xpath) && point.offset === undefined;
  const dom = target.dom!;
  return samePlace(point, byXPath(doc, dom.textNodeParent.xpath).childNodes[dom.childNodeIndex]!, dom.offsetInTextNode);
}

/** A content-document path in range form (parent,start,end) as two plain paths. */
function splitRange(path: string): [string, string] | null {
  const pieces = path.split(',');
  return pieces.length === 3 ? [pieces[0]! + pieces[1]!, pieces[0]! + pieces[2]!] : null;
}

/** Assertions carry no meaning here, and a text step without offset means offset 0. */
const canonical = (path: string) =>
  path
    .replace(/\[[^\]]*\]/g, '')
    .split(',')
    .map((piece) => piece.replace(/:0$/, ''))
    .join(',');

function agrees(vector: Vector, doc: Document): boolean {
  const path = vector.pathInsideContentDocument!;
  const resolved = vector.resolvedBySpecRules!;
  if (vector.kind === 'generate') {
    const input = vector.input!;
    const root = doc.documentElement;
    const encode = (boundary: { container: Container; offset?: number }) =>
      encodeCFIPath(root, containerNode(doc, boundary.container), boundary.offset);
    const expected = canonical(path);
    if (input.start && input.end) {
      const [start, end] = [canonical(encode(input.start)), canonical(encode(input.end))];
      const range = splitRange(expected);
      return range === null ? start === expected && end === expected : start === range[0] && end === range[1];
    }
    if (input.point) return canonical(encode(input.point)) === expected;
    const node = input.textNode ?? input.element;
    return node !== undefined && canonical(encodeCFIPath(root, containerNode(doc, node))) === expected;
  }
  if (resolved.target) return lands(doc, path, resolved.target);
  const range = splitRange(path);
  return range !== null && lands(doc, range[0], resolved.start!) && lands(doc, range[1], resolved.end!);
}

describeVectorSuite('public CFI vectors', { minimum: 60, knownDifferences: KNOWN_DIFFERENCES, agrees });
