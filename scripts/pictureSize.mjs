// The natural size of a picture file, read from its header, as a browser lays the picture out. Raster
// formats (PNG, JPEG, GIF, WebP and the rest) are read by image-size; a JPEG that its EXIF orientation
// turns a quarter counts turned, since browsers show it so. SVG is read here: its root element's
// width and height, or its viewBox, whose separators and place in the file image-size takes too
// narrowly.
import { imageSize } from 'image-size';

const decoder = new TextDecoder();

/** CSS pixels per unit of an absolute SVG length; a unitless length is in pixels. */
const UNITS = { '': 1, px: 1, pt: 96 / 72, pc: 16, in: 96, cm: 96 / 2.54, mm: 96 / 25.4, q: 96 / 101.6 };

/** Where an SVG's root start tag is looked for: past an XML declaration, comments and a doctype. */
const SVG_HEAD_BYTES = 64 * 1024;

/** A length in pixels, or null for a relative one (per cent, em) or text that is not a length. */
function svgLength(text) {
  const match = /^\s*([+]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)\s*([a-z]*)\s*$/i.exec(text ?? '');
  if (!match) return null;
  const unit = UNITS[match[2].toLowerCase()];
  const value = Number(match[1]) * (unit ?? NaN);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** The attributes of the first `svg` (or `prefix:svg`) start tag in `text`, or null. */
function svgRootAttributes(text) {
  const body = text.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>/g, '');
  const tag = /<(?:[\w.-]+:)?svg(?=[\s/>])((?:[^>"']|"[^"]*"|'[^']*')*)>/.exec(body);
  if (!tag) return null;
  const attributes = new Map();
  for (const [, name, double, single] of tag[1].matchAll(/([^\s=/]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
    attributes.set(name, double ?? single);
  }
  return attributes;
}

/** An SVG's size: its own width and height, either one with the viewBox's ratio, or the viewBox's. */
function svgSize(attributes) {
  if (!attributes) return null;
  const width = svgLength(attributes.get('width'));
  const height = svgLength(attributes.get('height'));
  if (width !== null && height !== null) return { width, height };
  const box = (attributes.get('viewBox') ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  const [boxWidth, boxHeight] = [box[2], box[3]];
  if (box.length !== 4 || !(boxWidth > 0) || !(boxHeight > 0)) return null;
  if (width !== null) return { width, height: (width * boxHeight) / boxWidth };
  if (height !== null) return { width: (height * boxWidth) / boxHeight, height };
  return { width: boxWidth, height: boxHeight };
}

function rasterSize(bytes) {
  let size;
  try {
    size = imageSize(bytes);
  } catch {
    // Not a picture format image-size knows, or a header cut short.
    return null;
  }
  // EXIF orientations 5 to 8 turn the picture a quarter: it shows with its sides exchanged.
  const turned = size.orientation !== undefined && size.orientation >= 5 && size.orientation <= 8;
  return turned ? { width: size.height, height: size.width } : { width: size.width, height: size.height };
}

/**
 * The picture's natural width and height in whole CSS pixels (at least 1), or null when the bytes
 * are no picture whose size can be read.
 */
export function pictureSize(bytes) {
  // Markup begins with "<" (after a byte-order mark and white space); no raster format does.
  const head = decoder.decode(bytes.subarray(0, SVG_HEAD_BYTES));
  const isMarkup = /^\uFEFF?\s*</.test(head);
  const size = isMarkup ? svgSize(svgRootAttributes(head)) : rasterSize(bytes);
  if (!size || !(size.width > 0) || !(size.height > 0) || !Number.isFinite(size.width) || !Number.isFinite(size.height)) return null;
  return { width: Math.max(1, Math.round(size.width)), height: Math.max(1, Math.round(size.height)) };
}
