// The simulator's part of the apps' book pipeline: every picture of a chapter it serves gets the
// natural size of its picture file as `data-width` and `data-height`, the size the reader lays the
// picture out at (without them a picture gets a small fixed box). Each picture file is read once;
// its size is kept for the server's life.
import { pictureSize } from './pictureSize.mjs';
import { addressAttribute, pictureAddress, pictureTags, rewriteTags } from './pictureTags.mjs';

/** Stands for the server's own origin when a page is named by its path alone. */
const OWN_ORIGIN = 'http://served.invalid';

const needsSize = (tag) => !tag.attributes.has('data-width') && !tag.attributes.has('data-height');

/**
 * `readServed(pathname)` gives the bytes this server answers for a path of its own (percent-encoded
 * as in an address), or null. The sizer gives served markup its pictures' sizes.
 */
export function pictureSizer(readServed) {
  const sizes = new Map();
  const sizeAt = (pathname) => {
    if (!sizes.has(pathname)) {
      sizes.set(
        pathname,
        Promise.resolve()
          .then(() => readServed(pathname))
          .then((bytes) => (bytes === null ? null : pictureSize(bytes)))
          // A picture that cannot be read is left without a size, as a missing one is.
          .catch(() => null),
      );
    }
    return sizes.get(pathname);
  };
  /**
   * The address on this server that `address` names from the page at `base` (a path on this
   * server, or the page's whole address), or null for an address elsewhere.
   */
  const ownAddress = (address, base) => {
    try {
      const page = new URL(base, OWN_ORIGIN);
      const url = new URL(address, page);
      return url.origin === page.origin ? url : null;
    } catch {
      return null;
    }
  };

  /** The edits that give each picture its size and, with `rewriteAddress`, its address on this server. */
  async function edits(markup, base, rewriteAddress) {
    const edit = async (tag) => {
      const address = pictureAddress(tag);
      const url = address === null ? null : ownAddress(address, base);
      if (url === null) return null;
      const set = new Map();
      const own = url.pathname + url.search + url.hash;
      if (rewriteAddress && own !== address) set.set(addressAttribute(tag), own);
      const size = needsSize(tag) ? await sizeAt(url.pathname) : null;
      if (size) {
        set.set('data-width', size.width);
        set.set('data-height', size.height);
      }
      return set.size > 0 ? { tag, set } : null;
    };
    return (await Promise.all(pictureTags(markup).map(edit))).filter((found) => found !== null);
  }

  return {
    /**
     * A chapter served at `address` (a path or URL on this server): its pictures, addressed from the
     * chapter as a browser resolves them, get their sizes. Attributes are only added.
     */
    async sizeChapter(markup, address) {
      const found = await edits(markup, address, false);
      return found.length === 0 ? markup : rewriteTags(markup, found);
    },
    /**
     * A note's HTML for the footnote page, taken from the reader page at `base`: its pictures get
     * their addresses on this server (so they load in the footnote page too) and their sizes.
     */
    async sizeNote(markup, base) {
      const found = await edits(markup, base, true);
      return found.length === 0 ? markup : rewriteTags(markup, found);
    },
  };
}
