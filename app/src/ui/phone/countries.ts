import { getCountries } from 'libphonenumber-js/max';
import { countryNameLocale, dialCodeOf, type Country } from './phone-number';

const lists = new Map<string, readonly Country[]>();

function regionNames(locale: string): Intl.DisplayNames | null {
  try {
    return new Intl.DisplayNames([locale], { type: 'region', fallback: 'code' });
  } catch {
    return null;
  }
}

/**
 * Every country with a dial code, named in `languageCode` and sorted by those names; each
 * country appears once. Built once per language.
 */
export function countryList(languageCode: string): readonly Country[] {
  const locale = countryNameLocale(languageCode);
  const cached = lists.get(locale);
  if (cached) return cached;
  const names = regionNames(locale);
  const seen = new Set<string>();
  const list: Country[] = [];
  for (const isoCode of getCountries()) {
    if (seen.has(isoCode)) continue;
    seen.add(isoCode);
    list.push({ isoCode, dialCode: dialCodeOf(isoCode), name: names?.of(isoCode) ?? isoCode });
  }
  let collator: Intl.Collator;
  try {
    collator = new Intl.Collator(locale);
  } catch {
    collator = new Intl.Collator();
  }
  list.sort((a, b) => collator.compare(a.name, b.name));
  lists.set(locale, list);
  return list;
}

export function findCountry(list: readonly Country[], isoCode: string): Country | null {
  const code = isoCode.toUpperCase();
  return list.find((c) => c.isoCode === code) ?? null;
}

/** Lower case without accents or Arabic vowel marks, so a search ignores them. */
function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase();
}

let englishNames: Map<string, string> | null = null;

// Latin letters typed into an Arabic list still find countries by their English names.
function englishName(isoCode: string): string {
  englishNames ??= new Map(countryList('en').map((c) => [c.isoCode, fold(c.name)]));
  return englishNames.get(isoCode) ?? '';
}

/** The countries whose name (in the list's language or in English), ISO code or dial code contains the query. */
export function searchCountries(list: readonly Country[], query: string): readonly Country[] {
  const q = fold(query.trim());
  if (!q) return list;
  const digits = q.replace(/^\+/, '');
  return list.filter(
    (c) =>
      fold(c.name).includes(q) ||
      englishName(c.isoCode).includes(q) ||
      c.isoCode.toLowerCase() === q ||
      (/^\d+$/.test(digits) && c.dialCode.slice(1).startsWith(digits)),
  );
}
