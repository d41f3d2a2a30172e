import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
const SOURCE = join(ROOT, 'reader-core/src');
const IMPORT = /^\s*(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|^\s*import\s+['"]([^'"]+)['"]/gm;

function modules(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return modules(path);
    return /\.ts$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The modules a file imports by relative path (types included), as paths from the repository root. */
function importsOf(file: string): string[] {
  const targets: string[] = [];
  for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
    const specifier = match[1] ?? match[2]!;
    if (!specifier.startsWith('.') || specifier.endsWith('.css')) continue;
    targets.push(relative(ROOT, resolve(dirname(file), specifier) + '.ts'));
  }
  return targets;
}

/** Each module of the reader core with the modules of the reader core it imports, types included. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const prefix = relative(ROOT, SOURCE) + '/';
  for (const file of modules(SOURCE)) {
    const targets = importsOf(file)
      .filter((target) => target.startsWith(prefix))
      .map((target) => target.slice(prefix.length));
    graph.set(relative(SOURCE, file), targets);
  }
  return graph;
}

/** The reader core's layers, lowest first: a module may import its own layer and the ones below. */
export const LAYERS = ['model', 'customElements', 'view', 'positions', 'pipeline', 'controller', 'bootstrap'] as const;

/** The imports of the reader core that run up a layer, as "module -> target". */
export function upwardImports(graph: Map<string, string[]>): string[] {
  const layerOf = (module: string): number => LAYERS.indexOf(module.split('/')[0] as (typeof LAYERS)[number]);
  const found: string[] = [];
  for (const [module, targets] of graph) {
    for (const target of targets) if (layerOf(target) > layerOf(module)) found.push(`${module} -> ${target}`);
  }
  return found;
}

/** The programs, each folder importing only itself and what they share at build time. */
const PROGRAMS = ['reader-core', 'footnote', 'reader.lite', 'peltoBridge'];
const SHARED = 'shared-html';

function crossProgramImports(): string[] {
  const found: string[] = [];
  for (const folder of [...PROGRAMS, SHARED]) {
    for (const file of modules(join(ROOT, folder))) {
      for (const target of importsOf(file)) {
        const home = target.split('/')[0]!;
        const allowed = home === folder || (home === SHARED && folder !== SHARED);
        if (!allowed) found.push(`${relative(ROOT, file)} -> ${target}`);
      }
    }
  }
  return found;
}

/** The import circles, each as the list of its modules (Tarjan's strongly connected components). */
function circles(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!));
    }
    if (low.get(node) !== index.get(node)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1) found.push(component.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

/** Where one mode's layout lives: its layout class and the helpers only it uses. */
const MODE_LAYOUT = /^view\/layout\/(?:pages\/|scroll\/|PagesLayout\.ts$|ScrollLayout\.ts$)/;
/** The layouts, and the view's front that holds one of each. */
const isLayoutModule = (module: string): boolean => module.startsWith('view/layout/') || module === 'view/ReaderView.ts';

/** Imports of a mode's layout code from outside the layouts, as "module -> target". */
export function modeLayoutImports(graph: Map<string, string[]>): string[] {
  const found: string[] = [];
  for (const [module, targets] of graph) {
    if (isLayoutModule(module)) continue;
    for (const target of targets) if (MODE_LAYOUT.test(target)) found.push(`${module} -> ${target}`);
  }
  return found;
}

/**
 * Names that read or write one mode's page box, or ask which mode it is, with the modules besides
 * the layouts that may say them: where each is defined, and for the mode itself, the settings'
 * owner and the elements built for each mode.
 */
const MODE_NAMES: Readonly<Record<string, readonly string[]>> = {
  pageScroller: ['view/platformQuirks.ts'],
  scrollTop: ['view/platformQuirks.ts'],
  scrollingElement: ['view/platformQuirks.ts'],
  getHorizontalEmbed: ['customElements/lookups.ts'],
  getVerticalEmbed: ['customElements/lookups.ts'],
  getContentChild: ['customElements/lookups.ts'],
  getPaginatedContent: ['customElements/lookups.ts'],
  innerWidth: [],
  innerHeight: [],
  windowSize: ['view/viewportSize.ts'],
  readerViewportSize: ['view/viewportSize.ts'],
  pageBoxSize: ['view/viewportSize.ts'],
  isVertical: ['controller/ReaderController.ts', 'customElements/', 'view/fileHTML.ts'],
};

/** Source text without comments and string contents, so only code counts. */
function codeOf(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/.*$/gm, '')
    .replace(/(['"`])(?:\\.|(?!\1)[^\\\n])*\1/g, '""');
}

/** Uses of the mode names outside the layouts and the modules allowed each name, as "module: name". */
export function modeNameUses(sources: Map<string, string>): string[] {
  const found: string[] = [];
  for (const [module, text] of sources) {
    if (isLayoutModule(module)) continue;
    const code = codeOf(text);
    for (const [name, allowed] of Object.entries(MODE_NAMES)) {
      if (allowed.some((place) => module === place || (place.endsWith('/') && module.startsWith(place)))) continue;
      if (new RegExp(`\\b${name}\\b`).test(code)) found.push(`${module}: ${name}`);
    }
  }
  return found;
}

function sourcesOf(): Map<string, string> {
  return new Map(modules(SOURCE).map((file) => [relative(SOURCE, file), readFileSync(file, 'utf8')]));
}

describe('the reader core’s structure', () => {
  const graph = importGraph();

  it('components see the controller only through their ports', () => {
    const layers = ['view/', 'positions/', 'pipeline/', 'customElements/'];
    const offenders = [...graph]
      .filter(([module, targets]) => layers.some((layer) => module.startsWith(layer)) && targets.includes('controller/ReaderController.ts'))
      .map(([module]) => module);
    expect(offenders).toEqual([]);
  });

  it('imports only downwards: model < customElements < view < positions < pipeline < controller < bootstrap', () => {
    expect([...graph.keys()].filter((module) => !LAYERS.some((layer) => module.startsWith(`${layer}/`)) && module.includes('/'))).toEqual(
      [],
    );
    expect(upwardImports(graph)).toEqual([]);
  });

  it('finds an upward import when there is one', () => {
    const faulty = new Map(graph);
    faulty.set('model/FileId.ts', ['controller/ReaderController.ts']);
    expect(upwardImports(faulty)).toEqual(['model/FileId.ts -> controller/ReaderController.ts']);
  });

  it('keeps the programs apart: each imports itself and shared-html only, and shared-html no program', () => {
    expect(crossProgramImports()).toEqual([]);
  });

  it("keeps each mode's layout code in the layouts: no other module imports it or touches a mode's page box", () => {
    expect(modeLayoutImports(graph)).toEqual([]);
    expect(modeNameUses(sourcesOf())).toEqual([]);
  });

  it('finds mode-specific layout code outside the layouts when there is some', () => {
    const faulty = new Map(graph);
    faulty.set('pipeline/steps/vertical/scroll.ts', ['view/layout/scroll/pageTop.ts', 'view/layout/Layout.ts']);
    expect(modeLayoutImports(faulty)).toEqual(['pipeline/steps/vertical/scroll.ts -> view/layout/scroll/pageTop.ts']);
    const sources = new Map([
      ['pipeline/steps/vertical/scroll.ts', 'const top = pageScroller().scrollTop; // isVertical in a comment counts for nothing'],
      ['controller/Navigator.ts', "if (state.isVertical) return; const note = 'innerWidth';"],
      ['view/layout/ScrollLayout.ts', 'pageScroller().scrollTop = top;'],
    ]);
    expect(modeNameUses(sources)).toEqual([
      'pipeline/steps/vertical/scroll.ts: pageScroller',
      'pipeline/steps/vertical/scroll.ts: scrollTop',
      'controller/Navigator.ts: isVertical',
    ]);
  });

  it('sends every host event from one module: only it names events, and only the wiring holds the channel', () => {
    const EVENT = /\bname:\s*['"]on[A-Z]/;
    const sendsEvents = [...graph.keys()].filter((module) => EVENT.test(readFileSync(join(SOURCE, module), 'utf8')));
    expect(sendsEvents).toEqual(['controller/hostEvents.ts']);
    const wiring = ['controller/hostEvents.ts', 'controller/ReaderController.ts', 'model/readerEvents.ts'];
    const holdsChannel = [...graph]
      .filter(
        ([module, targets]) => targets.includes('model/readerEvents.ts') && !module.startsWith('bootstrap/') && !wiring.includes(module),
      )
      .map(([module]) => module);
    expect(holdsChannel).toEqual([]);
  });

  it('writes observable state only in its owner’s named actions: no bulk assignment onto an object, no cast around a read-only field', () => {
    const SIDESTEP = /Object\.assign\(this\b|\(this as \{/;
    expect([...graph.keys()].filter((module) => SIDESTEP.test(readFileSync(join(SOURCE, module), 'utf8')))).toEqual([]);
  });

  it('has no import circle', () => {
    expect(graph.size).toBeGreaterThan(50);
    expect(circles(graph)).toEqual([]);
  });
});
