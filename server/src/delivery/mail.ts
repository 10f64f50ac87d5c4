// E-mail through an SMTP server (nodemailer). The transport address carries the credentials; the
// banner shows only its host.
import { createTransport } from 'nodemailer';
import type { Message, Sender } from './sender.js';

export function smtpSender(url: string, from: string): Sender {
  const transport = createTransport(url);
  let host = 'the configured server';
  try {
    const parsed = new URL(url);
    host = `${parsed.hostname}${parsed.port ? `:${parsed.port}` : ''}`;
  } catch {
    // Not a URL nodemailer would read either; its first send fails and says why.
  }
  return {
    description: `e-mail by SMTP (${host})`,
    send: async (message: Message) => {
      await transport.sendMail({
        from,
        to: message.recipient,
        subject: message.subject,
        text: message.text,
      });
    },
    close: () => {
      transport.close();
    },
  };
}
