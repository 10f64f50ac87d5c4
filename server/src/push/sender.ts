// Sends the queued Web Push messages in the background: never inside the request that made the
// notification. Each turn takes a small batch of due sends, encrypts each for its subscription
// (aes128gcm, signed with the server's VAPID key) and posts it to the subscription's push service.
// A refused subscription (404/410) is forgotten; a busy or failing service (429, 5xx, no answer)
// is tried again later, a bounded number of times.
import webPush from 'web-push';
import type { Lang } from '../http.js';
import { pickText } from '../i18n.js';
import type { DueDelivery, PushRepository, VapidKeys } from '../repositories/push.js';

export interface PushSettings {
  /** The contact the push services see in the VAPID claims (mailto: or https:). */
  subject: string;
  /** Tries per send before it is given up. */
  maxTries: number;
  /** The wait before the second try; each further try waits twice as long (up to an hour). */
  retryBaseMs: number;
  /** How often the queue is looked at when nothing nudged it (other instances fill it too). */
  pollMs: number;
  /** How long a push service may take to answer. */
  timeoutMs: number;
}

export const DEFAULT_PUSH_SETTINGS: PushSettings = {
  subject: 'mailto:push@naviq.invalid',
  maxTries: 6,
  retryBaseMs: 30_000,
  pollMs: 1000,
  timeoutMs: 10_000,
};

/** What the app's worker shows: the texts in the subscription's language and where a tap leads. */
export interface PushMessage {
  id: string;
  title: string;
  body: string;
  lang: Lang;
  dir: 'rtl' | 'ltr';
  url: string;
}

const BATCH = 16;
const MAX_RETRY_MS = 3600_000;
// The push services accept 4096 bytes of encrypted payload; the texts are cut well below it.
const TITLE_MAX = 200;
const BODY_MAX = 1000;

function plain(text: string, max: number): string {
  const flat = text
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
}

export function pushMessage(
  delivery: Pick<DueDelivery, 'notification' | 'subscription'>,
): PushMessage {
  const { notification: row, subscription } = delivery;
  const lang: Lang = subscription.language === 'en' ? 'en' : 'ar';
  const short = pickText(row.short_i18n, lang);
  return {
    id: row.id,
    title: plain(pickText(row.title_i18n, lang), TITLE_MAX),
    body: plain(short === '' ? pickText(row.body_i18n, lang) : short, BODY_MAX),
    lang,
    dir: lang === 'ar' ? 'rtl' : 'ltr',
    url:
      row.lesson_id !== null && row.lesson_group_id !== null
        ? `/group/${String(row.lesson_group_id)}/lesson/${String(row.lesson_id)}`
        : '/notifications',
  };
}

type Outcome = 'delivered' | 'gone' | 'retry' | 'refused';

function outcomeOf(status: number): Outcome {
  if (status >= 200 && status < 300) return 'delivered';
  if (status === 404 || status === 410) return 'gone';
  if (status === 429 || status >= 500) return 'retry';
  return 'refused';
}

export interface PushSender {
  /** Looks at the queue now instead of at the next poll. */
  nudge(): void;
  close(): Promise<void>;
}

export function startPushSender(
  repo: PushRepository,
  keys: VapidKeys,
  settings: PushSettings,
  now: () => number,
  log: (line: string) => void,
): PushSender {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> | undefined;
  let closed = false;

  const send = async (delivery: DueDelivery): Promise<void> => {
    const { subscription } = delivery;
    let outcome: Outcome;
    let retryAfterMs: number | undefined;
    try {
      const details = webPush.generateRequestDetails(
        {
          endpoint: subscription.endpoint,
          keys: { p256dh: subscription.p256dh, auth: subscription.auth },
        },
        JSON.stringify(pushMessage(delivery)),
        {
          vapidDetails: { subject: settings.subject, ...keys },
          contentEncoding: 'aes128gcm',
          TTL: 24 * 3600,
          urgency: 'normal',
        },
      );
      const answer = await fetch(details.endpoint, {
        method: details.method,
        headers: details.headers as Record<string, string>,
        body: details.body,
        signal: AbortSignal.timeout(settings.timeoutMs),
        redirect: 'error',
      });
      await answer.body?.cancel();
      outcome = outcomeOf(answer.status);
      const after = Number(answer.headers.get('retry-after'));
      if (Number.isFinite(after) && after > 0) retryAfterMs = after * 1000;
      if (outcome === 'refused') {
        // The host only: the endpoint's path is the subscription's secret.
        log(`push refused by ${new URL(subscription.endpoint).host}: ${String(answer.status)}`);
      }
    } catch {
      outcome = 'retry';
    }
    if (outcome === 'delivered' || outcome === 'refused') await repo.delivered(delivery.id);
    else if (outcome === 'gone') await repo.forget(subscription.id);
    else if (delivery.tries >= settings.maxTries) {
      log(`push given up after ${String(delivery.tries)} tries`);
      await repo.delivered(delivery.id);
    } else {
      const backoff = Math.min(settings.retryBaseMs * 2 ** (delivery.tries - 1), MAX_RETRY_MS);
      await repo.retryAt(
        delivery.id,
        now() + Math.min(Math.max(backoff, retryAfterMs ?? 0), MAX_RETRY_MS),
      );
    }
  };

  const turn = async (): Promise<void> => {
    for (;;) {
      if (closed) return;
      // A lease past the answer's timeout: a send in flight is not taken twice, here or by
      // another instance.
      const batch = await repo.claimDue(now(), BATCH, now() + settings.timeoutMs * 3);
      if (batch.length === 0) return;
      await Promise.all(batch.map(send));
    }
  };

  const busy = (): boolean => closed || running !== undefined || timer !== undefined;

  const schedule = async (): Promise<void> => {
    if (closed) return;
    let next: number | undefined;
    try {
      next = await repo.nextDue();
    } catch (error) {
      log(`push queue failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    // Closed, nudged or run meanwhile: that one schedules.
    if (busy()) return;
    const wait =
      next === undefined ? settings.pollMs : Math.max(0, Math.min(next - now(), settings.pollMs));
    timer = setTimeout(run, wait);
    timer.unref();
  };

  function run(): void {
    timer = undefined;
    if (running || closed) return;
    running = turn()
      .catch((error: unknown) => {
        log(`push queue failed: ${error instanceof Error ? error.message : String(error)}`);
      })
      .finally(() => {
        running = undefined;
        scheduled = schedule();
      });
  }

  let scheduled = schedule();
  return {
    nudge() {
      if (closed || running) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(run, 0);
      timer.unref();
    },
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      await running;
      await scheduled;
    },
  };
}
