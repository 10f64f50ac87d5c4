// The question runner's countdown against the wall clock: a trial exam whose first question has a
// 61-second limit (the group's answer is edited on its way to the page), on the throttled phone
// profile. The countdown changes on running ticks 1 … 61 (60 … 0); the time between the first and
// the last change should be 60 s, whatever each tick costs.

/* global window, document */

const GROUP = 13;
const LIMIT_SECONDS = 61;
const ENTRIES = [
  { type: 'home_video' },
  { type: 'naviq_app' },
  { type: 'lesson', model_id: 104 },
  { type: 'lesson', model_id: 105 },
  { type: 'finished_group', model_id: 12 },
  { type: 'category_video', model_id: GROUP },
  { type: 'lesson', model_id: 106 },
  { type: 'lesson', model_id: 107 },
];

async function runExam({ browser, server, throttledPage }) {
  const learner = await server.control('users', { language: 'ar' });
  await server.control('userdata', { email: learner.email, entries: ENTRIES });
  const { context, page } = await throttledPage(browser);
  try {
    // Every change of the countdown, with the page's own clock.
    await page.addInitScript(() => {
      const seen = [];
      window.__naviqCountdown = seen;
      new MutationObserver((changes) => {
        for (const change of changes) {
          const target = change.target;
          if (target.dataset?.testid === 'countdown') {
            seen.push([Number(target.dataset.value), performance.now()]);
          }
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-value'] });
    });
    await page.route(`**/api/v1/admin/lessons/${GROUP}`, async (route) => {
      const response = await route.fetch();
      const json = await response.json();
      json.questions[0].default_question_time = String(LIMIT_SECONDS);
      await route.fulfill({ response, json });
    });
    await page.goto(server.url);
    await page.getByTestId('splash-start').click({ timeout: 60_000 });
    await page.getByTestId('onboarding-skip').click();
    await page.locator('input[name="identity"]').fill(learner.email);
    await page.locator('input[name="password"]').fill(learner.password);
    await page.getByTestId('login-submit').click();
    await page
      .locator('[data-testid="home-body"][data-loading="false"]')
      .waitFor({ timeout: 60_000 });
    await page.locator(`li[data-group-id="${GROUP}"]`).getByRole('button').click();
    await page.locator('[data-card-kind="trial"]').click({ timeout: 30_000 });
    await page.getByTestId('start-trial-exam').click({ timeout: 30_000 });
    await page
      .locator('[data-testid="question-runner"][data-question="2"]')
      .waitFor({ timeout: (LIMIT_SECONDS + 30) * 1000 });
    return await page.evaluate(() => window.__naviqCountdown);
  } finally {
    await context.close();
  }
}

export default async function countdownBench(tools) {
  const name = 'countdown: 60 ticks against 60 s (4x CPU)';
  let seen;
  try {
    seen = await runExam(tools);
  } catch (error) {
    return [[name, 'n/a', `±50 ms (the exam could not be run: ${String(error).split('\n')[0]})`]];
  }
  // The first change of each value (60 … 0), in order.
  const at = new Map();
  for (const [value, time] of seen) if (!at.has(value)) at.set(value, time);
  const first = at.get(LIMIT_SECONDS - 1);
  const last = at.get(0);
  if (first === undefined || last === undefined) {
    return [[name, 'n/a', '±50 ms (the countdown was not seen)']];
  }
  const drift = last - first - (LIMIT_SECONDS - 1) * 1000;
  let worst = 0;
  for (let value = LIMIT_SECONDS - 1; value >= 0; value -= 1) {
    const time = at.get(value);
    if (time === undefined) continue;
    const expected = first + (LIMIT_SECONDS - 1 - value) * 1000;
    worst = Math.max(worst, Math.abs(time - expected));
  }
  return [
    [name, `${drift >= 0 ? '+' : ''}${drift.toFixed(1)} ms`, '±50 ms'],
    ['countdown: largest single tick off its rhythm', `${worst.toFixed(1)} ms`, '≤ 50 ms'],
  ];
}
