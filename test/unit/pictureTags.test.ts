/*
 * Tests the two steps that put natural sizes into a book's markup. The tag functions find picture
 * tags in the text and rewrite single attributes in place; the sizer resolves their addresses,
 * reads the files and adds data-width and data-height. The server is an in-memory table that
 * records its reads, so the tests can also check what was fetched and how often. Throughout,
 * markup outside the changed attributes must survive to the letter.
 */
import { DOMParser, type Node as XmlNode } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { pictureSizer } from '../../scripts/pictureSizing.mjs';
import { pictureAddress, pictureTags, rewriteTags } from '../../scripts/pictureTags.mjs';

/**
 * These bytes are SVG although the table serves them under .png names, so a size can only come
 * from the content, not the extension.
 */
const svg = (width: number, height: number) =>
  new TextEncoder().encode(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"/>`);

/** A server's files by path, counting the reads of each. */
function served(files: Record<string, Uint8Array | Error>) {
  const reads: string[] = [];
  const read = async (pathname: string) => {
    reads.push(pathname);
    const file = files[decodeURIComponent(pathname)];
    if (file instanceof Error) throw file;
    return file ?? null;
  };
  return { reads, sizer: pictureSizer(read) };
}

/**
 * Gathers the cases that break a simple tag search: pictures quoted in a title, style, comment and
 * CDATA block, a closing bracket inside an attribute value, a tag over several lines, and an SVG
 * image with a prefixed address. It also has pictures that must stay unsized: missing, broken, on
 * another host, above the root, already sized, or without an address.
 */
const CHAPTER = `<?xml version="1.0" encoding="utf-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:xlink="http://www.w3.org/1999/xlink">
<head><title>A <img src="../Images/title.png"/> title</title>
<style><![CDATA[ /* <img src="../Images/style.png"/> */ ]]></style></head>
<body>
<!-- <img src="../Images/comment.png"/> -->
<p>Text &amp; more <img alt="a > b" src="../Images/wide%20one.png"/></p>
<p><img src='../Images/wide one.png' class="again"></img><img
  src="../Images/tall.png"
  /></p>
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><image xlink:href="../Images/tall.png" width="10" height="10"/></svg>
<p><img src="../Images/missing.png"/><img src="../Images/broken.png"/><img src="https://elsewhere.example/a.png"/>
<img src="../../../../outside.png"/><img src="../Images/wide%20one.png" data-height="3" data-width="7"/><img alt="no address"/></p>
<![CDATA[ <img src="../Images/cdata.png"/> ]]>
</body></html>`;

/**
 * The title, style, comment and CDATA pictures do exist here. If one of those tags were taken for
 * real, it would gain a size of 1 × 1 and show up in the result.
 */
const FILES = {
  '/book/OEBPS/Images/wide one.png': svg(1200, 400),
  '/book/OEBPS/Images/tall.png': svg(300, 1500),
  '/book/OEBPS/Images/broken.png': new Uint8Array([1, 2, 3]),
  '/book/OEBPS/Images/title.png': svg(1, 1),
  '/book/OEBPS/Images/style.png': svg(1, 1),
  '/book/OEBPS/Images/comment.png': svg(1, 1),
  '/book/OEBPS/Images/cdata.png': svg(1, 1),
};

/** Every node of a document as a line: its kind, name and text, in document order. */
function nodes(markup: string): string[] {
  const doc = new DOMParser().parseFromString(markup, 'application/xhtml+xml');
  const lines: string[] = [];
  const walk = (node: XmlNode, depth: number) => {
    // Attributes are left out of the lines, so added sizes do not count as a difference, while a
    // lost, moved or changed element or text does.
    lines.push(`${depth} ${node.nodeType} ${node.nodeName} ${node.nodeType === 1 ? '' : node.nodeValue}`);
    for (let child = node.firstChild; child; child = child.nextSibling) walk(child, depth + 1);
  };
  walk(doc, 0);
  return lines;
}

describe('pictureTags', () => {
  it('finds the pictures a parser finds, with their addresses as written', () => {
    // The addresses keep their spelling, so the encoded and the plain form of the same file both
    // appear. A tag without an address still counts and gives null.
    expect(pictureTags(CHAPTER).map(pictureAddress)).toEqual([
      '../Images/wide%20one.png',
      '../Images/wide one.png',
      '../Images/tall.png',
      '../Images/tall.png',
      '../Images/missing.png',
      '../Images/broken.png',
      'https://elsewhere.example/a.png',
      '../../../../outside.png',
      '../Images/wide%20one.png',
      null,
    ]);
  });

  it('passes over the text of raw-text elements, as an HTML parser does', () => {
    // The end tag matches in either case. The script ends at its first closing tag even inside a
    // string, and the quote left over must not swallow the picture after it.
    const markup =
      '<style>p { content: "<img src=a.png>" }</STYLE><textarea><img src=b.png></textarea><script>"</script>"</script><img src=c.png>';
    expect(pictureTags(markup).map(pictureAddress)).toEqual(['c.png']);
  });

  it('reads attribute values with references, either quote, and none', () => {
    const [tag] = pictureTags(`<img alt='it&apos;s &lt;b&gt; &#233;' src=plain.png hidden>`);
    expect(tag!.attributes.get('alt')!.value).toBe("it's <b> é");
    expect(tag!.attributes.get('src')!.value).toBe('plain.png');
    // An attribute without a value has no stretch of text to replace, hence the null span.
    expect(tag!.attributes.get('hidden')).toEqual({ value: '', span: null });
  });

  it('sets an attribute where its value stood and adds the others after the last attribute', () => {
    const markup = '<p><img src=a.png><image href="b.png" /><img/></p>';
    const [first, second, third] = pictureTags(markup);
    // The new value always gets double quotes, which the space in the first one needs, and an
    // ampersand or quote inside it is escaped. A tag with no attributes takes the addition right
    // after its name.
    const rewritten = rewriteTags(markup, [
      { tag: first!, set: new Map([['src', '/x y.png']]) },
      {
        tag: second!,
        set: new Map<string, string | number>([
          ['href', '/b&"c.png'],
          ['data-width', 2],
        ]),
      },
      { tag: third!, set: new Map([['data-width', 5]]) },
    ]);
    expect(rewritten).toBe('<p><img src="/x y.png"><image href="/b&amp;&quot;c.png" data-width="2" /><img data-width="5"/></p>');
  });
});

describe('pictureSizer', () => {
  it('adds the natural sizes to the pictures of a chapter and changes nothing else', async () => {
    const { sizer } = served(FILES);
    const sized = await sizer.sizeChapter(CHAPTER, '/book/OEBPS/Text/chapter.xhtml');
    // The picture that came with sizes has them in the opposite order, height first, so this
    // pattern does not match it and counts additions alone.
    const added = [...sized.matchAll(/ data-width="(\d+)" data-height="(\d+)"/g)].map((match) => `${match[1]}x${match[2]}`);
    // Each picture that can be read, once per tag; not the ones in text, nor those with a size already.
    expect(added).toEqual(['1200x400', '1200x400', '300x1500', '300x1500']);
    // Taking the additions out again must give back the chapter exactly, spaces and quotes
    // included.
    expect(sized.replace(/ data-width="\d+" data-height="\d+"/g, '')).toBe(CHAPTER);
    expect(sized).toContain('<img alt="a > b" src="../Images/wide%20one.png" data-width="1200" data-height="400"/>');
    expect(sized).toContain('src="../Images/tall.png" data-width="300" data-height="1500"\n  />');
    expect(nodes(sized)).toEqual(nodes(CHAPTER));
  });

  it('reads each picture once for every chapter that shows it, and takes a failed read as no picture', async () => {
    const { sizer, reads } = served({ ...FILES, '/book/OEBPS/Images/missing.png': new Error('unreadable') });
    await sizer.sizeChapter(CHAPTER, '/book/OEBPS/Text/chapter.xhtml');
    const again = await sizer.sizeChapter(
      '<img src="../Images/tall.png"/><img src="../Images/missing.png"/>',
      '/book/OEBPS/Text/other.xhtml',
    );
    expect(again).toBe('<img src="../Images/tall.png" data-width="300" data-height="1500"/><img src="../Images/missing.png"/>');
    // The tall picture is shown twice in the first chapter and once in the second, yet read once.
    // The failed read is remembered as well and not tried again.
    expect(reads.filter((path) => path.endsWith('tall.png'))).toHaveLength(1);
    expect(reads.filter((path) => path.endsWith('missing.png'))).toHaveLength(1);
    expect(reads).not.toContain('/book/OEBPS/Images/comment.png');
  });

  it('gives a chapter without pictures back as it was', async () => {
    const { sizer, reads } = served(FILES);
    const plain = '<html><body><p>No pictures <b>here</b>.</p></body></html>';
    expect(await sizer.sizeChapter(plain, '/book/OEBPS/Text/plain.xhtml')).toBe(plain);
    // With no picture tags there is nothing to look up, so the server is not touched.
    expect(reads).toEqual([]);
  });

  it("addresses a note's pictures on the server from the page it was tapped in, with their sizes", async () => {
    const { sizer } = served(FILES);
    // Relative addresses resolve against the folder of the page, whose query plays no part, and
    // come out as paths without a host. The first picture keeps the sizes it has. The second
    // resolves to a folder that holds no such file, so it gains an address but no size. The one on
    // another host stays as it was.
    const note =
      '<p>See <img src="../Images/tall.png" data-width="300" data-height="1500"> and <img real-src="Images/wide%20one.png"> and <img src="https://elsewhere.example/a.png"></p>';
    expect(await sizer.sizeNote(note, 'http://127.0.0.1:4173/book/OEBPS/Text/?platform=android')).toBe(
      '<p>See <img src="/book/OEBPS/Images/tall.png" data-width="300" data-height="1500"> and ' +
        '<img real-src="/book/OEBPS/Text/Images/wide%20one.png"> and <img src="https://elsewhere.example/a.png"></p>',
    );
    // Here the real-src address leads to an existing file, so the tag gains both the server path
    // and the sizes.
    expect(await sizer.sizeNote('<img real-src="../Images/wide%20one.png">', 'http://127.0.0.1:4173/book/OEBPS/Text/')).toBe(
      '<img real-src="/book/OEBPS/Images/wide%20one.png" data-width="1200" data-height="400">',
    );
  });
});
