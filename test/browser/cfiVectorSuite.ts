// What both CFI codecs' checks against the public vectors share: the vector records, the fixture
// documents, the lookup of the nodes the vectors name, and the run that lists disagreements.
import { describe, expect, inject, it } from 'vitest';

/** Where a vector says a point lands, as the collection resolved it with the EPUB rules. */
export interface Target {
  target: 'text' | 'element';
  element?: { xpath: string };
  dom?: { textNodeParent: { xpath: string }; childNodeIndex: number; offsetInTextNode: number };
}

export interface Container {
  elementId?: string;
  xpath?: string;
  childNodeIndex?: number;
}

export type Boundary = { container: Container; offset?: number };

export interface Vector {
  id: string;
  kind: string;
  fixture?: string;
  pathInsideContentDocument?: string | null;
  ignoreElementsWithClass?: unknown;
  input?: { start?: Boundary; end?: Boundary; point?: Boundary; textNode?: Container; element?: Container; relativeTo?: unknown };
  resolvedBySpecRules?: { target?: Target; start?: Target; end?: Target };
}

const provided = inject('cfiVectors');

function parse(path: string, text: string): Document {
  return new DOMParser().parseFromString(text, path.endsWith('.xhtml') ? 'application/xhtml+xml' : 'text/xml');
}

/** A positional path by local names, as the vectors write it: /html[1]/body[1]/p[5]. */
export function byXPath(doc: Document, xpath: string): Element {
  let node: Element | Document = doc;
  for (const step of xpath.split('/').filter(Boolean)) {
    const [, name, nth] = /^([^[]+)\[(\d+)\]$/.exec(step)!;
    node = [...(node as ParentNode).children].filter((child) => child.localName === name)[Number(nth) - 1]!;
  }
  return node as Element;
}

export function containerNode(doc: Document, container: Container): Node {
  const element = container.elementId ? doc.getElementById(container.elementId)! : byXPath(doc, container.xpath!);
  return container.childNodeIndex === undefined ? element : element.childNodes[container.childNodeIndex]!;
}

/** Vectors a codec can be asked about: content-document paths, no ignored classes, spatial "@x:y" only when it reads them. */
function inReach(vector: Vector, readsSpatial: boolean): boolean {
  if (!['resolve-point', 'resolve-range', 'generate'].includes(vector.kind)) return false;
  if (!vector.fixture || !vector.pathInsideContentDocument || !vector.resolvedBySpecRules) return false;
  if (vector.ignoreElementsWithClass || vector.input?.relativeTo) return false;
  if (!readsSpatial && /@[\d.]+:/.test(vector.pathInsideContentDocument)) return false;
  return provided!.documents[vector.fixture] !== undefined;
}

/**
 * Runs a codec over every vector in reach: it must agree with each, except the listed ones, which
 * it must get wrong (so the list stays true). Skipped when the collection is not beside the project.
 */
export function describeVectorSuite(
  title: string,
  options: {
    minimum: number;
    readsSpatial?: boolean;
    knownDifferences: Record<string, string>;
    agrees: (vector: Vector, doc: Document) => boolean;
  },
): void {
  describe.skipIf(provided === null)(title, () => {
    const runnable = ((provided?.vectors ?? []) as Vector[]).filter((vector) => inReach(vector, options.readsSpatial === true));

    it('covers a good share of the collection', () => {
      expect(runnable.length).toBeGreaterThan(options.minimum);
    });

    it('agrees with the EPUB step and offset rules except where its numbering differs by design', () => {
      const disagreements: string[] = [];
      for (const vector of runnable) {
        const doc = parse(vector.fixture!, provided!.documents[vector.fixture!]!);
        let ok: boolean;
        try {
          ok = options.agrees(vector, doc);
        } catch {
          ok = false;
        }
        if (!ok) disagreements.push(vector.id);
      }
      expect(disagreements.sort()).toEqual(Object.keys(options.knownDifferences).sort());
    });
  });
}
