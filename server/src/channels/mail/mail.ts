// Outgoing e-mail: the outbox file on one machine with nothing to set up, SMTP in production.
import { appendFile, mkdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import nodemailer, { type Mail } from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface OutboxEntry extends MailMessage {
  /** ISO time the message was written. */
  at: string;
}

export interface MailChannel {
  readonly kind: 'outbox' | 'smtp';
  send(message: MailMessage): Promise<void>;
}

/** Appends each message as one JSON line; developers and tests read the codes from there. */
export class OutboxMailChannel implements MailChannel {
  readonly kind = 'outbox';

  constructor(
    readonly file: string,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number = Date.now,
  ) {}

  async send(message: MailMessage): Promise<void> {
    const entry: OutboxEntry = {
      to: message.to,
      subject: message.subject,
      text: message.text,
      at: new Date(this.now()).toISOString(),
    };
    await mkdir(dirname(this.file), { recursive: true });
    await appendFile(this.file, JSON.stringify(entry) + '\n', 'utf8');
    // The recipient only: the text holds the code.
    this.log.info({ to: message.to }, 'mail written to outbox');
  }

  /** Every message, newest first; a line that cannot be read is skipped. */
  async read(): Promise<OutboxEntry[]> {
    let content: string;
    try {
      content = await readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const entries: OutboxEntry[] = [];
    for (const line of content.split('\n')) {
      if (!line.trim()) continue;
      try {
        entries.push(JSON.parse(line) as OutboxEntry);
      } catch {
        // A half-written last line after a crash: ignore it rather than hide the rest.
      }
    }
    return entries.reverse();
  }
}

export class SmtpMailChannel implements MailChannel {
  readonly kind = 'smtp';
  private readonly transport: Mail;

  constructor(
    smtpUrl: string,
    private readonly from: string,
    private readonly log: FastifyBaseLogger,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({ from: this.from, to: message.to, subject: message.subject, text: message.text });
    this.log.info({ to: message.to }, 'mail sent');
  }
}
