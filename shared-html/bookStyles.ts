// Book style sheets share the page with the reader's own elements. Every rule of a book sheet is
// rewritten so that the element it styles must lie inside a top-level book block
// ("content-container"): ancestors may still match anything, but the styled element is always
// book content. `:where()` adds no specificity, so the cascade between book rules and the
// reader's rules for book text stays as it was. The engine's own CSS parser reads the sheet,
// so what is rewritten is exactly what the engine will apply. Every declaration block then goes
// through the layout guard, and through whatever more the caller asks of it.

import { guardLayout } from './bookDeclarations';
import { appendChild, createElement, headOf, removeChild, setTextContent } from './safeDom';
import { inertDocument } from './inertDocument';

/** What every book selector is narrowed to; the classes are the reader's marks on book blocks. */
export const BOOK_SCOPE = ':where(.content-container, .content-container *)';

/** Global names that the reader's own style sheets define; books may not redefine them. */
const READER_NAME_PREFIX = 'reader-';

/** Start of the subject's pseudo-element (where the scope goes), or the selector's end. */
function scopePoint(selector: string): number {
  let depth = 0;
  for (let i = 0; i < selector.length; i += 1) {
    const c = selector[i];
    if (c === '\\') i += 1;
    else if (c === '"' || c === "'") {
      for (i += 1; i < selector.length && selector[i] !== c; i += 1) if (selector[i] === '\\') i += 1;
    } else if (c === '(' || c === '[') depth += 1;
    else if (c === ')' || c === ']') depth -= 1;
    else if (depth === 0 && c === ':' && selector[i + 1] === ':') return i;
  }
  return selector.length;
}

