/*
 * Builds the requests for search, image search, translation, mail and completions, and reads the
 * useful parts out of their answers. Most calls take their address and keys from serviceSettings
 * at the moment of the call and go through ApiManager, which reports a failed request as status -1
 * instead of throwing. Completions go through a cloud function instead, and its answer is turned
 * into the same ApiCallResponse. A caller awaits the call first and then hands its jsonBody, not
 * the response object, to the matching reader.
 */
import { getJsonField } from '../../loomwork/utils/json_path';
import { makeCloudCall } from '../cloud_functions/cloud_functions';
import { CompanyStruct } from '../schema/structs/company_struct';
import { ItemStruct } from '../schema/structs/item_struct';
import { ApiCallResponse, ApiManager, serializeJson } from './api_manager';
import { serviceSettings, serviceUrl } from './service_settings';

/** The value at the path as a list (a single value wrapped), or null when absent. */
function listAt(body: unknown, path: string): unknown[] | null {
  const value = getJsonField(body, path, true);
  return Array.isArray(value) ? value : null;
}

/** The hits that read as structures; a hit that does not is left out. */
function structHits<S>(body: unknown, read: (value: unknown) => S | null): S[] | null {
  const hits = listAt(body, '$.hits');
  if (!hits) return null;
  return hits.flatMap((hit) => {
    if (hit === null) return [];
    // The try surrounds a single hit, so one that cannot be read costs only itself and not the
    // whole list.
    try {
      const struct = read(hit);
      return struct === null ? [] : [struct];
    } catch {
      return [];
    }
  });
}

/**
 * The index name is encoded, so a "/" in it cannot change the path. Parameters that cannot be
 * written as JSON are sent as "{}" by serializeJson. No content type is given here because
 * makeApiCall adds the JSON one.
 */
function algoliaSearch(callName: string, queryParams: unknown, indexName: string) {
  const settings = serviceSettings();
  return ApiManager.instance.makeApiCall({
    callName,
    apiUrl: `${serviceUrl(settings.searchUrl)}/1/indexes/${encodeURIComponent(indexName)}/query`,
    headers: {
      'X-Algolia-API-Key': settings.searchRestApiKey,
      'X-Algolia-Application-Id': settings.searchApplicationId,
    },
    body: serializeJson(queryParams),
  });
}

export class AlgoliaSearchCompaniesCall {
  call(queryParams: unknown, indexName: string): Promise<ApiCallResponse> {
    return algoliaSearch('Algolia Search Companies', queryParams, indexName);
  }

  hits(response: unknown): CompanyStruct[] | null {
    return structHits(response, (hit) => CompanyStruct.maybeFromMap(hit));
  }
}

export class AlgoliaSearchItemsCall {
  call(queryParams: unknown, indexName: string): Promise<ApiCallResponse> {
    return algoliaSearch('Algolia Search Items', queryParams, indexName);
  }

  hits(response: unknown): ItemStruct[] | null {
    return structHits(response, (hit) => ItemStruct.maybeFromMap(hit));
  }
}

/**
 * The calls hold no state of their own, so one shared instance of each is enough, even for
 * searches that run at the same time.
 */
export class AlgoliaGroup {
  static readonly algoliaSearchCompaniesCall = new AlgoliaSearchCompaniesCall();
  static readonly algoliaSearchItemsCall = new AlgoliaSearchItemsCall();
}

/**
 * Searches by the address of an image. The call brings its own Authorization header, and
 * makeApiCall therefore adds no member token, even when the address is on the app's own server.
 */
