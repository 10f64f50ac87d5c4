// Lighthouse 12 with its mobile preset (simulated slow 4G and 4x CPU) against the served app,
// three runs: the performance score, FCP, LCP, TBT and CLS (medians), and the bytes of the first
// screen as the browser receives them (transfer size from Lighthouse's network records, by kind),
// with the JavaScript loaded but never run.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from '../bench-server.mjs';

const RUNS = 3;
/** One run takes 15–30 s; a run past this is stuck. */
const RUN_LIMIT_MS = 120_000;

export function runLighthouse(url, chromePath) {
  const flags = ['--headless=new', '--disable-gpu'];
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const args = [
    url,
    '--only-categories=performance',
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    `--chrome-flags=${flags.join(' ')}`,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(join(repoRoot, 'node_modules', '.bin', 'lighthouse'), args, {
      env: { ...process.env, CHROME_PATH: chromePath },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out = [];
    const err = [];
    child.stdout.on('data', (chunk) => out.push(chunk));
    child.stderr.on('data', (chunk) => err.push(chunk));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
    }, RUN_LIMIT_MS);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code !== 0) {
        reject(
          new Error(`lighthouse exited with ${String(code)}: ${Buffer.concat(err).toString()}`),
        );
        return;
      }
      try {
        resolve(JSON.parse(Buffer.concat(out).toString()));
      } catch (error) {
        reject(error);
      }
    });
  });
}

function kindOf(request) {
  switch (request.resourceType) {
    case 'Script':
      return 'js';
    case 'Stylesheet':
      return 'css';
    case 'Font':
      return 'fonts';
    default:
      return (request.mimeType ?? '').includes('json') ? 'json' : 'other';
  }
}

/** The figures of one report. */
export function readReport(report) {
  if (report.runtimeError) throw new Error(`lighthouse: ${report.runtimeError.message}`);
  const audit = (id) => {
    const found = report.audits[id];
    if (!found) throw new Error(`lighthouse: no ${id} audit`);
    return found;
  };
  const bytes = { js: 0, css: 0, fonts: 0, json: 0, other: 0 };
  const requests = { js: 0, css: 0, fonts: 0, json: 0, other: 0 };
  for (const request of audit('network-requests').details.items) {
    const kind = kindOf(request);
    bytes[kind] += request.transferSize ?? 0;
    requests[kind] += 1;
  }
  return {
    score: Math.round((report.categories.performance.score ?? 0) * 100),
    fcp: audit('first-contentful-paint').numericValue,
    lcp: audit('largest-contentful-paint').numericValue,
    tbt: audit('total-blocking-time').numericValue,
    cls: audit('cumulative-layout-shift').numericValue,
    unusedJs: audit('unused-javascript').details?.overallSavingsBytes ?? 0,
    bytes,
    requests,
  };
}

/** One run; a run whose trace went wrong (NO_NAVSTART and the like, on a busy machine) is repeated once. */
async function oneRun(url, chromePath) {
  try {
    return readReport(await runLighthouse(url, chromePath));
  } catch (error) {
    console.error(`lighthouse run failed, repeating it once: ${String(error)}`);
    return readReport(await runLighthouse(url, chromePath));
  }
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

export default async function lighthouseBench({ server, median, executablePath }) {
  const runs = [];
  for (let i = 0; i < RUNS; i += 1) {
    runs.push(await oneRun(`${server.url}/`, executablePath));
  }
  const mid = (pick) => median(runs.map(pick));
  const label = (name) => `lighthouse mobile: ${name} (median of ${String(RUNS)})`;
  const kinds = ['js', 'css', 'fonts', 'json'];
  const wire = kinds.map((kind) => `${kind} ${kib(mid((run) => run.bytes[kind]))}`).join(', ');
  const counts = kinds
    .map((kind) => `${kind} ${String(mid((run) => run.requests[kind]))}`)
    .join(', ');
  return [
    [label('performance score'), String(mid((run) => run.score)), '100'],
    [label('first contentful paint'), `${Math.round(mid((run) => run.fcp))} ms`, '—'],
    [label('largest contentful paint'), `${Math.round(mid((run) => run.lcp))} ms`, '≤ 1500 ms'],
    [label('total blocking time'), `${Math.round(mid((run) => run.tbt))} ms`, '≤ 50 ms'],
    [label('cumulative layout shift'), mid((run) => run.cls).toFixed(3), '0'],
    [label('JavaScript loaded and not run'), kib(mid((run) => run.unusedJs)), '—'],
    [label('first screen on the wire, transfer size'), wire, '—'],
    [label('first screen requests'), counts, '—'],
  ];
}
