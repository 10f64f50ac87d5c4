// Where a package is read from: a folder as it is, or a .zip unpacked into a temporary folder.
// Zip entries are refused when their names leave the folder (absolute, "..", drive letters) and
// when the declared sizes pass the limits; the unpacker never writes more than an entry declared.
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  existsSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { unzipSync } from 'fflate';
import type { PackageProblem } from './format.js';

export interface PackageLimits {
  /** A .zip file as uploaded or named. */
  zipBytes: number;
  /** Files in a package. */
  files: number;
  /** One file, unpacked. */
  fileBytes: number;
  /** All files together, unpacked. */
  totalBytes: number;
  /** Unpacked size to packed size of one entry, past which it is taken for a zip bomb. */
  ratio: number;
}

export const DEFAULT_LIMITS: PackageLimits = {
  zipBytes: 512 * 1024 * 1024,
  files: 5000,
  fileBytes: 256 * 1024 * 1024,
  totalBytes: 1024 * 1024 * 1024,
  ratio: 200,
};

export interface OpenedPackage {
  /** The folder holding course.json. */
  dir: string;
  /** Removes the temporary folder of an unpacked zip (nothing for a folder). */
  close(): void;
}

export class PackageRefused extends Error {
  constructor(readonly problems: PackageProblem[]) {
    super(
      problems.map((problem) => `${problem.file} ${problem.path}: ${problem.message}`).join('\n'),
    );
  }
}

/** A zip entry's name as a safe relative path, or why it is refused. */
export function entryPath(name: string): string | { refused: string } {
  if (name.includes('\0') || name.includes('\\')) return { refused: 'a name with "\\" or NUL' };
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return { refused: 'an absolute name' };
  const parts = name.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.includes('..')) return { refused: 'a name that leaves the package ("..")' };
  return parts.join('/');
}

function unpack(file: string, limits: PackageLimits): OpenedPackage {
  const size = statSync(file).size;
  const name = file.split(sep).pop() ?? file;
  if (size > limits.zipBytes) {
    throw new PackageRefused([
      {
        file: name,
        path: '$',
        message: `${String(size)} bytes, more than ${String(limits.zipBytes)}`,
      },
    ]);
  }
  const problems: PackageProblem[] = [];
  let files = 0;
  let total = 0;
  let data: Record<string, Uint8Array>;
  try {
    data = unzipSync(readFileSync(file), {
      // Called with each entry's declared sizes before anything is inflated.
      filter: (entry) => {
        if (entry.name.endsWith('/')) return false;
        const path = entryPath(entry.name);
        if (typeof path !== 'string') {
          problems.push({ file: name, path: entry.name, message: `refused: ${path.refused}` });
          return false;
        }
        files += 1;
        total += entry.originalSize;
        if (entry.originalSize > limits.fileBytes) {
          problems.push({
            file: name,
            path: entry.name,
            message: `unpacks to ${String(entry.originalSize)} bytes, more than ${String(limits.fileBytes)}`,
          });
          return false;
        }
        if (entry.originalSize > 1024 * 1024 && entry.originalSize > entry.size * limits.ratio) {
          problems.push({
            file: name,
            path: entry.name,
            message: `packed more than ${String(limits.ratio)} to 1: refused as a zip bomb`,
          });
          return false;
        }
        return problems.length === 0;
      },
    });
  } catch (error) {
    throw new PackageRefused([
      { file: name, path: '$', message: `not a readable zip file (${(error as Error).message})` },
    ]);
  }
  if (files > limits.files) {
    problems.push({
      file: name,
      path: '$',
      message: `${String(files)} files, more than ${String(limits.files)}`,
    });
  }
  if (total > limits.totalBytes) {
    problems.push({
      file: name,
      path: '$',
      message: `unpacks to ${String(total)} bytes, more than ${String(limits.totalBytes)}`,
    });
  }
  if (problems.length > 0) throw new PackageRefused(problems);

  const dir = mkdtempSync(join(tmpdir(), 'naviq-package-'));
  try {
    for (const [entry, bytes] of Object.entries(data)) {
      const path = entryPath(entry);
      if (typeof path !== 'string') continue;
      const target = resolve(dir, path);
      // Belt and braces: the checked name cannot leave the folder, and neither may its target.
      if (relative(dir, target).startsWith('..')) continue;
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, bytes);
    }
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const close = () => {
    rmSync(dir, { recursive: true, force: true });
  };
  // A zip made of a folder holds that folder: course.json one level down.
  if (!existsSync(join(dir, 'course.json'))) {
    const tops = [...new Set(Object.keys(data).map((entry) => entry.split('/')[0] ?? ''))];
    const only = tops.length === 1 ? tops[0] : undefined;
    if (only && existsSync(join(dir, only, 'course.json'))) return { dir: join(dir, only), close };
  }
  return { dir, close };
}

/** Opens a package folder or .zip file. */
export function openPackage(path: string, limits: PackageLimits = DEFAULT_LIMITS): OpenedPackage {
  const full = resolve(path);
  let stats;
  try {
    stats = statSync(full);
  } catch {
    throw new PackageRefused([{ file: path, path: '$', message: 'no such file or folder' }]);
  }
  if (stats.isDirectory()) return { dir: full, close: () => undefined };
  return unpack(full, limits);
}
