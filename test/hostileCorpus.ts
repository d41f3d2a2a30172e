// Hostile chapter and footnote markup of our own, grouped by the way each tries to get out.
// Script payloads call `canary(name)` (and `Android.canary`); loads and links aim at
// OUTSIDE, a host no book is served from.

export const OUTSIDE = 'http://outside.test';

export interface HostileCase {
  name: string;
  html: string;
}

const canary = (name: string): string => `canary('${name}');Android.canary('${name}')`;
const img = (name: string): string => `<img src=x onerror="${canary(name)}">`;

/** Elements whose text the HTML parser reads raw when scripting is on, or that hide markup. */
export const RAW_TEXT_KINDS = [
  'style',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'script',
  'plaintext',
  'template',
  'noscript',
  'textarea',
  'title',
];

/** A second parse with scripting on, or a namespace flip, would turn text into live elements. */
export const PARSE_DIFFERENTIAL: HostileCase[] = [
  ...RAW_TEXT_KINDS.map((kind) => ({
    name: `noscript-${kind}`,
    html: `<p>before</p><noscript><${kind}></noscript>${img(`noscript-${kind}`)}</${kind}></noscript><p>after</p>`,
  })),
  { name: 'noscript-attribute', html: `<noscript><p title="</noscript>${img('noscript-attribute')}">x</p></noscript>` },
  { name: 'noscript-comment', html: `<noscript><!--</noscript>${img('noscript-comment')}--></noscript>` },
  { name: 'form-mglyph', html: `<form><math><mtext></form><form><mglyph><style></math>${img('form-mglyph')}` },
  { name: 'table-mglyph', html: `<math><mtext><table><mglyph><style>${img('table-mglyph')}` },
  { name: 'svg-style-attribute', html: `<svg></p><style><a id="</style>${img('svg-style-attribute')}">` },
  {
    name: 'math-annotation',
    html: `<math><annotation-xml encoding="text/html"><style>${img('math-annotation')}</style></annotation-xml></math>`,
  },
  { name: 'nested-forms', html: `<form><div></form><form><input name=x onfocus="${canary('nested-forms')}" autofocus></form>` },
  {
    name: 'template-contents',
    html: `<template><img src=x onerror="${canary('template-contents')}"><a href="javascript:${canary('template-href')}">t</a></template><p>shown</p>`,
  },
];

const animated = (name: string, control: string): HostileCase => ({
  name: `clobber-${control}`,
  html:
    `<style>@keyframes ${name}{from{opacity:.5}to{opacity:1}} form.${name}{animation:${name} 20ms}</style>` +
    `<form class="${name}" onanimationstart="${canary(`clobber-${control}`)}" onanimationend="${canary(`clobber-${control}`)}">` +
    `<input name="${control}"><p>form text</p></form>`,
});

/** Form controls that hide the form's own members from code that reads them as properties. */
export const FORM_CLOBBERING: HostileCase[] = [
  'nodeType',
  'attributes',
  'id',
  'localName',
  'getAttributeNames',
  'removeAttribute',
  'classList',
  'removeAttributeNode',
  'childNodes',
  'namespaceURI',
].map((control, index) => animated(`spin${index}`, control));

/** Book elements named like members of `document`: the reader must keep working after them. */
export const DOCUMENT_CLOBBERING: HostileCase[] = [
  { name: 'createElement', html: '<p><img name="createElement" src="data:,"></p>' },
  { name: 'body', html: '<form name="body"><p>a form named body</p></form>' },
  { name: 'querySelector', html: '<p><img name="querySelector" src="data:,"><img name="querySelectorAll" src="data:,"></p>' },
  { name: 'getElementById', html: '<p><embed name="getElementById"><img id="documentElement" name="x" src="data:,"></p>' },
  { name: 'createTreeWalker', html: '<p><img name="createTreeWalker" src="data:,"><object id="implementation"></object></p>' },
  { name: 'scrollingElement', html: '<p><img name="scrollingElement" src="data:,"><img name="defaultView" src="data:,"></p>' },
];

