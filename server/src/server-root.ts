// The server package's folder, wherever the code runs from: src/ under tsx, or the compiled
// dist/server/src/ under `npm run serve`. Files shipped beside the code (the seed package, the
// course-package schema) are found from here, never by a path relative to the module.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

function findServerRoot(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  const compiled = /[\\/]dist[\\/]server[\\/]src$/.test(here);
  return resolve(here, compiled ? '../../..' : '..');
}

export const SERVER_ROOT = findServerRoot();
