// No import circles in app/src (route tables import screens, screens open pages by name) nor in
// server/src (route files import the registration helper only; senders do not import their
// picker).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { describeCircles, findCircles, importGraph, SOURCE_ROOTS } from './import-graph';

describe('the import graph', () => {
  const repo = join(import.meta.dirname, '../..');
  // Each row holds the root's path relative to the repository and the absolute root. The title's
  // %s takes the first value, so the callback ignores it and reads files through the second.
  it.each(SOURCE_ROOTS.map((root) => [relative(repo, root), root]))(
    'of %s has no circles',
    (_name, root) => {
      const graph = importGraph(root);
      // A wrong root would pass with an empty graph.
      expect(graph.size).toBeGreaterThan(10);
      // Comparing the description instead of a count makes a failure print the files of each
      // circle.
      expect(describeCircles(findCircles(graph), root)).toBe('no import circles');
    },
  );

  describe('on a small tree', () => {
    // Made while the tests are being collected, so it exists before any case runs; every case
    // folder lies inside it and goes with it in afterAll.
    const root = mkdtempSync(join(tmpdir(), 'import-graph-'));
    afterAll(() => {
      rmSync(root, { recursive: true, force: true });
    });
    const tree = (files: Record<string, string>): string => {
      // A fresh folder for each call, because importGraph reads everything below its root and
      // would otherwise mix in the files of earlier cases.
      const dir = mkdtempSync(join(root, 'case-'));
      for (const [path, text] of Object.entries(files)) {
        // A key such as 'b/index.ts' needs its folder first; with `recursive`, a folder that
        // already exists is no error.
        mkdirSync(dirname(join(dir, path)), { recursive: true });
        writeFileSync(join(dir, path), text);
      }
      return dir;
    };
    const circlesOf = (files: Record<string, string>): string[][] => {
      const dir = tree(files);
      // The graph holds absolute paths; cutting dir.length + 1 characters drops the folder and the
      // separator after it, leaving names like 'b/index.ts'.
      return findCircles(importGraph(dir)).map((circle) =>
        circle.map((file) => file.slice(dir.length + 1)),
      );
    };

    // Expected names stand in sorted order, since findCircles sorts each circle:
    // 'routes/account.ts' comes before 'routes/api.ts' although the tree lists it second.
    it.each([
      [
        'a table and a screen that import each other',
        {
          'routes.tsx': "import { Screen } from './screen';",
          'screen.tsx': "import { route } from './routes';",
        },
        [['routes.tsx', 'screen.tsx']],
      ],
      [
        'a loop of three through a folder index, a re-export and a type-only import',
        {
          'a.ts': "import type { B } from './b/index';",
          'b/index.ts': "export { c } from '../c';",
          'c.ts': "import { a } from './a.js';",
        },
        [['a.ts', 'b/index.ts', 'c.ts']],
      ],
      ['a file that imports itself', { 'self.ts': "export * from './self';" }, [['self.ts']]],
      [
        'a server loop written with .js endings, through a type-only import',
        {
          'routes/api.ts': "import { Account } from './account.js';",
          'routes/account.ts': "import type { Api } from './api.js';",
        },
        [['routes/account.ts', 'routes/api.ts']],
      ],
      [
        'a lazy import back, even inside a function',
        {
          'routes.tsx': "const page = () => import('./screen');",
          'screen.tsx': "import { route } from './routes';",
        },
        [['routes.tsx', 'screen.tsx']],
      ],
      [
        'a lazy import of a package or of a computed name (neither is a file of ours)',
        {
          'a.ts': "const b = () => import('react');\nconst c = (n: string) => import(n);",
        },
        [],
      ],
      [
        'packages and a chain without a loop',
        {
          'a.ts': "import React from 'react';\nimport { b } from './b';",
          'b.ts': "import { c } from './c';",
          'c.ts': 'export const c = 1;',
        },
        [],
      ],
    ])('finds %s', (_case, files, expected) => {
      expect(circlesOf(files)).toEqual(expected);
    });

    it('reports two separate circles apart, with their sizes', () => {
      // c.ts also imports a.ts, but neither a.ts nor b.ts leads back. When the walk reaches c.ts,
      // a.ts is already off the stack, so that edge must not join the two pairs: 2 circles, 2 + 2
      // = 4 files.
      const dir = tree({
        'a.ts': "import './b';",
        'b.ts': "import './a';",
        'c.ts': "import './d';\nimport './a';",
        'd.ts': "import './c';",
      });
      const text = describeCircles(findCircles(importGraph(dir)), dir);
      expect(text).toMatch(/^2 import circle\(s\) over 4 files:/);
      expect(text).toContain('- 2 files: a.ts, b.ts');
      expect(text).toContain('- 2 files: c.ts, d.ts');
    });
  });
});