/** The complex selectors of a list, split at its top-level commas. */
function splitList(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i += 1) {
    const c = list[i];
    if (c === '\\') i += 1;
    else if (c === '"' || c === "'") {
      for (i += 1; i < list.length && list[i] !== c; i += 1) if (list[i] === '\\') i += 1;
    } else if (c === '(' || c === '[') depth += 1;
    else if (c === ')' || c === ']') depth -= 1;
    else if (c === ',' && depth === 0) {
      parts.push(list.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(list.slice(start).trim());
  return parts;
}

const isScoped = (selector: string, scope: string): boolean => selector.slice(0, scopePoint(selector)).endsWith(scope);

function scopeSelector(selector: string, scope: string): string {
  if (isScoped(selector, scope)) return selector;
  const at = scopePoint(selector);
  return selector.slice(0, at) + scope + selector.slice(at);
}

/** How one sheet is cleaned beyond the narrowing and the layout guard. */
export interface SheetCleaning {
  /** What every selector is narrowed to. */
  scope: string;
  /** More work on each declaration block the sheet keeps (style rules, keyframes, font faces, pages), with its rule. */
  declarations?(style: CSSStyleDeclaration, rule: CSSRule): void;
  /** Whether a font face may stay (after its declarations were cleaned). */
  keepFontFace?(rule: CSSFontFaceRule): boolean;
  /** Told of each `@import`, which is dropped all the same. */
  onImport?(rule: CSSImportRule): void;
}

/** Narrows every selector of the rule; false when the engine would not take the narrowed list. */
function scopeStyleRule(rule: CSSStyleRule, scope: string): boolean {
  const scoped = splitList(rule.selectorText)
    .map((selector) => scopeSelector(selector, scope))
    .join(', ');
  rule.selectorText = scoped;
  // A list the engine rejects leaves the old selectors in place: such a rule must go.
  return splitList(rule.selectorText).every((selector) => isScoped(selector, scope));
}

type RuleOwner = { cssRules: CSSRuleList; deleteRule(index: number): void };

const hasRules = (rule: CSSRule): rule is CSSRule & RuleOwner =>
  'cssRules' in rule && typeof (rule as Partial<RuleOwner>).deleteRule === 'function';

const styleOfRule = (rule: CSSRule): CSSStyleDeclaration | null => {
  const style = (rule as Partial<CSSStyleRule>).style;
  return style instanceof CSSStyleDeclaration ? style : null;
};

/** Rule kinds that select no element and name nothing the reader uses; only their declarations are cleaned. */
const KEPT_AS_IS = new Set(['CSSFontFaceRule', 'CSSPageRule', 'CSSNamespaceRule', 'CSSLayerStatementRule', 'CSSNestedDeclarations']);
/** Grouping rules whose inner rules are narrowed like top-level ones. */
const GROUPING = new Set(['CSSMediaRule', 'CSSSupportsRule', 'CSSContainerRule', 'CSSLayerBlockRule', 'CSSStartingStyleRule']);

function cleanDeclarations(rule: CSSRule, cleaning: SheetCleaning): void {
  const style = styleOfRule(rule);
  if (!style) return;
  guardLayout(style);
  cleaning.declarations?.(style, rule);
}

/** Whether to keep `rule`, after narrowing what it holds. */
function keepRule(rule: CSSRule, cleaning: SheetCleaning): boolean {
  const kind = rule.constructor.name;
  if (kind === 'CSSStyleRule') {
    if (!scopeStyleRule(rule as CSSStyleRule, cleaning.scope)) return false;
    cleanDeclarations(rule, cleaning);
    // Nested rules narrow their own subjects too.
    if (hasRules(rule)) cleanRules(rule, cleaning);
    return true;
  }
  if (kind === 'CSSKeyframesRule') {
    if ((rule as CSSKeyframesRule).name.startsWith(READER_NAME_PREFIX)) return false;
    // An animation could otherwise bring back, frame by frame, what the rules may not set.
    for (const frame of Array.from((rule as CSSKeyframesRule).cssRules)) cleanDeclarations(frame, cleaning);
    return true;
  }
  if (kind === 'CSSCounterStyleRule') return !(rule as CSSRule & { name: string }).name.startsWith(READER_NAME_PREFIX);
  if (kind === 'CSSImportRule') {
    cleaning.onImport?.(rule as CSSImportRule);
    return false;
  }
  if (KEPT_AS_IS.has(kind)) {
    cleanDeclarations(rule, cleaning);
    return kind !== 'CSSFontFaceRule' || !cleaning.keepFontFace || cleaning.keepFontFace(rule as CSSFontFaceRule);
  }
  if (GROUPING.has(kind) && hasRules(rule)) {
    cleanRules(rule, cleaning);
    return true;
  }
  // Registered properties, @scope and anything unknown: gone.
  return false;
}

function cleanRules(owner: RuleOwner, cleaning: SheetCleaning): void {
  // Front to back, so imports are told in their order; a deletion leaves the index where it is.
  for (let index = 0; index < owner.cssRules.length; ) {
    if (keepRule(owner.cssRules[index]!, cleaning)) index += 1;
    else owner.deleteRule(index);
  }
}

/**
 * The text of a book style sheet cleaned as `cleaning` asks, with every rule narrowed to book
 * content and the rules that could reach beyond it dropped. "</" is escaped so the text can
 * never close its element early.
 */
export function cleanBookCSS(css: string, cleaning: SheetCleaning): string {
  if (css.trim() === '') return css;
  const doc = inertDocument();
  const style = createElement(doc, 'style');
  setTextContent(style, css);
  const head = headOf(doc)!;
  appendChild(head, style);
  try {
    const sheet = (style as HTMLStyleElement).sheet;
    if (!sheet) return '';
    cleanRules(sheet, cleaning);
    const texts: string[] = [];
    for (let index = 0; index < sheet.cssRules.length; index += 1) texts.push(sheet.cssRules[index]!.cssText);
    return texts.join('\n').replace(/<\//g, '<\\/');
  } finally {
    removeChild(head, style);
  }
}

/** A chapter's own `<style>`: narrowed to book content, imports and unknown rules dropped, the layout guarded. */
export function scopeBookCSS(css: string): string {
  return cleanBookCSS(css, { scope: BOOK_SCOPE });
}
