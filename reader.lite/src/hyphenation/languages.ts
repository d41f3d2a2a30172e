// The languages the lite reader hyphenates, with the hyphenation package's pattern file for each.
// A language is compared as the whole `lang` value: "en-us" is not "en".

/** Our code → the package's pattern file name; null where the package ships no patterns. */
export const HYPHENATION_PATTERNS: Readonly<Record<string, string | null>> = {
  af: 'af', as: 'as', be: 'be', bg: 'bg', bn: 'bn', ca: 'ca', cs: 'cs', cu: null, cy: 'cy', da: 'da',
  de: 'de', en: 'en-us', eo: 'eo', es: 'es', et: 'et', eu: 'eu', fi: 'fi', fr: 'fr', fur: 'fur', ga: 'ga',
  gl: 'gl', grc: null, gu: 'gu', hi: 'hi', hr: 'hr', hsb: 'hsb', hu: 'hu', hy: 'hy', ia: 'ia', id: 'id',
  is: 'is', it: 'it', ka: 'ka', kmr: 'kmr', kn: 'kn', la: 'la', lt: 'lt', lv: 'lv', ml: 'ml', mr: 'mr',
  nl: 'nl', nn: 'nn', oc: 'oc', or: 'or', pa: 'pa', pl: 'pl', pms: 'pms', pt: 'pt', rm: 'rm', ro: 'ro',
  ru: 'ru', sa: null, sk: 'sk', sl: 'sl', sv: 'sv', ta: 'ta', te: 'te', th: 'th', tk: 'tk', tr: 'tr',
  uk: 'uk',
};

export function isHyphenationLanguage(language: string): boolean {
  return Object.prototype.hasOwnProperty.call(HYPHENATION_PATTERNS, language);
}

export function documentLanguage(): string {
  return (document.documentElement.getAttribute('lang') ?? '').toLowerCase();
}
