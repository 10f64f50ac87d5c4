// The translation tables: server/seed/translations/<area>.json, each {"key": {"ar": …, "en": …}}.
// core.json is read first; the other areas follow in name order. A key defined twice keeps its
// first definition (a test reports such duplicates).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface TranslationEntry {
  key: string;
  ar: string;
  en: string;
  /** The file that defined it. */
  area: string;
}

export interface TranslationTables {
  entries: TranslationEntry[];
  /** Keys found in more than one file, with the files. */
  duplicates: { key: string; areas: string[] }[];
}

function areaFiles(dir: string): string[] {
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort();
  return [
    ...files.filter((name) => name === 'core.json'),
    ...files.filter((name) => name !== 'core.json'),
  ];
}

export function loadTranslationTables(dir: string): TranslationTables {
  const byKey = new Map<string, TranslationEntry>();
  const seenIn = new Map<string, string[]>();
  for (const file of areaFiles(dir)) {
    const area = file.replace(/\.json$/, '');
    const parsed: unknown = JSON.parse(readFileSync(join(dir, file), 'utf8'));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`translations/${file}: expected an object of keys`);
    }
    for (const [key, value] of Object.entries(parsed)) {
      const texts = value as { ar?: unknown; en?: unknown } | null;
      if (
        typeof texts !== 'object' ||
        texts === null ||
        typeof texts.ar !== 'string' ||
        typeof texts.en !== 'string'
      ) {
        throw new Error(`translations/${file}: "${key}" needs an "ar" and an "en" text`);
      }
      seenIn.set(key, [...(seenIn.get(key) ?? []), area]);
      if (!byKey.has(key)) byKey.set(key, { key, ar: texts.ar, en: texts.en, area });
    }
  }
  const duplicates = [...seenIn.entries()]
    .filter(([, areas]) => areas.length > 1)
    .map(([key, areas]) => ({ key, areas }));
  return { entries: [...byKey.values()], duplicates };
}