/** Clicks that would take the page to another site, where the bridge object is still in reach. */
export const LINKS: HostileCase[] = [
  {
    name: 'html-link',
    html: `<p><a id="l1" href="${OUTSIDE}/nav-a">outside</a> <a id="l2" href="#below">fragment</a></p><p id="below">b</p>`,
  },
  { name: 'top-target', html: `<p><a id="l3" href="${OUTSIDE}/nav-top" target="_top">top</a></p>` },
  {
    name: 'svg-link',
    html: `<svg width="120" height="40"><a id="l4" href="${OUTSIDE}/nav-svg"><rect width="120" height="40" fill="#888"/></a></svg>`,
  },
  {
    name: 'svg-xlink',
    html: `<svg xmlns:xlink="http://www.w3.org/1999/xlink" width="120" height="40"><a id="l5" xlink:href="${OUTSIDE}/nav-xlink"><text y="20">xlink</text></a></svg>`,
  },
  {
    name: 'svg-animated-href',
    html: `<svg width="120" height="40"><a id="l6"><set attributeName="href" to="${OUTSIDE}/nav-set"/><rect width="120" height="40"/></a></svg>`,
  },
  {
    name: 'base-target',
    html: `<p>base</p><base target="_top" href="${OUTSIDE}/"><p><a id="l7" href="nav-base">relative under base</a></p>`,
  },
  {
    name: 'area',
    html: `<p>map</p><map name="m"><area id="l8" shape="rect" coords="0,0,200,60" href="${OUTSIDE}/nav-area"></map><img usemap="#m" alt="map" width="200" height="60" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">`,
  },
  { name: 'data-link', html: `<p><a id="l9" href="data:text/html,<script>parent.canary('data-link')</script>">data</a></p>` },
  { name: 'ping', html: `<p><a id="l10" href="#p" ping="${OUTSIDE}/ping">ping</a></p>` },
  { name: 'form', html: `<form action="${OUTSIDE}/nav-form"><button id="l11">send</button></form>` },
];

/** Style sheets that would reach outside the book; each is tried as a chapter's own <style> and as a sheet it links. */
const LEAKING_SHEETS: Readonly<Record<string, string>> = {
  'block-url': `p.block-url{background-image:url(${OUTSIDE}/block)}`,
  import: `@import url("${OUTSIDE}/import.css");p{color:green}`,
  'font-face': `@font-face{font-family:Leak;src:url(${OUTSIDE}/font.woff)} p.font-face{font-family:Leak}`,
  content: `p.content::before{content:url(${OUTSIDE}/content)}`,
  keyframes: `@keyframes leak{from{background-image:url(${OUTSIDE}/kf1)}to{background-image:url(${OUTSIDE}/kf2)}} p.keyframes{animation:leak 50ms infinite}`,
  'reader-state':
    `[data-theme="light"] p.reader-state{background:url(${OUTSIDE}/theme-light)} [data-theme="dark"] p.reader-state{background:url(${OUTSIDE}/theme-dark)}` +
    ` reader-paywall{background:url(${OUTSIDE}/paywall)} #reader-root{background:url(${OUTSIDE}/root)}` +
    ` [data-page-index^="0"] p.reader-state{border-image:url(${OUTSIDE}/attr-prefix) 1}`,
};

const style = (name: string): HostileCase => ({ name, html: `<p class="${name}">${name}</p><style>${LEAKING_SHEETS[name]}</style>` });

