import { z } from 'zod';
import type { OutsideSettings } from './options';
import { callUpstream, UpstreamError } from './upstream';

/** What `lwPrivateApiCall` answers: the upstream's status and its JSON answer. */
export interface CompletionResult {
  statusCode: number;
  body: unknown;
}

const completionArguments = z.object({
  callName: z.enum(['CompletionsChallengeGenerationCall', 'CompletionsTranslateCall']),
  variables: z.object({
    systemContent: z.string().max(100_000),
    userContent: z.string().max(100_000),
    functionCall: z.string().max(200).nullable().optional(),
  }),
});

const failure = (statusCode: number, message: string): CompletionResult => ({
  statusCode,
  body: { error: { message } },
});

/**
 * The chat-completions upstream behind `lwPrivateApiCall`. The key stays here; the caller
 * (the callable function) decides who may use it.
 */
export class CompletionClient {
  constructor(
    private readonly settings: Pick<
      OutsideSettings,
      'completionUrl' | 'completionApiKey' | 'completionModel' | 'upstreamTimeoutMs'
    >,
  ) {}

  get configured(): boolean {
    return this.settings.completionUrl !== '';
  }

  /** Runs the named completion with the system and user contents; never throws. */
  async complete(args: unknown): Promise<CompletionResult> {
    const parsed = completionArguments.safeParse(args);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      return failure(
        400,
        `Bad arguments: ${issue?.path.join('.') ?? ''} ${issue?.message ?? ''}`.trim(),
      );
    }
    if (!this.configured) return failure(503, 'Text completion is not configured on this server.');
    const { systemContent, userContent } = parsed.data.variables;
    // The function-call choice is not forwarded: no functions are declared to the upstream,
    // which refuses a function_call without them.
    try {
      const answer = await callUpstream(
        `${this.settings.completionUrl.replace(/\/+$/, '')}/chat/completions`,
        {
          headers: this.settings.completionApiKey
            ? { authorization: `Bearer ${this.settings.completionApiKey}` }
            : {},
          body: {
            model: this.settings.completionModel,
            messages: [
              { role: 'system', content: systemContent },
              { role: 'user', content: userContent },
            ],
          },
        },
        this.settings.upstreamTimeoutMs,
      );
      return { statusCode: answer.status, body: answer.body };
    } catch (error) {
      if (error instanceof UpstreamError) return failure(502, error.message);
      return failure(500, 'Text completion failed.');
    }
  }
}
