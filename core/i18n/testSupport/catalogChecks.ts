// Checks of catalogue texts, shared by the catalogue tests of every layer.
import { type Locale } from '../../translator';

const PLACEHOLDER = /\{(\w+)\}/g;

/** The distinct placeholder names of a text, sorted. */
export function placeholdersOf(text: string): string[] {
  return [...new Set(Array.from(text.matchAll(PLACEHOLDER), (match) => match[1]))].sort();
}

const QUOTE_MARKS = /["“”„‟«»「」『』‹›]/g;

/** The opening and closing quotation marks of each locale. */
const LOCALE_QUOTES: Readonly<Record<Locale, readonly [string, string]>> = {
  en: ['“', '”'],
  es: ['«', '»'],
  'pt-BR': ['“', '”'],
  fr: ['«', '»'],
  de: ['„', '“'],
  sv: ['”', '”'],
  ru: ['«', '»'],
  zh: ['“', '”'],
  ja: ['「', '」'],
  ko: ['“', '”'],
};

/** A text quoted the way the locale quotes it; French sets no-break spaces inside its guillemets. */
export function quotedIn(locale: Locale, inner: string): string {
  const [open, close] = LOCALE_QUOTES[locale];
  const space = locale === 'fr' ? '\u00a0' : '';
  return `${open}${space}${inner}${space}${close}`;
}

function quoteFaults(locale: Locale, text: string): string[] {
  const [open, close] = LOCALE_QUOTES[locale];
  const marks = text.match(QUOTE_MARKS) ?? [];
  const isPaired = marks.length % 2 === 0 && marks.every((mark, index) => mark === (index % 2 === 0 ? open : close));
  return isPaired ? [] : [`quotation marks ${marks.join(' ')} instead of ${open}…${close}`];
}

function frenchFaults(text: string): string[] {
  const faults: string[] = [];
  if (/(^|[^\u202f])[?!;]/.test(text)) faults.push('"?", "!" or ";" without a narrow no-break space before it');
  if (/(^|[^\u00a0]):/.test(text)) faults.push('":" without a no-break space before it');
  if (/«(?!\u00a0)|(?<!\u00a0)»/.test(text)) faults.push('« » without no-break spaces inside');
  if (text.includes("'")) faults.push('a straight apostrophe instead of ’');
  return faults;
}

function spanishFaults(text: string): string[] {
  const count = (mark: string): number => text.split(mark).length - 1;
  return count('?') === count('¿') && count('!') === count('¡') ? [] : ['"?" or "!" without its inverted opening mark'];
}

function fullWidthFaults(text: string): string[] {
  // A period followed by a letter is part of an address ("example.com"), not the end of a sentence.
  return /[?!,;:]|\.(?!\w)/.test(text) ? ['half-width punctuation instead of full-width'] : [];
}

/** What is wrong with a text's punctuation for its locale; empty when nothing is. */
export function typographyFaults(locale: Locale, text: string): string[] {
  const faults: string[] = [];
  if (text.includes('...')) faults.push('three dots instead of "…"');
  if (text !== text.trim()) faults.push('leading or trailing white space');
  if (/ {2}/.test(text)) faults.push('a double space');
  faults.push(...quoteFaults(locale, text));
  if (locale === 'es') faults.push(...spanishFaults(text));
  if (locale === 'fr') faults.push(...frenchFaults(text));
  if (locale === 'zh' || locale === 'ja') faults.push(...fullWidthFaults(text));
  return faults;
}
