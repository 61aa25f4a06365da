import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { WindowLimit } from '../auth/rate-limit';
import type { Promised } from '../promised';
import { requestCaller } from '../caller';
import { serverCaller } from '../collection-rules/server-caller';
import type { DocumentService } from '../documents';
import type { Caller, IdentityVerifier } from '../identity';
import type { LetterLedger } from '../mail/letter-ledger';
import {
  farewellIntervalMs,
  letterFor,
  letterKinds,
  letterLanguage,
  subjectsOf,
  type LetterKind,
} from '../mail/letters';
import type { MailOutbox } from '../mail/outbox';
import { SmtpSender } from '../mail/sender';
import type { ServerState } from '../server-state';
import type { OutsideSettings } from './options';

type Recipient = 'support' | 'report' | 'feedback' | 'admin';

interface MessageKind {
  kind: string;
  /** The app's fixed subjects of this kind, or the start they share. */
  subjects: readonly string[];
  subjectPrefix?: string;
  to: Recipient;
  /** Whether a signed-out visitor may send it. */
  signedOut?: boolean;
}

/**
 * The messages the app writes itself; every other message is refused. The welcome and
 * farewell letters are not among them: the server writes those (`server/src/mail/letters.ts`).
 */
export const messageKinds: readonly MessageKind[] = [
  {
    kind: 'support',
    subjects: ['Support Mokarta'],
    to: 'support',
    signedOut: true,
  },
  {
    kind: 'feedback',
    subjects: [],
    subjectPrefix: 'Feedback Mokarta - ',
    to: 'feedback',
  },
  { kind: 'post-report', subjects: ['Report this post'], to: 'report' },
  { kind: 'brand-claim', subjects: ['Claim this coffee brand'], to: 'support' },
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
  },
  { kind: 'account-deletion', subjects: ['Delete Account LW'], to: 'admin' },
];

/** Subjects of the letters the server writes; a caller may not write them. */
const letterSubjects = new Set(letterKinds.flatMap(subjectsOf));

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
  // a line break in a subject would start a header of the member's own in the letter
  subject: z
    .string()
    .max(300)
    .transform((subject) => subject.replace(/[\r\n]/g, ''))
    .pipe(z.string().min(1)),
  html: z.string().min(1).max(200_000),
});

const letterRequest = z.object({
  kind: z.enum(letterKinds as [LetterKind, ...LetterKind[]]),
  language: z.string().max(20).optional(),
  to: z.string().max(320).optional(),
});

function fail(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).send({ message: text });
}

/**
 * Why a letter may not go now, or what it answers: an account event (one letter per event),
 * or a repeatable one whose letter goes at most once per interval.
 */
type LetterEvent = { event: string } | { oncePerMs: number } | { refused: string };

/**
 * The app's e-mail request, in the mail service's shape: only the app's message kinds, with
 * recipients and senders from settings, member-written markup escaped, a limit per member,
 * every message kept in the outbox and sent over SMTP when it is configured. The welcome and
 * farewell letters are asked for by kind and language and written here, to the member's own
 * address, the welcome once, the farewell once in 72 hours.
 */
export class EmailService {
  readonly outbox: MailOutbox;
  private readonly letters: LetterLedger;
  private readonly sender: SmtpSender | undefined;
  private readonly limiter: Promised<WindowLimit>;

  constructor(
    state: Pick<ServerState, 'outbox' | 'letters' | 'asyncLimits'>,
    private readonly identity: IdentityVerifier,
    private readonly settings: Pick<
      OutsideSettings,
      | 'smtpUrl'
      | 'mailFrom'
      | 'mailWelcomeFrom'
      | 'mailSignatory'
      | 'mailSupportAddress'
      | 'mailReportAddress'
      | 'mailFeedbackAddress'
      | 'mailAdminAddress'
      | 'mailLimitPerMember'
    >,
    /** Where the member's language and deletion are read. */
    private readonly documents?: DocumentService,
  ) {
    this.outbox = state.outbox;
    this.letters = state.letters;
    this.sender = settings.smtpUrl ? new SmtpSender(this.outbox, settings.smtpUrl) : undefined;
    this.limiter = state.asyncLimits.window(
      'mail:sender',
      settings.mailLimitPerMember,
      60 * 60 * 1000,
    );
  }

  close(): void {
    this.sender?.close();
  }

  private mailbox(recipient: Recipient): string {
    const addresses = {
      support: this.settings.mailSupportAddress,
      report: this.settings.mailReportAddress,
      feedback: this.settings.mailFeedbackAddress,
      admin: this.settings.mailAdminAddress,
    };
    return addresses[recipient];
  }

  private given(request: FastifyRequest, keys: readonly string[]): Record<string, unknown> {
    const query = request.query as Record<string, unknown>;
    const body = (request.body ?? {}) as Record<string, unknown>;
    return Object.fromEntries(keys.map((key) => [key, body[key] ?? query[key]]));
  }

