// A message and the sender of a channel. Kept apart from index.ts, which picks the senders, so
// that the senders do not import the module that imports them.
export type Channel = 'email' | 'sms';

export interface Message {
  channel: Channel;
  recipient: string;
  subject: string;
  text: string;
  /** For the development mailbox: whom and which flow the message is about. */
  identity: string;
  prefix: string;
  /** The one-time code the text carries; '' for notices. */
  code: string;
}

export interface Sender {
  /** Where messages go, for the start banner ("SMTP mail.example.org:587"). */
  readonly description: string;
  send(message: Message): Promise<void>;
  close?(): void;
}
