// Starts once the app shell worker is installed, on the throttled phone profile: a warm start
// (navigation → the splash's "start" visible) with the worker, the same with only the HTTP cache
// (workers blocked) for comparison, and a start without a network (navigation → the root page
// showing its offline page; the page's content then fades in after its own 500 ms pause).

const RUNS = 5;

async function warmStarts({ browser, median, FOUR_G }, { worker }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
    serviceWorkers: worker ? 'allow' : 'block',
  });
  const times = { online: [], offline: [] };
  try {
    const first = await context.newPage();
    await first.goto(tools.url);
    await first.getByTestId('splash-start').waitFor({ state: 'visible', timeout: 60_000 });
    if (worker) {
      await first.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
    }
    await first.close();
    for (const offline of worker ? [false, true] : [false]) {
      await context.setOffline(offline);
      for (let i = 0; i < RUNS; i += 1) {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', { ...FOUR_G, offline });
        const started = Date.now();
        await page.goto(tools.url, { waitUntil: 'commit' });
        const signal = offline
          ? page.locator('[data-testid="main-page"][data-offline="true"]')
          : page.getByTestId('splash-start');
        await signal.waitFor({ state: offline ? 'attached' : 'visible', timeout: 60_000 });
        (offline ? times.offline : times.online).push(Date.now() - started);
        await page.close();
      }
    }
  } finally {
    await context.close();
  }
  return {
    online: median(times.online),
    offline: times.offline.length ? median(times.offline) : NaN,
  };
}

const tools = { url: '' };

export default async function offlineStartBench({ browser, server, median, FOUR_G }) {
  tools.url = `${server.url}/`;
  const withWorker = await warmStarts({ browser, median, FOUR_G }, { worker: true });
  const httpCacheOnly = await warmStarts({ browser, median, FOUR_G }, { worker: false });
  return [
    [
      `warm start, worker installed: navigation → "start" (median of ${RUNS}, 4x CPU, 4G)`,
      `${Math.round(withWorker.online)} ms`,
      '≤ 500 ms',
    ],
    [
      'warm start, HTTP cache only (no worker), for comparison',
      `${Math.round(httpCacheOnly.online)} ms`,
      'none',
    ],
    [
      `offline start: navigation → offline page (median of ${RUNS}, 4x CPU)`,
      `${Math.round(withWorker.offline)} ms`,
      '≤ 500 ms',
    ],
  ];
}
