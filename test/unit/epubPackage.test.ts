/*
 * Runs the EPUB readers on small XML documents written as template strings, with no file system
 * involved. The container text names the package document, the package text gives title, spine and
 * navigation paths, and the nav or NCX text gives the contents tree. A document's path goes in
 * with its text, because hrefs are resolved from that document's folder and error messages start
 * with a name for it. Both contents readers are held to one expected tree. Unusable documents make
 * the readers throw, whereas bookPath and countSymbols answer null.
 */
import { describe, expect, it } from 'vitest';
import { bookPath, encryptedResources, packagePathOf, readNavToc, readNcxToc, readPackage } from '../../scripts/epubPackage.mjs';
import { countSymbols } from '../../scripts/epubBook.mjs';

/**
 * Metadata and manifest are the first two child elements, so the body's first element is the
 * third. The attributes go in by replacing the literal text <spine>, so they have no effect on a
 * body that has <spine/> or no spine. Item "out" leaves the book, yet it is refused only when a
 * spine names it.
 */
const opf = (body: string, spineAttributes = '') => `<?xml version="1.0"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title> Two
     Words </dc:title></metadata>
  <manifest>
    <item id="a" href="Text/a.xhtml" media-type="application/xhtml+xml"/>
    <item id="b" href="Text/b%20c.xhtml" media-type="application/xhtml+xml"/>
    <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="scripted nav"/>
    <item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>
    <item id="out" href="../../out.xhtml" media-type="application/xhtml+xml"/>
  </manifest>
  ${body.replace('<spine>', `<spine${spineAttributes}>`)}
</package>`;

describe('bookPath', () => {
  // The base is a folder, not a document. Fragments are cut, escapes decoded and dot segments
  // resolved, and an empty base adds no leading slash. From OEBPS, "../../etc/passwd" uses up the
  // one folder with its first "..", so the second would leave the book and the result is null.
  // Null also answers absolute paths, full addresses, broken escapes and a bare fragment.
  it.each([
    ['OEBPS', 'Text/a.xhtml', 'OEBPS/Text/a.xhtml'],
    ['OEBPS/Text', '../Images/b%20c.png#frag', 'OEBPS/Images/b c.png'],
    ['', './a/./b.xhtml', 'a/b.xhtml'],
    ['OEBPS', '%E4%B8%80.xhtml', 'OEBPS/一.xhtml'],
    ['OEBPS', '../../etc/passwd', null],
    ['OEBPS', '/etc/passwd', null],
    ['OEBPS', 'http://example.invalid/a.xhtml', null],
    ['OEBPS', '%zz.xhtml', null],
    ['OEBPS', '#only-a-fragment', null],
  ])('%s + %s', (base, href, expected) => {
    expect(bookPath(base, href)).toBe(expected);
  });
});

describe('packagePathOf', () => {
  // A rootfile without the attribute is skipped rather than treated as an error.
  it('takes the first rootfile that has a full-path', () => {
    const container =
      '<container><rootfiles><rootfile/><rootfile full-path="EPUB/p.opf"/><rootfile full-path="x.opf"/></rootfiles></container>';
    expect(packagePathOf(container, 'c.xml')).toBe('EPUB/p.opf');
  });

  // String messages are matched as substrings. The patterns fix only the start, since the XML
  // parser's own wording follows the colon. Empty text counts as malformed XML, not as a container
  // without a rootfile.
  it.each([
    ['<container><rootfiles/></container>', 'c.xml names no package document (no rootfile with a full-path)'],
    ['<container><rootfiles><rootfile full-path="../p.opf"/></rootfiles></container>', 'c.xml names a package document outside the book'],
    ['<container><rootfiles>', /^c\.xml is not well-formed XML: /],
    ['', /^c\.xml is not well-formed XML: /],
  ])('%s', (text, message) => {
    expect(() => packagePathOf(text, 'c.xml')).toThrow(message);
  });
});

