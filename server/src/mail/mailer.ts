import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type { Lang } from '../i18n.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Where the mails go, for the start-up banner ("outbox <folder>" or "smtp <host>"). */
  readonly description: string;
  send(mail: Mail): Promise<void>;
  close(): void;
  /** Removes mails left half-written (they may hold codes) that were last changed before `before` (ms). */
  removePartial?(before: number): Promise<number>;
}

const PARTIAL_MAIL = /^\..*\.tmp$/;

/** Writes every mail as one JSON file {to, subject, text, date} into the outbox folder. */
export class OutboxMailer implements Mailer {
  readonly description: string;
  constructor(readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true });
    this.description = `outbox ${dir}`;
  }
  async send(mail: Mail): Promise<void> {
    const date = new Date();
    const name = `${String(date.getTime()).padStart(13, '0')}-${crypto.randomBytes(4).toString('hex')}.json`;
    const tmp = path.join(this.dir, `.${name}.tmp`);
    try {
      await fs.promises.writeFile(tmp, JSON.stringify({ ...mail, date: date.toISOString() }, null, 2), { mode: 0o600 });
      await fs.promises.rename(tmp, path.join(this.dir, name));
    } catch (err) {
      // A full disk leaves part of the mail behind; it may hold a code.
      await fs.promises.rm(tmp, { force: true }).catch(() => {});
      throw err;
    }
  }
  close(): void {}
  async removePartial(before: number): Promise<number> {
    let removed = 0;
    for (const name of await fs.promises.readdir(this.dir)) {
      if (!PARTIAL_MAIL.test(name)) continue;
      const file = path.join(this.dir, name);
      try {
        if ((await fs.promises.stat(file)).mtimeMs >= before) continue;
        await fs.promises.rm(file, { force: true });
        removed++;
      } catch {
        /* renamed into place meanwhile */
      }
    }
    return removed;
  }
}

export class SmtpMailer implements Mailer {
  readonly description: string;
  private readonly transport: Transporter;
  constructor(
    url: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(url);
    let host = 'server';
    try {
      host = new URL(url).host;
    } catch {
      /* an options URL nodemailer understands but URL does not */
    }
    this.description = `smtp ${host}`;
  }
  async send(mail: Mail): Promise<void> {
    await this.transport.sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text });
  }
  close(): void {
    this.transport.close();
  }
}

export interface OutboxEntry extends Mail {
  date: string;
  file: string;
}

/** The newest mails of an outbox folder, newest first. */
export function readOutbox(dir: string, limit = 10, to?: string): OutboxEntry[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir).filter((n) => n.endsWith('.json') && !n.startsWith('.'));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw e;
  }
  names.sort().reverse();
  const out: OutboxEntry[] = [];
  for (const name of names) {
    const file = path.join(dir, name);
    const mail = JSON.parse(fs.readFileSync(file, 'utf8')) as OutboxEntry;
    if (to && mail.to.toLowerCase() !== to.toLowerCase()) continue;
    out.push({ ...mail, file });
    if (out.length >= limit) break;
  }
  return out;
}

export function codeMail(lang: Lang, to: string, code: string, minutes: number): Mail {
  return lang === 'zh'
    ? {
        to,
        subject: 'AI ZORB 验证码',
        text: `您的 AI ZORB 验证码是：${code}\n\n验证码${minutes}分钟内有效，只能使用一次。如果这不是您本人的操作，请忽略这封邮件。`,
      }
    : {
        to,
        subject: 'Your AI ZORB verification code',
        text: `Your AI ZORB verification code is: ${code}\n\nIt is valid for ${minutes} minutes and can be used once. If you did not ask for it, you can ignore this mail.`,
      };
}

/** Sent instead of a code when the address already has an account, so sign-up does not reveal who is registered. */
export function registeredMail(lang: Lang, to: string): Mail {
  return lang === 'zh'
    ? {
        to,
        subject: 'AI ZORB 账号已存在',
        text: '有人使用这个邮箱申请注册 AI ZORB，但这个邮箱已经注册过了。请直接使用这个邮箱和密码登录。如果这不是您本人的操作，请忽略这封邮件。',
      }
    : {
        to,
        subject: 'Your AI ZORB account already exists',
        text: 'Someone asked to sign up for AI ZORB with this address, but it already has an account. Please log in with this address and your password. If you did not ask for it, you can ignore this mail.',
      };
}
