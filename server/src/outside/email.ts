import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { SlidingWindowLimiter } from '../auth/rate-limit';
import { requestCaller } from '../caller';
import type { SqliteDatabase } from '../database';
import type { IdentityVerifier } from '../identity';
import { MailOutbox } from '../mail/outbox';
import { SmtpSender } from '../mail/sender';
import type { OutsideSettings } from './options';

type Recipient = 'member' | 'support' | 'report' | 'feedback' | 'admin';

interface MessageKind {
  kind: string;
  /** The app's fixed subjects of this kind, or the start they share. */
  subjects: readonly string[];
  subjectPrefix?: string;
  to: Recipient;
  from: 'default' | 'welcome';
  /** Whether a signed-out visitor may send it. */
  signedOut?: boolean;
}

/** The messages the app sends; every other message is refused. */
export const messageKinds: readonly MessageKind[] = [
  {
    kind: 'welcome',
    subjects: [
      'Step into the wonderful world of coffee with Mokarta!',
      'Entre no mundo maravilhoso do café com o Mokarta!',
      '¡Entra al maravilloso mundo del café con Mokarta!',
      'Your Coffee Journey',
    ],
    to: 'member',
    from: 'welcome',
  },
  {
    kind: 'farewell',
    subjects: [
      'Your Opinion Matters: Why are you deleting your account on Mokarta?',
      'Tu Opinión es Importante: ¿Por qué estás eliminando tu cuenta en Mokarta?',
      'Sua Opinião é Importante: Por que você está excluindo sua conta no Mokarta?',
    ],
    to: 'member',
    from: 'default',
  },
  {
    kind: 'support',
    subjects: ['Support Mokarta'],
    to: 'support',
    from: 'default',
    signedOut: true,
  },
  {
    kind: 'feedback',
    subjects: [],
    subjectPrefix: 'Feedback Mokarta - ',
    to: 'feedback',
    from: 'default',
  },
  { kind: 'post-report', subjects: ['Report this post'], to: 'report', from: 'default' },
  { kind: 'brand-claim', subjects: ['Claim this coffee brand'], to: 'support', from: 'default' },
  {
    kind: 'catalogue-edit',
    subjects: [
      'Add Coffee LW',
      'Edit Coffee LW',
      'Edit Product Image LW',
      'New Coffee Brand LW',
      'Edit Brand LW',
      'Edit Brand Logo LW',
    ],
    to: 'admin',
    from: 'default',
  },
  { kind: 'account-deletion', subjects: ['Delete Account LW'], to: 'admin', from: 'default' },
];

function kindOf(subject: string): MessageKind | undefined {
  return messageKinds.find(
    (k) => k.subjects.includes(subject) || (k.subjectPrefix && subject.startsWith(k.subjectPrefix)),
  );
}

const allowedTags = new Set(['p', 'br', 'b', 'strong', 'i', 'em', 'h2', 'h3', 'ul', 'ol', 'li']);

/**
 * The HTML of a message with only the app's own formatting tags (without attributes) kept;
 * any other markup, member-written or not, is escaped and shows as text.
 */
