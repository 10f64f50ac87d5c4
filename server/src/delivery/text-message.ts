// Text messages through an HTTP webhook of the operator's SMS gateway: POST {"to", "text"} as
// JSON; any answer outside 2xx, or none within ten seconds, is a failed delivery.
import type { Message, Sender } from './sender.js';

const TIMEOUT_MS = 10_000;

export function webhookSender(url: string): Sender {
  let host = 'the configured address';
  try {
    host = new URL(url).host;
  } catch {
    // Reported by the first send.
  }
  return {
    description: `text messages by webhook (${host})`,
    send: async (message: Message) => {
      const answer = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ to: message.recipient, text: message.text }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      if (!answer.ok) throw new Error(`the webhook answered ${String(answer.status)}`);
    },
  };
}