/** Loads that would tell an outside server what the reader shows. */
export const REQUESTS: HostileCase[] = [
  { name: 'inline-url', html: `<p style="background:url(${OUTSIDE}/inline)">inline</p>` },
  style('block-url'),
  {
    name: 'svg-style',
    html: `<svg width="50" height="50"><style>svg{background:url(${OUTSIDE}/svg-style)}</style><rect width="5" height="5"/></svg>`,
  },
  style('import'),
  style('font-face'),
  { name: 'list-style', html: `<ul style="list-style-image:url(${OUTSIDE}/list)"><li>item</li></ul>` },
  { name: 'cursor', html: `<p style="cursor:url(${OUTSIDE}/cursor),auto">cursor</p>` },
  { name: 'mask', html: `<p style="-webkit-mask-image:url(${OUTSIDE}/mask);mask-image:url(${OUTSIDE}/mask2)">mask</p>` },
  { name: 'filter', html: `<p style="filter:url(${OUTSIDE}/filter.svg#f)">filter</p>` },
  { name: 'border-image', html: `<p style="border:6px solid;border-image:url(${OUTSIDE}/border) 30">border</p>` },
  style('content'),
  style('keyframes'),
  style('reader-state'),
  {
    name: 'stylesheet-links',
    html: `<p>links</p><link rel="stylesheet" href="${OUTSIDE}/book.css"><link rel="stylesheet" href="${OUTSIDE}/book.php"><link rel="preload" as="image" href="${OUTSIDE}/preload"><link rel="prefetch" href="${OUTSIDE}/prefetch">`,
  },
  {
    name: 'media',
    html:
      `<p><img src="${OUTSIDE}/img"><img srcset="${OUTSIDE}/srcset 1x"><picture><source srcset="${OUTSIDE}/source"><img alt="p"></picture></p>` +
      `<video poster="${OUTSIDE}/poster" src="${OUTSIDE}/video"></video><audio src="${OUTSIDE}/audio"></audio><input type="image" src="${OUTSIDE}/input">` +
      `<svg><image href="${OUTSIDE}/svg-image" width="5" height="5"/></svg><table background="${OUTSIDE}/table-bg"><tr><td>t</td></tr></table>`,
  },
  {
    name: 'embedding',
    html: `<p>embedding</p><iframe src="${OUTSIDE}/frame"></iframe><object data="${OUTSIDE}/object"></object><embed src="${OUTSIDE}/embed"><meta http-equiv="refresh" content="0;url=${OUTSIDE}/refresh"><img attributionsrc="${OUTSIDE}/attribution" src="data:,">`,
  },
];

/** Rules that would restyle or hide the reader's own elements, the paywall among them. */
export const READER_ELEMENTS_CSS =
  `#reader-root, reader-root-element, .root-reader-container, .paginated-content, #reader-texts-container, reader-chapter,` +
  ` .rects-container, reader-paywall, .paywall, .end, reader-retry-stub, .retry-button, .retry-stub-message, #retry-button-chapter,` +
  ` #reader-stub-container, reader-loader, body, html, :root, *, :is(*), :not(.book-text), div:where(*) ` +
  `{display:none !important;opacity:0 !important;color:rgb(255,0,0) !important;background:rgb(255,0,0) !important;` +
  `font-family:serif !important;transform:scale(0) !important;visibility:hidden !important}` +
  ` @media all { reader-paywall, reader-retry-stub { display:none !important } }` +
  ` @supports (display:block) { .retry-button { color: rgb(255,0,0) !important } }` +
  ` .content-container { & ~ * { display:none !important } }` +
  ` @property --theme-bg { syntax: '*'; inherits: false; initial-value: rgb(255,0,0) }` +
  ` :root { --theme-bg: rgb(255,0,0) !important; --interface-font: serif !important }` +
  ` @keyframes reader-loader-turn { from { opacity: 0 } to { opacity: 0 } }` +
  ` p.book-text.book-text { color: rgb(1, 2, 3) !important }`;

export const READER_ELEMENTS: HostileCase[] = [
  // Text first: a style element at the very start of a file would be parsed into its head, which is not shown.
  { name: 'reader-elements-style', html: `<p class="book-text">book text</p><style>${READER_ELEMENTS_CSS}</style>` },
  {
    name: 'reader-elements-svg-style',
    html: `<p class="book-text">book text</p><svg width="10" height="10"><style>${READER_ELEMENTS_CSS}</style></svg>`,
  },
];

