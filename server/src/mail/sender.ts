import type { FastifyBaseLogger } from 'fastify';
import { createTransport, type Transporter } from 'nodemailer';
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
    this.transport = createTransport(smtpUrl);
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
      this.outbox.markSent(id);
    } catch (error) {
      this.outbox.markFailed(id, error instanceof Error ? error.message : String(error));
      throw error;
    }
  }

  close(): void {
    this.transport.close();
  }
}

/** Delivery in the background: callers never wait for the mail server. */
export function smtpDelivery(
  outbox: MailOutbox,
  smtpUrl: string,
  from: string,
  log: FastifyBaseLogger,
): { deliver: MailDelivery; close(): void } {
  const sender = new SmtpSender(outbox, smtpUrl);
  return {
    deliver(id, mail) {
      sender
        .send(id, from, mail)
        .catch((error: unknown) => log.warn({ err: error, id }, 'mail delivery failed'));
    },
    close: () => sender.close(),
  };
}
