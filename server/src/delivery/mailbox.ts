// The development mailbox: messages are kept in a table and shown at /dev/mailbox instead of
// being sent. Only for a server on a loopback address or when switched on explicitly.
import type { Db } from '../db.js';
import type { Message, Sender } from './sender.js';

export const MAILBOX_KEEP_MS = 24 * 3600 * 1000;

export function mailboxSender(db: Db, now: () => number): Sender {
  const insert = db.prepare(
    `INSERT INTO mailbox (channel, recipient, identity, prefix, code, subject, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Codes live ten minutes: a day of messages is all the mailbox keeps.
  const prune = db.prepare('DELETE FROM mailbox WHERE created_at < ?');
  return {
    description: 'the development mailbox (/dev/mailbox)',
    send: (message: Message) => {
      prune.run(now() - MAILBOX_KEEP_MS);
      insert.run(
        message.channel,
        message.recipient,
        message.identity,
        message.prefix,
        message.code,
        message.subject,
        message.text,
        now(),
      );
      return Promise.resolve();
    },
  };
}
