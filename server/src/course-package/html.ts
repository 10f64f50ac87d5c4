// What the client's strict HTML profile would take out of a package's HTML: elements and
// attributes it does not keep, and addresses it does not follow. Read with a tag scanner, not a
// browser: enough to tell an author what the learners will not see.
import { ALLOWED_ATTR, ALLOWED_TAGS, ALLOWED_URI } from '../../../shared/html-profile.js';

const TAGS = new Set(ALLOWED_TAGS);
const ATTRIBUTES = new Set(ALLOWED_ATTR);
const TAG =
  /<\/?([A-Za-z][A-Za-z0-9-]*)((?:\s+[^\s=>/]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?)*)\s*\/?>/g;
const ATTRIBUTE = /([^\s=>/]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s>]+))?/g;

export function htmlRemovals(html: string): string[] {
  const removed = new Set<string>();
  for (const match of html.replace(/<!--[\s\S]*?-->/g, '').matchAll(TAG)) {
    const tag = (match[1] ?? '').toLowerCase();
    if (!TAGS.has(tag)) {
      removed.add(`<${tag}>`);
      continue;
    }
    for (const attribute of (match[2] ?? '').matchAll(ATTRIBUTE)) {
      const name = (attribute[1] ?? '').toLowerCase();
      if (!ATTRIBUTES.has(name)) {
        removed.add(`the ${name} attribute of <${tag}>`);
        continue;
      }
      const value = (attribute[2] ?? '').replace(/^["']|["']$/g, '').trim();
      if ((name === 'href' || name === 'src') && !ALLOWED_URI.test(value)) {
        removed.add(`the address "${value.slice(0, 40)}" of <${tag}>`);
      }
    }
  }
  return [...removed];
}