  /** Queues a message and, with a mail server, sends it; a failed delivery answers 502. */
  private async deliver(
    request: FastifyRequest,
    reply: FastifyReply,
    mail: { to: string; subject: string; html: string; from: string },
  ) {
    const safe = safeHtml(mail.html);
    const text = plainText(safe);
    const id = await this.outbox.queue(
      { to: mail.to, subject: mail.subject, text, html: safe },
      this.sender && { from: mail.from, resendable: true },
    );
    if (this.sender) {
      try {
        await this.sender.send(id, mail.from, {
          to: mail.to,
          subject: mail.subject,
          html: safe,
          text,
        });
      } catch (error) {
        request.log.warn({ err: error, id }, 'mail delivery failed');
        return fail(reply, 502, 'The message could not be sent.');
      }
    }
    return { id: `<${id}@mokarta>`, message: 'Queued. Thank you.' };
  }

  private async send(request: FastifyRequest, reply: FastifyReply) {
    if (this.given(request, ['kind']).kind !== undefined) return this.sendLetter(request, reply);
    const parsed = message.safeParse(this.given(request, ['from', 'to', 'subject', 'html']));
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      return fail(reply, 400, `'${issue?.path.join('.') ?? ''}' parameter is missing or invalid`);
    }
    const { subject, html, to: requested } = parsed.data;
    if (letterSubjects.has(subject)) {
      return fail(
        reply,
        400,
        'This letter is written by the server: ask for it by kind and language.',
      );
    }
    const kind = kindOf(subject);
    if (!kind) return fail(reply, 400, 'This server does not send this kind of message.');

    const caller = await requestCaller(request, this.identity);
    if (!caller && !kind.signedOut) return fail(reply, 401, 'Sign in to send this message.');
    const to = this.mailbox(kind.to);
    if (requested !== undefined && requested.trim().toLowerCase() !== to.toLowerCase()) {
      return fail(reply, 400, 'The recipient of this message is not for the sender to choose.');
    }
    if (!(await this.limiter.take(caller ? `uid:${caller.uid}` : `ip:${request.ip}`))) {
      return fail(reply, 429, 'Too many messages; try again later.');
    }
    return this.deliver(request, reply, { to, subject, html, from: this.settings.mailFrom });
  }

  /** The member's stored profile, as the server reads it. */
  private async memberFields(uid: string): Promise<Record<string, unknown>> {
    if (!this.documents) return {};
    const { docs } = await this.documents.get(serverCaller, [`users/${uid}`]);
    return docs[0]?.fields ?? {};
  }

  /**
   * A welcome follows the account's creation; a farewell the deletion marked on its profile,
   * once in the time the letter gives for the deletion.
   */
  private letterEvent(kind: LetterKind, member: Record<string, unknown>): LetterEvent {
    if (kind === 'welcome') return { event: 'sign-up' };
    if (member.removed !== true) {
      return { refused: 'This letter follows the deletion of your account.' };
    }
    // the member writes the deletion and its date, as often as they like
    return { oncePerMs: farewellIntervalMs };
  }

  private async sendLetter(request: FastifyRequest, reply: FastifyReply) {
    const parsed = letterRequest.safeParse(this.given(request, ['kind', 'language', 'to']));
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      return fail(reply, 400, `'${issue?.path.join('.') ?? ''}' parameter is missing or invalid`);
    }
    const { kind, language, to: requested } = parsed.data;
    const caller: Caller | null = await requestCaller(request, this.identity);
    if (!caller) return fail(reply, 401, 'Sign in to send this message.');
    const to = caller.email;
    if (!to) return fail(reply, 400, 'This message goes to your own address, and you have none.');
    if (requested !== undefined && requested.trim().toLowerCase() !== to.toLowerCase()) {
      return fail(reply, 400, 'The recipient of this message is not for the sender to choose.');
    }
    const member = await this.memberFields(caller.uid);
    const event = this.letterEvent(kind, member);
    if ('refused' in event) return fail(reply, 409, event.refused);
    if (!(await this.limiter.take(`uid:${caller.uid}`))) {
      return fail(reply, 429, 'Too many messages; try again later.');
    }
    const claimed =
      'event' in event
        ? await this.letters.claim(caller.uid, kind, event.event)
        : await this.letters.claimOncePer(caller.uid, kind, event.oncePerMs);
    if (!claimed) {
      return fail(reply, 409, 'This letter was sent already.');
    }
    const letter = letterFor(
      kind,
      letterLanguage(language, member.language),
      this.settings.mailSignatory,
    );
    const from = kind === 'welcome' ? this.settings.mailWelcomeFrom : this.settings.mailFrom;
    return this.deliver(request, reply, { to, ...letter, from });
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
