// Downloads on the throttled phone profile (4x CPU): a signing learner downloads group 11 with
// its sign versions. Throughput = bytes of the group's files / time from the first byte asked to
// the download complete, against fetching the same files one after another from the page and all
// at once (and, for what the learner waits, from the tap with the records read and the sizes
// asked); and the first frame of the downloaded introduction without a network (the video
// element's first request → "loadeddata", and from the tap on its card).

/* global window, document, caches */

const GROUP = 11;
const ENTRIES = [{ type: 'home_video' }, { type: 'naviq_app' }];
const RUNS = 3;

async function signIn(page, server, learner) {
  await page.goto(server.url);
  await page.getByTestId('splash-start').click({ timeout: 60_000 });
  await page.getByTestId('onboarding-skip').click();
  await page.locator('input[name="identity"]').fill(learner.email);
  await page.locator('input[name="password"]').fill(learner.password);
  await page.getByTestId('login-submit').click();
  await page
    .locator('[data-testid="home-body"][data-loading="false"]')
    .waitFor({ timeout: 60_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

async function oneRun({ browser, server, throttledPage }) {
  const learner = await server.control('users', { language: 'ar', disability: true });
  await server.control('userdata', { email: learner.email, entries: ENTRIES });
  const { context, page } = await throttledPage(browser);
  try {
    await signIn(page, server, learner);
    await page.locator(`li[data-group-id="${GROUP}"]`).getByRole('button').click();
    const control = page.getByTestId('download-control');
    await control.waitFor({ timeout: 30_000 });
    // The runner's time: from the state "running" (records kept, sizes known) to "complete".
    await page.evaluate(() => {
      const marks = {};
      window.__naviqDownload = marks;
      new MutationObserver(() => {
        const state = document.querySelector('[data-testid="download-control"]')?.dataset.state;
        if (state && marks[state] === undefined) marks[state] = performance.now();
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-state'] });
    });
    await control.getByTestId('download-start').click();
    await page
      .locator('[data-testid="download-control"][data-state="complete"]')
      .waitFor({ timeout: 120_000 });
    const marks = await page.evaluate(() => window.__naviqDownload);
    const files = await page.evaluate(async () => {
      const found = [];
      for (const name of await caches.keys()) {
        if (!name.startsWith('naviq-downloads-')) continue;
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          found.push({ url: request.url, size: (await response.blob()).size });
        }
      }
      return found;
    });
    const bytes = files.reduce((sum, file) => sum + file.size, 0);
    const downloadMs = marks.complete - (marks.running ?? marks.planning);
    const tapMs = marks.complete - (marks.planning ?? marks.running);
    const directMs = await page.evaluate(
      async (urls) => {
        const started = performance.now();
        for (const url of urls) {
          const response = await fetch(url, { cache: 'no-store' });
          await response.arrayBuffer();
        }
        return performance.now() - started;
      },
      files.map((file) => file.url),
    );
    // The stricter baseline: the same files all asked at once, as a page could do itself.
    const parallelMs = await page.evaluate(
      async (urls) => {
        const started = performance.now();
        await Promise.all(
          urls.map(async (url) => {
            const response = await fetch(url, { cache: 'no-store' });
            await response.arrayBuffer();
          }),
        );
        return performance.now() - started;
      },
      files.map((file) => file.url),
    );

    // Offline: the introduction's first frame comes from the device.
    await context.setOffline(true);
    await page.evaluate(() => {
      window.__naviqFrame = null;
      document.addEventListener(
        'loadeddata',
        () => {
          window.__naviqFrame ??= performance.now();
        },
        { capture: true },
      );
      window.__naviqTap = performance.now();
      document.querySelector('[data-card-kind="intro"]')?.click();
    });
    await page.waitForFunction(() => window.__naviqFrame !== null, null, { timeout: 30_000 });
    const [frameMs, mediaMs] = await page.evaluate(() => {
      // The video's first request after the tap, as the page's resource timing saw it.
      const asked = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime >= window.__naviqTap && /\.webm/.test(entry.name))
        .map((entry) => entry.startTime);
      const first = asked.length > 0 ? Math.min(...asked) : window.__naviqTap;
      return [window.__naviqFrame - window.__naviqTap, window.__naviqFrame - first];
    });
    return {
      bytes,
      downloadMs,
      tapMs,
      directMs,
      parallelMs,
      frameMs,
      mediaMs,
      files: files.length,
    };
  } finally {
    await context.close();
  }
}

export default async function downloadsBench(tools) {
  const runs = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await oneRun(tools));
  const { median } = tools;
  const bytes = runs[0].bytes;
  const downloadMs = median(runs.map((run) => run.downloadMs));
  const directMs = median(runs.map((run) => run.directMs));
  const tapMs = median(runs.map((run) => run.tapMs));
  const parallelMs = median(runs.map((run) => run.parallelMs));
  const frameMs = median(runs.map((run) => run.frameMs));
  const mediaMs = median(runs.map((run) => run.mediaMs));
  const kib = (value) => (value / 1024).toFixed(0);
  return [
    [
      `download of group ${GROUP} with sign versions: ${String(runs[0].files)} files, ${kib(bytes)} KiB (median of ${String(RUNS)}, 4x CPU)`,
      `${Math.round(downloadMs)} ms`,
      '—',
    ],
    ['the same files fetched directly, one after another', `${Math.round(directMs)} ms`, '—'],
    [
      '  the download from the tap (records read and checked, sizes asked, room checked)',
      `${Math.round(tapMs)} ms`,
      '—',
    ],
    [
      'download throughput against direct fetching',
      `${Math.round((directMs / downloadMs) * 100)} %`,
      '≥ 90 %',
    ],
    ['the same files fetched directly, all at once', `${Math.round(parallelMs)} ms`, '—'],
    [
      'download throughput against fetching all at once',
      `${Math.round((parallelMs / downloadMs) * 100)} %`,
      '—',
    ],
    [
      'first frame of a downloaded clip offline (the video asks → loadeddata)',
      `${Math.round(mediaMs)} ms`,
      '≤ 200 ms',
    ],
    [
      '  the same from the tap on the card (screen code, player set-up)',
      `${Math.round(frameMs)} ms`,
      '—',
    ],
  ];
}
