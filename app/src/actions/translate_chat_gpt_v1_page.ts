import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { OpenAIGroup } from '#/backend/api_requests/api_calls';

/** The instruction sent with the English text: Portuguese for "pt", else Spanish. */
export function translationInstruction(language: string): string {
  const into = language === 'pt' ? 'Portuguese' : 'Spanish';
  return `You will be provided with a sentence in English, and your task is to translate it into ${into}.`;
}

export interface TranslateOptions {
  /** The events' prefix: the page action's name, or the editor model's operation. */
  readonly eventPrefix?: string;
  readonly functionCall?: string | null;
  /** The pause before each request, in milliseconds. */
  readonly delayMs?: number;
}

/**
 * The translation of the English text into the language when the target is still empty;
 * null when there is nothing to translate, the target holds text, or the service failed.
 */
export async function translateText(
  english: string,
  target: string,
  language: string,
  {
    eventPrefix = 'translateChatGPTv1Page',
    functionCall = null,
    delayMs = 1000,
  }: TranslateOptions = {},
): Promise<string | null> {
  if (english === '' || target !== '') return null;
  logFirebaseEvent(`${eventPrefix}_wait__delay`);
  await new Promise((resolve) => setTimeout(resolve, delayMs));
  logFirebaseEvent(`${eventPrefix}_backend_call`);
  const call = OpenAIGroup.completionsTranslateCall;
  const response = await call.call(functionCall, translationInstruction(language), english);
  if (!response.succeeded) return null;
  return call.responseContent(response.jsonBody ?? '');
}

export const translateChatGPTv1Page = (english: string, target: string, language: string) =>
  translateText(english, target, language);

/** One step of an editor's translate-all: its name, the two fields and the language. */
export interface TranslationPair {
  readonly step: string;
  readonly source: { readonly text: string };
  readonly target: { readonly text: string; setText(text: string): void };
  readonly language: 'pt' | 'es';
  readonly functionCall?: string;
}

/**
 * Runs the pairs one after the other; each translation fills its target while the page is
 * still shown. The results, by step.
 */
export async function translateAll(
  pairs: readonly TranslationPair[],
  translate: (pair: TranslationPair) => Promise<string | null>,
  { shown, filled }: { shown: () => boolean; filled?: (pair: TranslationPair) => void },
): Promise<(string | null)[]> {
  const results: (string | null)[] = [];
  for (const pair of pairs) {
    logFirebaseEvent(`IconButton_${pair.step}`);
    const result = await translate(pair);
    results.push(result);
    logFirebaseEvent('IconButton_set_form_field');
    if (result !== null && shown()) {
      pair.target.setText(result);
      filled?.(pair);
    }
  }
  return results;
}

/** Each English field's two steps, Portuguese then Spanish, named "<name>ENPT", "<name>ENES". */
export function translationSteps<K extends string>(
  fields: readonly (readonly [name: string, key: K])[],
): {
  readonly step: string;
  readonly source: K;
  readonly target: K;
  readonly language: 'pt' | 'es';
}[] {
  return fields.flatMap(([name, key]) =>
    (['pt', 'es'] as const).map((language) => ({
      step: `${name}EN${language.toUpperCase()}`,
      source: key,
      target: `${key}_${language}` as K,
      language,
    })),
  );
}
