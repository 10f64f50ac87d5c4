// Lists the file paths and relative links in the architecture map, the decision records and the
// folder READMEs that name nothing in the repository, so a move or a rename cannot leave the
// docs pointing at a file that is gone. Paths in a folder README are often written relative to
// app/src/ or server/src/, so a path counts as found when it exists below any of the usual roots.
// Usage: node scripts/check-doc-paths.mjs [files…]; exits 1 when something is unresolved.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';

const ROOTS = ['', 'app', 'app/src', 'app/build', 'app/public', 'server', 'server/src', 'e2e'];
// Addresses, API paths and build outputs that look like paths but are not files of the tree.
const NOT_FILES = [/^\//, /^https?:/, /^naviq/, /^lesson\//, /(^|\/)dist(\/|$)/, /^app\/reports$/];
const FILE_EXT = /\.(ts|tsx|mjs|js|json|md|css|sh|png|svg|html)$/;

function defaultFiles() {
  const found = ['docs/ARCHITECTURE.md'];
  for (const name of readdirSync('docs/decisions')) found.push(`docs/decisions/${name}`);
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === 'node_modules' || entry.name === 'dist') continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name === 'README.md') found.push(path);
    }
  };
  for (const dir of ['app/src', 'server/src', 'e2e']) walk(dir);
  return found;
}

/** Every folder one or two levels below a root, for paths written relative to an area. */
function areaRoots() {
  const roots = [...ROOTS];
  for (const base of ['app/src', 'app/src/screens', 'server/src', 'e2e']) {
    for (const entry of readdirSync(base, { withFileTypes: true })) {
      if (entry.isDirectory()) roots.push(join(base, entry.name));
    }
  }
  return roots;
}

const roots = areaRoots();
const files = process.argv.length > 2 ? process.argv.slice(2) : defaultFiles();
const problems = [];
for (const file of files) {
  const text = readFileSync(file, 'utf8');
  const dir = dirname(file);
  for (const [, target] of text.matchAll(/\]\(([^)#\s]+)(?:#[^)]*)?\)/g)) {
    if (/^https?:/.test(target)) continue;
    if (!existsSync(normalize(join(dir, target)))) problems.push(`${file}: link ${target}`);
  }
  for (const [, token] of text.matchAll(/`([^`\s]+)`/g)) {
    const path = token.replace(/[/,]+$/, '');
    if (/[<*>(){}=]/.test(path) || NOT_FILES.some((pattern) => pattern.test(path))) continue;
    const looksLikePath = FILE_EXT.test(path) || /^[\w.-]+(\/[\w.-]+)+$/.test(path);
    if (!looksLikePath) continue;
    const candidates = [dir, ...roots].flatMap((root) => [
      join(root, path),
      ...['.ts', '.tsx'].map((ext) => join(root, path + ext)),
    ]);
    if (!candidates.some((candidate) => existsSync(candidate))) {
      problems.push(`${file}: path ${path}`);
    }
  }
}
for (const problem of problems) console.log(problem);
console.log(`${files.length} files, ${problems.length} unresolved`);
process.exitCode = problems.length > 0 ? 1 : 0;
