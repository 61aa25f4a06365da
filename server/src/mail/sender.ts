import type { FastifyBaseLogger } from 'fastify';
import { createTransport } from 'nodemailer';
import type { MailOutbox, OutgoingMail } from './outbox';

/** Hands a queued message on for delivery; it stays in the outbox whatever happens. */
export type MailDelivery = (id: number, mail: OutgoingMail) => void;

/**
 * Sends queued messages over SMTP in the background and records the outcome in the outbox
 * (a failed one stays unsent there for operators). Callers never wait for the mail server.
 */
export function smtpDelivery(
  outbox: MailOutbox,
  smtpUrl: string,
  from: string,
  log: FastifyBaseLogger,
): { deliver: MailDelivery; close(): void } {
  const transport = createTransport(smtpUrl);
  return {
    deliver(id, mail) {
      transport
        .sendMail({
          from,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
          ...(mail.html ? { html: mail.html } : {}),
        })
        .then(
          () => outbox.markSent(id),
          (error: unknown) => {
            outbox.markFailed(id, error instanceof Error ? error.message : String(error));
            log.warn({ err: error, id }, 'mail delivery failed');
          },
        );
    },
    close: () => transport.close(),
  };
}
