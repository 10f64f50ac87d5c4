// Where codes and notices go. Each channel (e-mail, text message) has one sender: SMTP or an HTTP
// webhook when configured, otherwise the development mailbox when it is switched on, otherwise
// none (sending then fails with a 503 and the server says so when it starts).
import type { CodesRepository } from '../repositories/codes.js';
import { mailboxSender } from './mailbox.js';
import { smtpSender } from './mail.js';
import type { Message, Sender } from './sender.js';
import { webhookSender } from './text-message.js';

export type { Channel, Message, Sender } from './sender.js';

export interface DeliveryOptions {
  /** nodemailer transport address, e.g. smtp://user:pass@host:587 or smtps://… */
  smtpUrl?: string | undefined;
  /** The sender address of mail. */
  mailFrom?: string | undefined;
  /** Text messages are posted as JSON {"to", "text"} to this address. */
  smsWebhookUrl?: string | undefined;
  /** The development mailbox (a table shown at /dev/mailbox). */
  mailbox: boolean;
}

export interface Delivery {
  readonly email: Sender;
  readonly sms: Sender;
  close(): void;
}

export class DeliveryFailed extends Error {}

const nowhere: Sender = {
  description: 'nowhere (no SMTP server, text-message webhook or mailbox is configured)',
  send: () => Promise.reject(new DeliveryFailed('no delivery is configured for this channel')),
};

export function createDelivery(
  codes: CodesRepository,
  options: DeliveryOptions,
  now: () => number,
): Delivery {
  const mailbox = options.mailbox ? mailboxSender(codes, now) : nowhere;
  const email = options.smtpUrl
    ? smtpSender(options.smtpUrl, options.mailFrom ?? 'Naviq <no-reply@naviq.invalid>')
    : mailbox;
  const sms = options.smsWebhookUrl ? webhookSender(options.smsWebhookUrl) : mailbox;
  return {
    email,
    sms,
    close: () => {
      email.close?.();
      sms.close?.();
    },
  };
}

/**
 * Sends one message; a failure is rethrown as DeliveryFailed with the channel and the reason only
 * (never the message), for the request's log line.
 */
export async function deliver(delivery: Delivery, message: Message): Promise<void> {
  const sender = message.channel === 'email' ? delivery.email : delivery.sms;
  try {
    await sender.send(message);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new DeliveryFailed(`${message.channel} delivery failed: ${reason}`);
  }
}

/** For the start banner: where e-mail and text messages go (never a credential). */
export function describeDelivery(options: DeliveryOptions, mailboxUrl: string): string[] {
  const hostOf = (url: string): string => {
    try {
      return new URL(url).host;
    } catch {
      return 'the configured address';
    }
  };
  const mailbox = options.mailbox ? `the development mailbox ${mailboxUrl}` : undefined;
  const nowhere = (setting: string) => `NOWHERE (set ${setting} or NAVIQ_MAILBOX=on)`;
  const email = options.smtpUrl
    ? `SMTP ${hostOf(options.smtpUrl)}`
    : (mailbox ?? nowhere('NAVIQ_SMTP_URL'));
  const sms = options.smsWebhookUrl
    ? `webhook ${hostOf(options.smsWebhookUrl)}`
    : (mailbox ?? nowhere('NAVIQ_SMS_WEBHOOK_URL'));
  return [`  e-mail codes and notices go to ${email}`, `  text-message codes go to ${sms}`];
}
