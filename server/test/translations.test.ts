// The translation tables against their users: every key that the client's source looks up and
// every message key that the server sends must have an Arabic and an English text.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SERVER_ROOT } from '../src/app.js';
import { loadTranslationTables } from '../src/translations.js';

const TABLES_DIR = join(SERVER_ROOT, 'seed', 'translations');
/**
 * The client's source is reached as a sibling of the server's folder, so moving either one breaks
 * this path.
 */
const CLIENT_SRC = join(SERVER_ROOT, '..', 'app', 'src');
const SERVER_SRC = join(SERVER_ROOT, 'src');

/**
 * Walks the tree depth first and flattens the results. The pattern is tested against the bare file
 * name, not the path. Pass it without the g flag: a global expression remembers its position
 * between test() calls and would skip files.
 */
function sourceFiles(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path, pattern);
    return pattern.test(name) ? [path] : [];
  });
}

/**
 * The lookbehind rejects names that merely end in t, such as split( or it(. The closing quote must
 * equal the opening one and the parenthesis must follow it, so calls with a second argument,
 * template literals and keys with escapes are not collected.
 */
const LOOKUP = /(?<![\w$])(?:utils\.)?t\(\s*(['"])([^'"\\\n]+)\1\s*\)/g;

/** The keys a source text looks up with t('key'), t("key") or utils.t('key'), in order. */
function lookedUpKeys(source: string): string[] {
  // matchAll requires the g flag and works on a copy of the expression, so the shared constant
  // carries no position from one file to the next.
  return [...source.matchAll(LOOKUP)].flatMap((match) =>
    match[2] === undefined ? [] : [match[2]],
  );
}

/** The keys the client's source looks up, each with its first file (tests may make keys up). */
function clientKeys(): Map<string, string> {
  const keys = new Map<string, string>();
  for (const file of sourceFiles(CLIENT_SRC, /\.(ts|tsx)$/)) {
    if (/\.test\.tsx?$/.test(file)) continue;
    for (const key of lookedUpKeys(readFileSync(file, 'utf8'))) {
      if (!keys.has(key)) keys.set(key, relative(CLIENT_SRC, file));
    }
  }
  return keys;
}

/** The message keys that the server's code can answer with. */
function serverKeys(): Set<string> {
  // Each pattern captures the key from one way of writing a message in the server's source; for
  // example, a pair such as [422, 'some_key'] yields some_key. The match is purely textual, so
  // code that answers in a new form needs a pattern here, or its keys go unchecked.
  const patterns = [
    /refused\('([a-z0-9_]+)'\)/g,
    /new HttpError\(\s*\d+,\s*'([a-z0-9_]+)'/g,
    /add\(errors, '[a-z_]+', '([a-z0-9_]+)'\)/g,
    /\[\s*'([a-z0-9_]+)'\s*\]/g,
    /invalid\([^;]*?, '([a-z0-9_]+)'\)/g,
    /\[\d{3}, '([a-z0-9_]+)'\]/g,
    /translate\([^,]+, '([a-z0-9_]+)'\)/g,
  ];
  const keys = new Set<string>();
  for (const file of sourceFiles(SERVER_SRC, /\.ts$/)) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of patterns) {
      for (const match of text.matchAll(pattern)) if (match[1]) keys.add(match[1]);
    }
    // Here the call holds only the end of the key, so the prefix is added: wrongType(key,
    // 'string') yields expected_string.
    for (const match of text.matchAll(/wrongType\(key, '([a-z]+)'\)/g))
      keys.add(`expected_${match[1] ?? ''}`);
  }
  return keys;
}

describe('translation tables', () => {
  const tables = loadTranslationTables(TABLES_DIR);
  const byKey = new Map(tables.entries.map((entry) => [entry.key, entry]));

  it('give every entry an Arabic and an English text', () => {
    // Texts are trimmed first, so one made of spaces counts as missing.
    const incomplete = tables.entries
      .filter((entry) => entry.ar.trim() === '' || entry.en.trim() === '')
      .map((entry) => `${entry.key} (${entry.area}.json)`);
    expect(incomplete).toEqual([]);
  });

  it('cover every key that the client source looks up', () => {
    const keys = clientKeys();
    const missing = [...keys.entries()]
      .filter(([key]) => !byKey.has(key))
      .map(([key, file]) => `${key} (used in app/src/${file})`);
    expect(missing).toEqual([]);
  });

  it('define no key twice with different texts', () => {
    const raw = readdirSync(TABLES_DIR)
      .filter((name) => name.endsWith('.json'))
      .map((name) => ({
        name,
        table: JSON.parse(readFileSync(join(TABLES_DIR, name), 'utf8')) as Record<
          string,
          { ar: string; en: string }
        >,
      }));
    // A key may stand in several files as long as its texts agree: equal JSON strings collapse
    // into one set member, and two or more members mean a conflict. The comparison also sees the
    // order of the properties.
    const conflicts = tables.duplicates.filter(({ key }) => {
      const texts = raw.flatMap(({ table }) => (table[key] ? [JSON.stringify(table[key])] : []));
      return new Set(texts).size > 1;
    });
    expect(conflicts.map(({ key, areas }) => `${key}: ${areas.join(', ')}`)).toEqual([]);
  });

  it("cover the server's messages, in texts that a JSON field list can carry", () => {
    const keys = [...serverKeys()];
    // Guards the checks below, which would pass on an empty list if the patterns stopped matching
    // the server's code.
    expect(keys.length).toBeGreaterThan(20);
    expect(keys.filter((key) => !byKey.has(key))).toEqual([]);
    // Double quotes and backslashes are the characters that would need escaping inside a JSON
    // string. Keys without an entry are skipped because the check above already reports them.
    const unsafe = keys.filter((key) => {
      const entry = byKey.get(key);
      return entry !== undefined && /["\\]/.test(entry.ar + entry.en);
    });
    expect(unsafe).toEqual([]);
  });

  it('finds the lookups it is meant to find', () => {
    // The second line holds the counter-examples: names ending in t, a call with a second
    // argument, a template literal and a key with an escaped quote. None of them may appear in the
    // result.
    const sample = [
      "utils.t('alpha'); t(\"beta\"); t( 'spaced' );",
      "it('not a key'); split('x'); format('y'); t('gamma', other); t(`delta`); t('it\\'s');",
    ].join('\n');
    expect(lookedUpKeys(sample)).toEqual(['alpha', 'beta', 'spaced']);
  });
});
