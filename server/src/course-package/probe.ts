// Lengths of the package's videos, read with ffprobe when it is on the machine (four at a time,
// off the event loop); without it the declared durations are trusted.
import { execFile } from 'node:child_process';
import { join } from 'node:path';

const VIDEO = /\.(webm|mp4|m4v|mov|mkv|ogv)$/i;

function probe(file: string): Promise<number | undefined> {
  return new Promise((done) => {
    execFile(
      'ffprobe',
      ['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=nw=1:nk=1', file],
      { timeout: 20_000 },
      (error, stdout) => {
        const seconds = Number(stdout.trim());
        done(error || !Number.isFinite(seconds) ? undefined : seconds);
      },
    );
  });
}

let available: Promise<boolean> | undefined;
export function ffprobeAvailable(): Promise<boolean> {
  available ??= new Promise((done) => {
    execFile('ffprobe', ['-version'], { timeout: 5000 }, (error) => {
      done(!error);
    });
  });
  return available;
}

/** Seconds of every video among `files` (package paths under `dir`); empty without ffprobe. */
export async function videoLengths(
  dir: string,
  files: readonly string[],
): Promise<Map<string, number>> {
  const lengths = new Map<string, number>();
  if (!(await ffprobeAvailable())) return lengths;
  const queue = files.filter((file) => VIDEO.test(file));
  const worker = async () => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      const seconds = await probe(join(dir, file));
      if (seconds !== undefined) lengths.set(file, seconds);
    }
  };
  await Promise.all([worker(), worker(), worker(), worker()]);
  return lengths;
}
