// Book style sheets share the page with the reader's own elements. Every rule of a book sheet is
// rewritten so that the element it styles must lie inside a top-level book block
// ("content-container"): ancestors may still match anything, but the styled element is always
// book content. `:where()` adds no specificity, so the cascade between book rules and the
// reader's rules for book text stays as it was. The engine's own CSS parser reads the sheet,
// so what is rewritten is exactly what the engine will apply.

import { appendChild, createElement, headOf, removeChild, setTextContent } from './safeDom';
import { inertDocument } from './inertDocument';
import { confinePosition } from './confinePosition';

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

const isScoped = (selector: string): boolean => selector.slice(0, scopePoint(selector)).endsWith(BOOK_SCOPE);

function scopeSelector(selector: string): string {
  if (isScoped(selector)) return selector;
  const at = scopePoint(selector);
  return selector.slice(0, at) + BOOK_SCOPE + selector.slice(at);
}

/** Narrows every selector of the rule; false when the engine would not take the narrowed list. */
function scopeStyleRule(rule: CSSStyleRule): boolean {
  const scoped = splitList(rule.selectorText).map(scopeSelector).join(', ');
  rule.selectorText = scoped;
  // A list the engine rejects leaves the old selectors in place: such a rule must go.
  return splitList(rule.selectorText).every(isScoped);
}

type RuleOwner = { cssRules: CSSRuleList; deleteRule(index: number): void };

const hasRules = (rule: CSSRule): rule is CSSRule & RuleOwner =>
  'cssRules' in rule && typeof (rule as Partial<RuleOwner>).deleteRule === 'function';

/** Rule kinds kept as they are: they select no element and name nothing the reader uses. */
const KEPT_AS_IS = new Set(['CSSFontFaceRule', 'CSSPageRule', 'CSSNamespaceRule', 'CSSLayerStatementRule', 'CSSNestedDeclarations']);
/** Grouping rules whose inner rules are narrowed like top-level ones. */
const GROUPING = new Set(['CSSMediaRule', 'CSSSupportsRule', 'CSSContainerRule', 'CSSLayerBlockRule', 'CSSStartingStyleRule']);

/** Declarations of a rule (style rules, nested declarations, keyframes), if it has any. */
const styleOfRule = (rule: CSSRule): CSSStyleDeclaration | null => {
  const style = (rule as Partial<CSSStyleRule>).style;
  return style instanceof CSSStyleDeclaration ? style : null;
};

/** Whether to keep `rule`, after narrowing what it holds. */
function keepRule(rule: CSSRule): boolean {
  const kind = rule.constructor.name;
  const style = styleOfRule(rule);
  if (style) confinePosition(style);
  if (kind === 'CSSStyleRule') {
    if (!scopeStyleRule(rule as CSSStyleRule)) return false;
    // Nested rules narrow their own subjects too.
    if (hasRules(rule)) scopeRules(rule);
    return true;
  }
  if (kind === 'CSSKeyframesRule' || kind === 'CSSCounterStyleRule') {
    if (hasRules(rule)) for (let index = 0; index < rule.cssRules.length; index += 1) keepRule(rule.cssRules[index]!);
    return !(rule as CSSRule & { name: string }).name.startsWith(READER_NAME_PREFIX);
  }
  if (KEPT_AS_IS.has(kind)) return true;
  if (GROUPING.has(kind) && hasRules(rule)) {
    scopeRules(rule);
    return true;
  }
  // Imports, registered properties, @scope and anything unknown: gone.
  return false;
}

function scopeRules(owner: RuleOwner): void {
  for (let index = owner.cssRules.length - 1; index >= 0; index -= 1) {
    if (!keepRule(owner.cssRules[index]!)) owner.deleteRule(index);
  }
}

/**
 * The text of a book style sheet with every rule narrowed to book content and the rules that
 * could reach beyond it dropped. "</" is escaped so the text can never close its element early.
 */
export function scopeBookCSS(css: string): string {
  if (css.trim() === '') return css;
  const doc = inertDocument();
  const style = createElement(doc, 'style');
  setTextContent(style, css);
  const head = headOf(doc)!;
  appendChild(head, style);
  try {
    const sheet = (style as HTMLStyleElement).sheet;
    if (!sheet) return '';
    scopeRules(sheet);
    const texts: string[] = [];
    for (let index = 0; index < sheet.cssRules.length; index += 1) texts.push(sheet.cssRules[index]!.cssText);
    return texts.join('\n').replace(/<\//g, '<\\/');
  } finally {
    removeChild(head, style);
  }
}
