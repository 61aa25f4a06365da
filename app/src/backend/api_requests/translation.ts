import type * as ApiCallsModule from './api_calls';
import type { ApiCallResponse } from './api_manager';

type ApiCalls = typeof ApiCallsModule;

// The calls' module loads with the first translation asked for, not with the feed that offers it.
let calls: ApiCalls | null = null;

/** The translation of `text` into `language`, as the translation service answers it. */
export async function translate(text: string, language: string): Promise<ApiCallResponse> {
  calls ??= await import('./api_calls');
  return calls.GoogleTranslateCall.call(text, language);
}

/** The translated text of an answer of `translate`; "" when it holds none. */
export function translatedText(answer: ApiCallResponse | null): string {
  if (!answer?.succeeded || !calls) return '';
  const text = calls.GoogleTranslateCall.translatedText(answer.jsonBody);
  return typeof text === 'string' ? text : Array.isArray(text) ? String(text[0] ?? '') : '';
}