export class ClarifaiSearchByImageCall {
  call(imageUrl: string): Promise<ApiCallResponse> {
    const settings = serviceSettings();
    // With the default settings this is /v2/users/mokarta/apps/coffee/inputs/searches.
    const path = `/v2/users/${encodeURIComponent(settings.imageSearchUserId)}/apps/${encodeURIComponent(settings.imageSearchAppId)}/inputs/searches`;
    return ApiManager.instance.makeApiCall({
      callName: 'clarifaiSearchByImage',
      apiUrl: `${serviceUrl(settings.imageSearchUrl)}${path}`,
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Key ${settings.imageSearchApiKey}`,
      },
      body: JSON.stringify({
        searches: [{ query: { ranks: [{ annotation: { data: { image: { url: imageUrl } } } }] } }],
      }),
    });
  }

  /**
   * The hits are passed on undecoded: an empty list when nothing matched, null when the body has
   * no hits.
   */
  hits(response: unknown): unknown[] | null {
    return listAt(response, '$.hits');
  }
}

export class ClarifaiGroup {
  static readonly clarifaiSearchByImageCall = new ClarifaiSearchByImageCall();
}

export class GoogleTranslateCall {
  static call(text: string, targetLanguage: string): Promise<ApiCallResponse> {
    const settings = serviceSettings();
    // Encoded because it goes into the query string, where a "&" in the key would start another
    // parameter.
    const key = encodeURIComponent(settings.translateApiKey);
    return ApiManager.instance.makeApiCall({
      callName: 'Google Translate',
      apiUrl: `${serviceUrl(settings.translateUrl)}/language/translate/v2?key=${key}`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ q: text, target: targetLanguage, format: 'text' }),
    });
  }

  /**
   * For a single translation this is its plain text. The type is left unknown and nothing is
   * checked here, so the caller has to test for a string.
   */
  static translatedText(response: unknown): unknown {
    return getJsonField(response, '$.data.translations[:].translatedText');
  }
}

export interface MailgunEmail {
  subject: string;
  html: string;
  /** Who gets the message and who sends it are the server's choice for each kind of message. */
  to?: string;
  from?: string;
}

/**
 * Both kinds of mail body go to this one address: subject and HTML, or kind and language. The
 * headers object is a fresh one because makeApiCall writes the content type into it.
 */
function postMail(body: object): Promise<ApiCallResponse> {
  const settings = serviceSettings();
  return ApiManager.instance.makeApiCall({
    callName: 'Mailgun Email',
    apiUrl: `${serviceUrl(settings.mailUrl)}/v3/${encodeURIComponent(settings.mailDomain)}/messages`,
    headers: {},
    body: JSON.stringify(body),
    encodeBodyUtf8: true,
  });
}

export class MailgunEmailCall {
  /**
   * Sends one of the app's messages; the server knows its kind by the subject and
   * addresses it itself.
   */
  static call({ subject, html }: MailgunEmail): Promise<ApiCallResponse> {
    // Only these two fields are passed on; "to" and "from" may be set by a caller but are not
    // sent.
    return postMail({ subject, html });
  }
}

/** The letters the server writes itself, from their kind and the member's language. */
export type MailLetterKind = 'welcome' | 'farewell';

export class MailLetterCall {
  /** Asks the server for one of its letters to the signed-in member's own address. */
  static call({
    kind,
    language,
  }: {
    kind: MailLetterKind;
    language: string;
  }): Promise<ApiCallResponse> {
    return postMail({ kind, language });
  }
}

/** The message of a failed call: the service's own, else its status. */
export function apiErrorMessage(response: ApiCallResponse): string {
  const message = getJsonField(response.jsonBody, '$.message');
  if (typeof message === 'string' && message !== '') return message;
  // Status -1 means that no answer came at all. An answer without a usable message gives its
  // number, such as "Status 503".
  return response.statusCode === -1 ? 'No connection.' : `Status ${response.statusCode}`;
}

/**
 * Unlike the calls through ApiManager, this one can reject: neither an error from makeCloudCall
 * nor the TypeError for a malformed answer is caught here. An answer without a status code counts
 * as 400.
 */
async function completion(
  callName: string,
  variables: { systemContent: string; userContent: string; functionCall: string | null },
): Promise<ApiCallResponse> {
  const answer = await makeCloudCall('lwPrivateApiCall', { callName, variables });
  return ApiCallResponse.fromCloudCallResponse(answer);
}

function responseContent(response: unknown): string | null {
  const content = getJsonField(response, '$.choices[:].message.content');
  // Anything but a string, such as the missing content of a failed answer, becomes null, so
  // callers have one case to handle.
  return typeof content === 'string' ? content : null;
}

export class CompletionsChallengeGenerationCall {
  call(systemContent: string, userContent: string): Promise<ApiCallResponse> {
    return completion('CompletionsChallengeGenerationCall', {
      systemContent,
      userContent,
      functionCall: 'auto',
    });
  }

  responseContent(response: unknown): string | null {
    return responseContent(response);
  }
}

export class CompletionsTranslateCall {
  /**
   * functionCall comes first, before the two texts. All three parameters accept strings, so the
   * type checker does not notice when they are passed in the wrong order.
   */
  call(
    functionCall: string | null,
    systemContent: string,
    userContent: string,
  ): Promise<ApiCallResponse> {
    return completion('CompletionsTranslateCall', { systemContent, userContent, functionCall });
  }

  responseContent(response: unknown): string | null {
    return responseContent(response);
  }
}

export class OpenAIGroup {
  static readonly completionsChallengeGenerationCall = new CompletionsChallengeGenerationCall();
  static readonly completionsTranslateCall = new CompletionsTranslateCall();
}
