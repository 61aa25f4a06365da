import type { FastifyBaseLogger } from 'fastify';
import type { Transporter } from 'nodemailer';
import { mailer } from '../loaded-later';
import type { MailOutbox, OutgoingMail } from './outbox';

/** Hands a queued message on for delivery; it stays in the outbox whatever happens. */
export type MailDelivery = (id: number, mail: OutgoingMail) => void;

/** Sends queued messages over SMTP and records each outcome in the outbox. */
export class SmtpSender {
  private readonly transport: Transporter;

  constructor(
    private readonly outbox: MailOutbox,
    smtpUrl: string,
  ) {
    this.transport = mailer().createTransport(smtpUrl);
  }

  /** Sends one queued message; a failure is recorded (it stays unsent for operators) and thrown. */
  async send(id: number, from: string, mail: OutgoingMail): Promise<void> {
    try {
      await this.transport.sendMail({
        from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        ...(mail.html ? { html: mail.html } : {}),
      });
    } catch (error) {
      await this.outbox.markFailed(id, error instanceof Error ? error.message : String(error));
      throw error;
    }
    await this.outbox.markSent(id);
  }

  close(): void {
    this.transport.close();
  }
}

/**
 * Delivery in the background: callers never wait for the mail server. Every `sweepMs` it
 * also sends what a sender that stopped (this server before a crash, or another instance on
 * the same database) queued and never finished.
 */
export function smtpDelivery(
  outbox: MailOutbox,
  smtpUrl: string,
  from: string,
  log: FastifyBaseLogger,
  sweepMs = 60_000,
): { deliver: MailDelivery; close(): void } {
  const sender = new SmtpSender(outbox, smtpUrl);
  const deliver: MailDelivery = (id, mail) => {
    sender
      .send(id, from, mail)
      .catch((error: unknown) => log.warn({ err: error, id }, 'mail delivery failed'));
  };
  let sweeping = false;
  const sweep = async () => {
    if (sweeping) return;
    sweeping = true;
    try {
      for (const mail of await outbox.takeAbandoned(20)) {
        await sender
          .send(mail.id, mail.from ?? from, mail)
          .catch((error: unknown) => log.warn({ err: error, id: mail.id }, 'mail delivery failed'));
      }
    } catch (error) {
      log.warn({ err: error }, 'outbox sweep failed');
    } finally {
      sweeping = false;
    }
  };
  const timer = setInterval(() => void sweep(), sweepMs);
  timer.unref();
  return {
    deliver,
    close: () => {
      clearInterval(timer);
      sender.close();
    },
  };
}