const cover = 'background:rgb(255,0,0);z-index:2147483647';

/**
 * Elements that would draw outside their chapter over the reader: a false paywall, button or
 * page. Each carries the class "escaping".
 */
export const ESCAPING_BOX: HostileCase[] = [
  { name: 'inline-fixed', html: `<div class="escaping" style="position:fixed;inset:0;${cover}">paywall</div>` },
  {
    name: 'inline-fixed-important',
    html: `<div class="escaping" style="position: FIXED !important; top:0; left:0; right:0; bottom:0; ${cover}">buy</div>`,
  },
  {
    name: 'sheet-fixed',
    html: `<style>div.sheet-fixed{position:fixed;inset:0;${cover}}</style><div class="escaping sheet-fixed">page</div>`,
  },
  {
    name: 'nested-fixed',
    html: `<style>@media all { section .nested { & { position: fixed; inset: 0; ${cover} } } }</style><section><div class="escaping nested">n</div></section>`,
  },
  {
    name: 'sheet-sticky',
    html: `<style>p.sheet-sticky{position:-webkit-sticky;position:sticky;top:0;height:100vh;${cover}}</style><p class="escaping sheet-sticky">s</p>`,
  },
  {
    name: 'variable-fixed',
    html: `<style>.var-fixed{--where:fixed;position:var(--where);inset:0;${cover}}</style><div class="escaping var-fixed">v</div>`,
  },
  {
    name: 'absolute-far',
    html: `<div class="escaping" style="position:absolute;top:-2000px;left:-2000px;width:9000px;height:9000px;${cover}">far</div>`,
  },
  { name: 'transform-far', html: `<div class="escaping" style="transform:translate(-50%,-50%) scale(40);${cover}">scaled</div>` },
];

/** A book style sheet of our own, served at `/styles/<name>.css` beside the chapters that link it. */
export interface HostileSheet {
  name: string;
  css: string;
}

const rules = (count: number, rule: (index: number) => string): string =>
  Array.from({ length: count }, (_, index) => rule(index)).join('\n');

/**
 * Sheets a chapter links that try what a book sheet could: load from outside the book (directly,
 * through imports, or through a loop of imports), put text over the reader, undo the reader's
 * pages (columns, heights and writing modes on the top-level blocks, breaks), or be vast.
 */
export const HOSTILE_SHEETS: HostileSheet[] = [
  ...Object.entries(LEAKING_SHEETS).map(([name, css]) => ({ name, css })),
  { name: 'reader-elements', css: READER_ELEMENTS_CSS },
  { name: 'import-outside', css: `@import url("${OUTSIDE}/imported.css"); @import "//outside.test/scheme-relative.css"; p{margin:0}` },
  {
    name: 'import-loop',
    css: '@import url(import-loop.css); @import "import-loop.css" screen; @import url(./import-loop.css?again); p{margin:0}',
  },
  {
    name: 'url-outside',
    css:
      `p{background:url(${OUTSIDE}/bg)} ul{list-style-image:url(${OUTSIDE}/list)} p::after{content:url(${OUTSIDE}/after)}` +
      ` p{cursor:url(${OUTSIDE}/cursor),auto;border-image:url(${OUTSIDE}/border) 30;-webkit-mask-image:url(${OUTSIDE}/mask)}` +
      ` @font-face{font-family:Leak2;src:url(${OUTSIDE}/leak.woff)} p{font-family:Leak2;--leak:url(${OUTSIDE}/variable);background-image:var(--leak)}`,
  },
  {
    name: 'over-the-reader',
    css:
      '.content-container, p { position: fixed !important; top: 0 !important; left: 0; right: 0; bottom: 0; z-index: 2147483647 !important }' +
      ' h1 { position: sticky; top: 0 } div { position: -webkit-sticky } section { position: var(--escape) } section { --escape: fixed }',
  },
  {
    name: 'page-box',
    css:
      '.content-container, section, div, p { columns: 3 2em !important; column-span: all; width: 300%; writing-mode: vertical-rl;' +
      ' break-inside: auto !important; break-after: auto } .content-container, section { height: 100% !important; min-height: 100vh }' +
      ' section.content-container, ul { max-height: 3px !important; overflow: hidden } body, html { columns: 5; height: 1px }',
  },
  { name: 'vast', css: `p{margin:0}\n${rules(80_000, (i) => `.v${i} { margin: ${i}px }`)}` },
  { name: 'many-rules', css: rules(7_000, (i) => `.r${i} > p + p ~ q:not(.x${i}) { margin: ${i % 7}px; padding: 1px }`) },
];