export function safeHtml(html: string): string {
  const escapeText = (text: string) =>
    text
      .replace(/&(?!(#\d{1,7}|#x[0-9a-f]{1,6}|[a-z][a-z0-9]{1,31});)/gi, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;');
  let result = '';
  let at = 0;
  for (const match of html.matchAll(/<(\/?)([a-z][a-z0-9]*)\s*(\/?)>/gi)) {
    const name = (match[2] ?? '').toLowerCase();
    if (!allowedTags.has(name)) continue;
    result += escapeText(html.slice(at, match.index));
    result += `<${match[1] ?? ''}${name}${match[3] ? ' /' : ''}>`;
    at = match.index + match[0].length;
  }
  return result + escapeText(html.slice(at));
}

/** A plain-text copy of the safe HTML, for mail readers without HTML. */
function plainText(html: string): string {
  return html
    .replace(/<br \/>|<br>|<\/p>|<\/li>|<\/h[23]>/g, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

const message = z.object({
  from: z.string().max(320).optional(),
  to: z.string().max(320).optional(),
  subject: z.string().min(1).max(300),
  html: z.string().min(1).max(200_000),
});

function fail(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).send({ message: text });
}

/**
 * The app's e-mail request, in the mail service's shape: only the app's message kinds, with
 * recipients and senders from settings, member-written markup escaped, a limit per member,
 * every message kept in the outbox and sent over SMTP when it is configured.
 */
export class EmailService {
  readonly outbox: MailOutbox;
  private readonly sender: SmtpSender | undefined;
  private readonly limiter: SlidingWindowLimiter;

  constructor(
    db: SqliteDatabase,
    private readonly identity: IdentityVerifier,
    private readonly settings: Pick<
      OutsideSettings,
      | 'smtpUrl'
      | 'mailFrom'
      | 'mailWelcomeFrom'
      | 'mailSupportAddress'
      | 'mailReportAddress'
      | 'mailFeedbackAddress'
      | 'mailAdminAddress'
      | 'mailLimitPerMember'
    >,
  ) {
    this.outbox = new MailOutbox(db);
    this.sender = settings.smtpUrl ? new SmtpSender(this.outbox, settings.smtpUrl) : undefined;
    this.limiter = new SlidingWindowLimiter(settings.mailLimitPerMember, 60 * 60 * 1000);
  }

  close(): void {
    this.sender?.close();
  }

  private mailbox(recipient: Exclude<Recipient, 'member'>): string {
    const addresses = {
      support: this.settings.mailSupportAddress,
      report: this.settings.mailReportAddress,
      feedback: this.settings.mailFeedbackAddress,
      admin: this.settings.mailAdminAddress,
    };
    return addresses[recipient];
  }

  private async send(request: FastifyRequest, reply: FastifyReply) {
    const query = request.query as Record<string, unknown>;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const given = Object.fromEntries(
      ['from', 'to', 'subject', 'html'].map((key) => [key, body[key] ?? query[key]]),
    );
    const parsed = message.safeParse(given);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      return fail(reply, 400, `'${issue?.path.join('.') ?? ''}' parameter is missing or invalid`);
    }
    const { subject, html, to: requested } = parsed.data;
    const kind = kindOf(subject);
    if (!kind) return fail(reply, 400, 'This server does not send this kind of message.');

    const caller = await requestCaller(request, this.identity);
    if (!caller && !kind.signedOut) return fail(reply, 401, 'Sign in to send this message.');
    let to: string;
    if (kind.to === 'member') {
      if (!caller?.email)
        return fail(reply, 400, 'This message goes to your own address, and you have none.');
      to = caller.email;
    } else {
      to = this.mailbox(kind.to);
    }
    if (requested !== undefined && requested.trim().toLowerCase() !== to.toLowerCase()) {
      return fail(reply, 400, 'The recipient of this message is not for the sender to choose.');
    }
    if (!this.limiter.take(caller ? `uid:${caller.uid}` : `ip:${request.ip}`)) {
      return fail(reply, 429, 'Too many messages; try again later.');
    }

    const safe = safeHtml(html);
    const text = plainText(safe);
    const id = this.outbox.queue({ to, subject, text, html: safe });
    const from = kind.from === 'welcome' ? this.settings.mailWelcomeFrom : this.settings.mailFrom;
    if (this.sender) {
      try {
        await this.sender.send(id, from, { to, subject, html: safe, text });
      } catch (error) {
        request.log.warn({ err: error, id }, 'mail delivery failed');
        return fail(reply, 502, 'The message could not be sent.');
      }
    }
    return { id: `<${id}@mokarta>`, message: 'Queued. Thank you.' };
  }

  async register(server: FastifyInstance): Promise<void> {
    server.addHook('onClose', () => this.close());
    await server.register((scope, _options, done) => {
      scope.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
        const status = error.statusCode ?? 500;
        if (status >= 500) request.log.error(error);
        return fail(reply, status, status >= 500 ? 'Internal error' : error.message);
      });
      // the mail service's own clients post forms
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string' },
        (_request, body, parsed) => {
          parsed(null, Object.fromEntries(new URLSearchParams(body as string)));
        },
      );
      scope.post('/api/email/v3/:domain/messages', (request, reply) => this.send(request, reply));
      done();
    });
  }
}
