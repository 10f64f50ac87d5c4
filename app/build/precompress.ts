// Writes a brotli (.br) and a gzip (.gz) twin beside every compressible file of the build, for the
// course server to send as they are (@fastify/static, preCompressed). It runs once everything is
// written (order "post", after the other plugins' closeBundle, the service worker's included) and
// keeps a twin only when it is smaller than the file.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|vtt|ico)$/i;
/** Below this a twin saves less than its own headers cost. */
const MIN_BYTES = 512;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(path) : Promise.resolve([path]);
    }),
  );
  return nested.flat();
}

/** Compresses the files of `dir`; gives [files, bytes before, brotli bytes] for the log. */
export async function precompressDir(dir: string): Promise<[number, number, number]> {
  const files = (await filesUnder(dir)).filter((path) => COMPRESSIBLE.test(path));
  let count = 0;
  let before = 0;
  let after = 0;
  await Promise.all(
    files.map(async (path) => {
      if ((await stat(path)).size < MIN_BYTES) return;
      const source = await readFile(path);
      const [br, gz] = await Promise.all([
        brotli(source, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        }),
        gzipAsync(source, { level: 9 }),
      ]);
      if (br.length < source.length) await writeFile(`${path}.br`, br);
      if (gz.length < source.length) await writeFile(`${path}.gz`, gz);
      count += 1;
      before += source.length;
      after += Math.min(br.length, source.length);
    }),
  );
  return [count, before, after];
}

export function precompress(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'naviq:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      async handler() {
        if (!config || config.build.ssr !== false) return;
        const outDir = resolve(config.root, config.build.outDir);
        const [count, before, after] = await precompressDir(outDir);
        config.logger.info(
          `precompressed ${String(count)} files: ${(before / 1024).toFixed(1)} KiB → ${(after / 1024).toFixed(1)} KiB (brotli)`,
        );
      },
    },
  };
}