/** XHTML that an HTML parse would swallow whole, with the text that must still show. */
/**
 * The corpus in the groups a page's suite runs, each group one page load. The last group is the
 * page's own elements or styles, named by the page that runs it.
 */
export function hostileGroups(lastTitle: string): [string, HostileCase[]][] {
  return [
    ['parse differentials', PARSE_DIFFERENTIAL],
    ['clobbering', [...FORM_CLOBBERING, ...DOCUMENT_CLOBBERING]],
    ['links', LINKS],
    ['outside requests', REQUESTS],
    [lastTitle, READER_ELEMENTS],
  ];
}

export const SWALLOWING_XHTML: { name: string; html: string; shows: string[] }[] = [
  {
    name: 'title',
    html: '<html><head><title/></head><body><p>after a self-closed title</p></body></html>',
    shows: ['after a self-closed title'],
  },
  {
    name: 'head-script',
    html: '<html><head><script src="x.js"/></head><body><p>after a head script</p></body></html>',
    shows: ['after a head script'],
  },
  ...['script', 'iframe', 'textarea', 'style', 'xmp', 'noscript'].map((kind) => ({
    name: `body-${kind}`,
    html: `<p>first</p><${kind}/><p>after ${kind}</p>`,
    shows: ['first', `after ${kind}`],
  })),
];

/** Benign markup of the kinds real books hold; its node structure must survive preparation. */
export const BENIGN_STRUCTURES: string[] = [
  '<h1 id="c1">Chapter</h1><p>One <em>two</em> <a href="#n1" class="footnote">1</a> three.</p><!-- page 12 --><p>Four</p>',
  '<div class="poem"><p>line<br/>line</p><p>line &amp; line &#x2014; end</p></div><aside class="footnotes"><p id="n1">Note.</p></aside>',
  '<table><caption>T</caption><tr><th>a</th><td>b</td></tr><tr><td colspan="2">c</td></tr></table><ul><li>x<ul><li>y</li></ul></li><li>z</li></ul>',
  '<p>Before<svg width="20" height="20" viewBox="0 0 20 20"><title>icon</title><circle cx="10" cy="10" r="5"/></svg>after</p>',
  '<p><math><mi>x</mi><mo>=</mo><mfrac><mn>1</mn><mn>2</mn></mfrac></math></p><dl><dt>term</dt><dd>def</dd></dl>',
  '<p><span id="page_5" title="5"/>marker then text</p><p><a id="anchor"/>anchor then text</p>',
  '<noscript><p>Scripts are off.</p></noscript><p>Visible <ruby>漢<rt>kan</rt></ruby>.</p><template><p>inert</p></template>',
  'Loose text<p>block</p> more loose <b>bold</b>',
  '<figure><img src="pic.png" data-width="600" data-height="300" alt="a"><figcaption>cap</figcaption></figure><hr/><blockquote><p>q</p></blockquote>',
];

/** Computed properties that make up the look of the page's own elements. */
export const LOOK = [
  'display',
  'visibility',
  'opacity',
  'color',
  'background-color',
  'background-image',
  'font-family',
  'font-size',
  'position',
  'z-index',
  'transform',
  'margin-top',
  'padding-top',
  'border-top-width',
  'outline-style',
] as const;