describe('readPackage', () => {
  // A CFI gives child elements even numbers, 2 for the first and 4 for the second. A spine in
  // third place is therefore step 6, and behind guide and bindings it is fifth, step 10. The stray
  // element uses up number 4, which moves b from 4 to 6, so itemrefs can't simply be counted.
  it.each([
    ['the third child', '<spine><itemref idref="a"/><itemref idref="b"/></spine>', ['/6/2!/', '/6/4!/']],
    ['after other elements', '<guide/><bindings/><spine><itemref idref="a"/><itemref idref="b"/></spine>', ['/10/2!/', '/10/4!/']],
    ['with a stray element among the itemrefs', '<spine><itemref idref="a"/><extra/><itemref idref="b"/></spine>', ['/6/2!/', '/6/6!/']],
  ])('counts the CFI steps of a spine as %s', (_what, spine, cfis) => {
    const pkg = readPackage(opf(spine), 'OEBPS/package.opf');
    expect(pkg.spine).toEqual([
      { id: 'a', path: 'OEBPS/Text/a.xhtml', linear: true, epubCFI: cfis[0] },
      { id: 'b', path: 'OEBPS/Text/b c.xhtml', linear: true, epubCFI: cfis[1] },
    ]);
    // The line break and indentation inside the title shrink to one space, and the outer spaces
    // go.
    expect(pkg.title).toBe('Two Words');
  });

  it('marks a spine item outside the reading order', () => {
    const pkg = readPackage(opf('<spine><itemref idref="a" linear="no"/><itemref idref="b" linear="yes"/></spine>'), 'OEBPS/package.opf');
    expect(pkg.spine.map((item) => item.linear)).toEqual([false, true]);
  });

  it('finds the navigation document by its property and the NCX by the spine, else by its media type', () => {
    // The properties attribute is a list of words, so "scripted nav" still marks the navigation
    // document. A toc attribute on the spine wins over the media type: toc="a" gives the path of
    // item a, although the manifest also has an item of the NCX type. Finding neither document
    // gives nulls, not an exception.
    const spine = '<spine><itemref idref="a"/></spine>';
    expect(readPackage(opf(spine), 'OEBPS/package.opf')).toMatchObject({ navPath: 'OEBPS/nav.xhtml', ncxPath: 'OEBPS/toc.ncx' });
    const other = opf(spine, ' toc="a"').replace('properties="scripted nav"', '');
    expect(readPackage(other, 'package.opf')).toMatchObject({ navPath: null, ncxPath: 'Text/a.xhtml' });
    const neither = opf(spine).replace('properties="scripted nav"', '').replace('application/x-dtbncx+xml', 'text/plain');
    expect(readPackage(neither, 'package.opf')).toMatchObject({ navPath: null, ncxPath: null });
  });

  // Only the exact lower-case words count; "default", other casing and a missing attribute all
  // come back as null.
  it.each([
    [' page-progression-direction="rtl"', 'rtl'],
    [' page-progression-direction="ltr"', 'ltr'],
    [' page-progression-direction="default"', null],
    [' page-progression-direction="RTL"', null],
    ['', null],
  ])("reads the spine's page order from <spine%s>", (attributes, expected) => {
    expect(readPackage(opf('<spine><itemref idref="a"/></spine>', attributes), 'p.opf').pageProgressionDirection).toBe(expected);
  });

  // The third argument is the name shown in messages, while the second still sets the folder for
  // hrefs. Spine positions in messages count from 1, so "zz" after one good itemref is item 2. The
  // href is quoted as written in the manifest.
  it.each([
    ['no spine', '', 'p.opf has no spine'],
    ['an empty spine', '<spine/>', 'p.opf has no spine items'],
    [
      'an itemref the manifest lacks',
      '<spine><itemref idref="a"/><itemref idref="zz"/></spine>',
      'p.opf: spine item 2 names "zz", which the manifest lacks',
    ],
    [
      'an item outside the book',
      '<spine><itemref idref="out"/></spine>',
      'p.opf: manifest item "out" (../../out.xhtml) is not a file inside the book',
    ],
    ['bad XML', '<spine><itemref idref="a"></spine>', /^p\.opf is not well-formed XML: /],
  ])('refuses %s', (_what, spine, message) => {
    expect(() => readPackage(opf(spine), 'OEBPS/package.opf', 'p.opf')).toThrow(message);
  });
});

/**
 * The page list stands before the toc nav, so taking the first nav would give the wrong tree.
 * "Part" is a span without a link, and "Three" leaves OEBPS but stays within the book.
 */
const NAV = `<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><body>
<nav epub:type="page-list"><ol><li><a href="Text/a.xhtml#p1">1</a></li></ol></nav>
<nav epub:type="toc"><h2>Contents</h2><ol>
  <li><a href="Text/a.xhtml">One&#160;&amp;
     only</a></li>
  <li><span>Part</span><ol><li><a href="Text/b%20c.xhtml#s%C3%A9">Two</a><ol><li><a href="../elsewhere.xhtml#x">Three</a></li></ol></li></ol></li>
</ol></nav></body></html>`;

/**
 * Tidying a label must spare the no-break space, which a plain \s would match, while the line
 * break before "only" becomes one space. An entry without a link keeps its children and has a null
 * path. Fragments are decoded, from s%C3%A9 to sé.
 */
