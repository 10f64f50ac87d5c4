// The development mailbox: messages are kept in a table and shown at /dev/mailbox instead of
// being sent. Only for a server on a loopback address or when switched on explicitly.
import type { CodesRepository } from '../repositories/codes.js';
import type { Message, Sender } from './sender.js';

export const MAILBOX_KEEP_MS = 24 * 3600 * 1000;

export function mailboxSender(codes: CodesRepository, now: () => number): Sender {
  return {
    description: 'the development mailbox (/dev/mailbox)',
    send: async (message: Message) => {
      // Codes live ten minutes: a day of messages is all the mailbox keeps.
      await codes.pruneMailbox(now() - MAILBOX_KEEP_MS);
      await codes.addMailed({
        channel: message.channel,
        recipient: message.recipient,
        identity: message.identity,
        prefix: message.prefix,
        code: message.code,
        subject: message.subject,
        body: message.text,
        created_at: now(),
      });
    },
  };
}
