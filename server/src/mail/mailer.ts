// Outgoing mail: SMTP when SMTP_URL is set, otherwise JSON files in the data folder's outbox (development).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The one link the mail is about (verification), kept apart so that tests and tools can follow it. */
  link?: string;
}

export interface OutboxEntry extends Mail {
  sent_at: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export interface MailLog {
  info(message: string): void;
}

export function createMailer(smtpUrl: string | null, from: string, outboxDir: string, log: MailLog): Mailer {
  if (smtpUrl !== null) {
    const transport = nodemailer.createTransport(smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
      },
    };
  }
  return {
    async send(mail) {
      // The file holds the address and the link; the log says only where it is (a log is read by more people).
      const file = writeOutbox(outboxDir, mail);
      log.info(`Mail written to the outbox (no SMTP_URL): ${file}`);
    },
  };
}

function writeOutbox(dir: string, mail: Mail): string {
  fs.mkdirSync(dir, { recursive: true });
  const sentAt = new Date();
  const entry: OutboxEntry = { ...mail, sent_at: sentAt.toISOString() };
  const name = `${sentAt.getTime()}-${crypto.randomBytes(4).toString('hex')}.json`;
  const file = path.join(dir, name);
  fs.writeFileSync(file, JSON.stringify(entry, null, 2), { mode: 0o600 });
  return file;
}

/** The mails in the outbox, oldest first. */
export function readOutbox(dir: string): OutboxEntry[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort((a, b) => Number(a.split('-')[0]) - Number(b.split('-')[0]) || a.localeCompare(b))
    .map((name) => JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as OutboxEntry);
}

export function clearOutbox(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}
