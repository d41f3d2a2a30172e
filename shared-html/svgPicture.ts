// An SVG drawing that shows one picture and nothing else (the usual EPUB cover:
// `<svg viewBox="0 0 600 800"><image width="600" height="800" href="cover.jpg"/></svg>`) is a
// picture too, and is sized as one. Book markup is read only through safeDom.
import { childrenOf, dataOf, getAttribute, isElement, localNameOf, nodeTypeOf, TEXT_NODE } from './safeDom';

/** Children that draw nothing. */
const SILENT = new Set(['title', 'desc', 'metadata']);

/** The one `image` an SVG draws, when it draws nothing else; null otherwise. */
function onlyPicture(svg: Element): Element | null {
  let picture: Element | null = null;
  for (const node of childrenOf(svg)) {
    if (nodeTypeOf(node) === TEXT_NODE) {
      if (dataOf(node as Text).trim() !== '') return null;
      continue;
    }
    if (!isElement(node)) continue;
    const name = localNameOf(node);
    if (SILENT.has(name)) continue;
    if (name !== 'image' || picture !== null) return null;
    picture = node;
  }
  return picture;
}

interface Size {
  width: number;
  height: number;
}

/** A size from two attributes that both hold a positive number (user units or pixels), else null. */
function sizeFrom(element: Element, widthName: string, heightName: string): Size | null {
  const width = Number(getAttribute(element, widthName));
  const height = Number(getAttribute(element, heightName));
  return width > 0 && height > 0 ? { width, height } : null;
}

function viewBoxSize(svg: Element): Size | null {
  const parts = (getAttribute(svg, 'viewBox') ?? '').trim().split(/[\s,]+/);
  if (parts.length !== 4) return null;
  const width = Number(parts[2]);
  const height = Number(parts[3]);
  return width > 0 && height > 0 ? { width, height } : null;
}

/**
 * The natural size of an SVG that shows one picture alone, or null for any other SVG. Its shape is
 * the viewBox's, which is what the drawing shows; its scale is the picture file's own pixels
 * (`data-width`) against the width the picture is drawn at, so that the picture shows at its size.
 * Without a viewBox the picture's own size is the drawing's.
 */
export function svgPictureSize(svg: Element): Size | null {
  const picture = onlyPicture(svg);
  if (picture === null) return null;
  const natural = sizeFrom(picture, 'data-width', 'data-height');
  const drawn = sizeFrom(picture, 'width', 'height');
  const box = viewBoxSize(svg);
  if (box === null) return natural ?? drawn;
  const scale = natural !== null && drawn !== null ? natural.width / drawn.width : 1;
  return { width: box.width * scale, height: box.height * scale };
}