const TOC_TREE = [
  { label: 'One\u00A0& only', path: 'OEBPS/Text/a.xhtml', fragment: null, children: [] },
  {
    label: 'Part',
    path: null,
    fragment: null,
    children: [
      {
        label: 'Two',
        path: 'OEBPS/Text/b c.xhtml',
        fragment: 'sé',
        children: [{ label: 'Three', path: 'elsewhere.xhtml', fragment: 'x', children: [] }],
      },
    ],
  },
];

describe('the table of contents', () => {
  it('of a navigation document: its toc nav, with links from its own folder', () => {
    expect(readNavToc(NAV, 'OEBPS/nav.xhtml')).toEqual(TOC_TREE);
    // Without a toc nav the first one stands in.
    expect(readNavToc(NAV.replace('epub:type="toc"', ''), 'OEBPS/nav.xhtml')[0]).toMatchObject({ label: '1', fragment: 'p1' });
  });

  it('of an NCX: its navPoints, nested', () => {
    // Here navPoints nest directly, without list elements, and "Part" simply has no content
    // element.
    const ncx = `<ncx xmlns="http://www.daisy.org/z3986/2005/ncx/"><navMap>
      <navPoint><navLabel><text>One&#160;&amp;
        only</text></navLabel><content src="Text/a.xhtml"/></navPoint>
      <navPoint><navLabel><text>Part</text></navLabel>
        <navPoint><navLabel><text>Two</text></navLabel><content src="Text/b%20c.xhtml#s%C3%A9"/>
          <navPoint><navLabel><text>Three</text></navLabel><content src="../elsewhere.xhtml#x"/></navPoint>
        </navPoint>
      </navPoint>
    </navMap></ncx>`;
    expect(readNcxToc(ncx, 'OEBPS/toc.ncx')).toEqual(TOC_TREE);
  });

  // Titles use the case index because the first value of each row is a function.
  it.each([
    [
      () => readNavToc('<html xmlns="http://www.w3.org/1999/xhtml"><body/></html>', 'n.xhtml'),
      "n.xhtml has no nav element (expected the book's table of contents)",
    ],
    [() => readNavToc('<html><body><nav></body></html>', 'n.xhtml'), /^n\.xhtml is not well-formed XML: /],
    [() => readNcxToc('<ncx/>', 't.ncx'), "t.ncx has no navMap (expected the book's table of contents)"],
  ])('refuses a document without one: %#', (read, message) => {
    expect(read).toThrow(message);
  });
});

describe('encryptedResources', () => {
  it('lists each cipher reference with its algorithm', () => {
    // The references are resolved from the book's root, so OEBPS is not added a second time; a%20b
    // is decoded to match the paths of the spine.
    const xml = `<encryption xmlns="urn:oasis:names:tc:opendocument:xmlns:container" xmlns:enc="http://www.w3.org/2001/04/xmlenc#">
      <enc:EncryptedData><enc:EncryptionMethod Algorithm="http://www.idpf.org/2008/embedding"/>
        <enc:CipherData><enc:CipherReference URI="OEBPS/Fonts/f.otf"/></enc:CipherData></enc:EncryptedData>
      <enc:EncryptedData><enc:EncryptionMethod Algorithm="http://www.w3.org/2001/04/xmlenc#aes128-cbc"/>
        <enc:CipherData><enc:CipherReference URI="OEBPS/Text/a%20b.xhtml"/></enc:CipherData></enc:EncryptedData>
    </encryption>`;
    expect(encryptedResources(xml, 'e.xml')).toEqual([
      { path: 'OEBPS/Fonts/f.otf', algorithm: 'http://www.idpf.org/2008/embedding' },
      { path: 'OEBPS/Text/a b.xhtml', algorithm: 'http://www.w3.org/2001/04/xmlenc#aes128-cbc' },
    ]);
  });
});

describe('countSymbols', () => {
  // A character outside the basic plane counts once: 草, 枕, the no-break space and the emoji make
  // 4, though the string's length is 5. The named entity &nbsp; has to be understood too. A page
  // with only a picture gives 0, which differs from null for malformed markup.
  it.each([
    [
      '<html xmlns="http://www.w3.org/1999/xhtml"><head><title>Not counted</title></head><body><p>Ab  c</p>\n<p>d&#160;é</p></body></html>',
      8,
    ],
    ['<html xmlns="http://www.w3.org/1999/xhtml"><body><p>草枕&nbsp;🙂</p></body></html>', 4],
    ['<html xmlns="http://www.w3.org/1999/xhtml"><body><img src="x.png"/></body></html>', 0],
    ['<html><body><p>unclosed</body></html>', null],
  ])('%s', (xhtml, count) => {
    expect(countSymbols(xhtml)).toBe(count);
  });
});
