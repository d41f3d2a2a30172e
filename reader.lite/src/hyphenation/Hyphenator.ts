// Hyphenation of the page on the Android host by the hyphenopoly package, loaded once from the
// app's assets. The package inserts single soft hyphens; we turn them into the hyphen pair so
// they can be told from the book's own, and break addresses ourselves.
import { hostRecord } from '../host';
import { currentSettings, hyphenationActive } from '../settings';
import { documentLanguage, HYPHENATION_PATTERNS, isHyphenationLanguage } from './languages';
import { breakAddresses, HYPHEN_PAIR, pairInsertedHyphens, removeMarks, URL_BREAK } from './marks';

const LOADER_ID = 'lite-hyphenopoly-loader';
const DEFAULT_ASSETS_PATH = 'file:///android_asset/';
/** Past this, hyphenation is abandoned for the page and the layout goes on without it. */
const TIME_LIMIT_MS = 500;
const SELECTOR = '.hyphenation-1';
/** Never hyphenated (the stylesheet agrees); the package already leaves code, pre and var alone. */
const NEVER_HYPHENATED = ['address', 'caption', 'dt', 'figcaption', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6'];

type HtmlHyphenator = (element: Element, selector: string) => void;

interface ElementEvent {
  el: Element;
}

/** The package's error event: the error itself, with a way to keep the package from printing it. */
interface PackageError {
  message?: unknown;
  preventDefault(): void;
}

interface HyphenopolyGlobal {
  config(configuration: object): void;
  hyphenators?: Record<string, Promise<HtmlHyphenator> | undefined>;
}

const scope = globalThis as unknown as { Hyphenopoly?: HyphenopolyGlobal | null };

interface Job {
  done: () => void;
  settled: boolean;
  timer: number;
}

/** Jobs waiting for the package's first run to end. */
let firstRunJobs: Job[] = [];
const snapshots = new Map<Text, string>();

function startJob(done: () => void): Job {
  const job: Job = { done, settled: false, timer: 0 };
  job.timer = window.setTimeout(() => {
    if (job.settled) return;
    job.settled = true;
    currentSettings().hyphenation = 0;
    done();
  }, TIME_LIMIT_MS);
  return job;
}

function finishJob(job: Job): void {
  if (job.settled) return;
  job.settled = true;
  clearTimeout(job.timer);
  job.done();
}

function textChildren(element: Element): Text[] {
  return [...element.childNodes].filter((node): node is Text => node.nodeType === Node.TEXT_NODE);
}

function beforeElement({ el }: ElementEvent): void {
  for (const text of textChildren(el)) {
    // Address parts that start with a break mark are left alone by the package.
    if (hyphenationActive()) text.data = breakAddresses(text.data);
    snapshots.set(text, text.data);
  }
}

function afterElement({ el }: ElementEvent): void {
  for (const text of textChildren(el)) {
    const before = snapshots.get(text);
    snapshots.delete(text);
    if (before === undefined) continue;
    // A run that ends after the time limit, or after the host turned hyphenation off, leaves no marks.
    text.data = hyphenationActive() ? pairInsertedHyphens(before, text.data) : before;
  }
}

/**
 * Books mix languages and words, so passages in a language we did not configure and overlong words
 * are ordinary; the package would print each with a stack. Anything else is said once, in a line.
 */
const ORDINARY_CONTENT = /^Element with '.*' found|^Found word longer than/;
const reportedErrors = new Set<string>();

function packageError(error: PackageError): void {
  error.preventDefault();
  const message = String(error.message);
  if (ORDINARY_CONTENT.test(message) || reportedErrors.has(message)) return;
  reportedErrors.add(message);
  console.warn(`hyphenation: ${message}`);
}

function htmlHyphenator(): Promise<HtmlHyphenator> | undefined {
  return scope.Hyphenopoly?.hyphenators?.HTML;
}

/** One hyphenation job for a language. */
export class Hyphenator {
  readonly language: string;
  readonly className = 'hyphenation-1';
  readonly hyphenSymbol = HYPHEN_PAIR;
  readonly urlHyphenSymbol = URL_BREAK;
  readonly assetsPath: string;

  constructor(language?: string, assetsPath?: string) {
    this.language = language ?? documentLanguage();
    this.assetsPath = assetsPath ?? DEFAULT_ASSETS_PATH;
  }

  private configuration(): object {
    const patterns = HYPHENATION_PATTERNS[this.language];
    return {
      require: { [this.language]: 'FORCEHYPHENOPOLY' },
      fallbacks: patterns && patterns !== this.language ? { [this.language]: patterns } : {},
      paths: { maindir: this.assetsPath, patterndir: `${this.assetsPath}patterns/` },
      cacheFeatureTests: true,
      setup: {
        hide: 'none',
        timeout: TIME_LIMIT_MS,
        dontHyphenateClass: 'hyphenation-0',
        dontHyphenate: Object.fromEntries(NEVER_HYPHENATED.map((tag) => [tag, true])),
        selectors: { [SELECTOR]: { hyphen: '\u00AD' } },
      },
      handleEvent: {
        beforeElementHyphenation: beforeElement,
        afterElementHyphenation: afterElement,
        error: packageError,
        hyphenopolyEnd: () => {
          const jobs = firstRunJobs;
          firstRunJobs = [];
          jobs.forEach(finishJob);
        },
      },
    };
  }

  init(done: () => void): void {
    if (!isHyphenationLanguage(this.language) || !HYPHENATION_PATTERNS[this.language]) {
      done();
      return;
    }
    const job = startJob(done);
    if (document.getElementById(LOADER_ID)) {
      const ready = htmlHyphenator();
      if (!ready) {
        // The package's first run is still on its way; it ends this job too.
        firstRunJobs.push(job);
        return;
      }
      void ready.then((hyphenate) => {
        hyphenate(document.documentElement, SELECTOR);
        finishJob(job);
      });
      return;
    }
    firstRunJobs.push(job);
    const configuration = this.configuration();
    const script = document.createElement('script');
    script.id = LOADER_ID;
    script.async = true;
    script.src = `${this.assetsPath}Hyphenopoly_Loader.js`;
    // The loader replaces any earlier global record, so it is configured once it has run.
    script.addEventListener('load', () => scope.Hyphenopoly?.config(configuration), { once: true });
    document.body.append(script);
  }

  unhyphenate<T extends Node | string>(target: T): T {
    if (!isHyphenationLanguage(this.language)) return target;
    if (typeof target === 'string') return removeMarks(target) as T;
    for (const child of (target as Node).childNodes) {
      if (child.nodeType === Node.TEXT_NODE) {
        const text = child as Text;
        const clean = removeMarks(text.data);
        if (clean !== text.data) text.data = clean;
      } else if (child.nodeType === Node.ELEMENT_NODE) this.unhyphenate(child);
    }
    return target;
  }
}

function assetsPath(): string | undefined {
  return hostRecord().assetsPath;
}

export function autoHyphenate(done: () => void): void {
  new Hyphenator(documentLanguage(), assetsPath()).init(done);
}

export function autoUnhyphenate(done: () => void): void {
  new Hyphenator().unhyphenate(document.body);
  done();
}

/** Hyphenates first when hyphenation is on for this host; then runs `next`. */
export function runHyphenationIfActive(next: () => void): void {
  if (hyphenationActive()) autoHyphenate(next);
  else next();
}
