import { FunctionsError, getFunctions, httpsCallable } from '@mokarta/platform/functions';

/** A callable's arguments: text keys with JSON values. */
export type CloudCallArguments = Record<string, unknown>;

export const cloudCallTimeoutMs = 60_000;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function printCallError(error: unknown): void {
  if (error instanceof FunctionsError) {
    console.log(
      `Cloud call error!\nCode: ${error.code}\nDetails: ${JSON.stringify(error.details ?? null)}\nMessage: ${error.message}`,
    );
  } else {
    console.log(`Cloud call error: ${String(error)}`);
  }
}

/**
 * Calls a function by name; its answer when that is a map, else an empty map. Every failure
 * is printed and becomes the empty map.
 */
export async function makeCloudCall(
  callName: string,
  input: CloudCallArguments,
  { timeoutMs = cloudCallTimeoutMs }: { timeoutMs?: number } = {},
): Promise<Record<string, unknown>> {
  try {
    const callable = httpsCallable<CloudCallArguments, unknown>(getFunctions(), callName, {
      timeout: timeoutMs,
      limitedUseAppCheckTokens: false,
    });
    const { data } = await callable(input);
    return isMap(data) ? { ...data } : {};
  } catch (error) {
    printCallError(error);
    return {};
  }
}

/** The outcome of a direct call, read by the calling page right after. */
export class CloudFunctionCallResponse {
  constructor(
    readonly succeeded: boolean,
    /** The failure's code ("functions/permission-denied" …); null on success. */
    readonly errorCode: string | null = null,
    readonly errorMessage: string | null = null,
    readonly data: unknown = null,
  ) {}
}

export class CompanyMergeCloudFunctionCallResponse extends CloudFunctionCallResponse {}
export class ProductMerge2CloudFunctionCallResponse extends CloudFunctionCallResponse {}
export class CleanCompetitionCloudFunctionCallResponse extends CloudFunctionCallResponse {}
export class AmazonSearchItemsCloudFunctionCallResponse extends CloudFunctionCallResponse {}

type ResponseClass<R> = new (
  succeeded: boolean,
  errorCode?: string | null,
  errorMessage?: string | null,
  data?: unknown,
) => R;

/**
 * A map answer that carries an `error` entry: the function reported a failure in its
 * answer instead of raising one.
 */
function errorInAnswer(data: unknown): { code: string; message: string } | null {
  if (!isMap(data) || data.error === undefined || data.error === null || data.error === false) {
    return null;
  }
  const error = data.error;
  const code = isMap(error) && typeof error.code === 'string' ? error.code : 'functions/unknown';
  const message =
    isMap(error) && typeof error.message === 'string'
      ? error.message
      : typeof error === 'string'
        ? error
        : 'The function reported a failure.';
  return { code, message };
}

/**
 * Calls a function with the platform's default options. A functions error, or an answer
 * that reports one, is a failure with its code; any other error reaches the caller.
 */
async function callDirect<R>(
  Response: ResponseClass<R>,
  name: string,
  input: CloudCallArguments,
): Promise<R> {
  let data: unknown;
  try {
    data = (await httpsCallable(getFunctions(), name, { timeout: cloudCallTimeoutMs })(input)).data;
  } catch (error) {
    if (!(error instanceof FunctionsError)) throw error;
    return new Response(false, error.code, error.message);
  }
  const reported = errorInAnswer(data);
  if (reported) return new Response(false, reported.code, reported.message, data);
  return new Response(true, null, null, data);
}

/** Refused before any call: a merge needs both documents chosen. */
function missingChoice<R>(Response: ResponseClass<R>, what: string): R {
  return new Response(false, 'functions/invalid-argument', `Choose both ${what} to merge.`);
}

/** Merges the first brand into the second, which remains. */
export function companyMerge(
  itemF: string | null | undefined,
  itemT: string | null | undefined,
): Promise<CompanyMergeCloudFunctionCallResponse> {
  if (!itemF || !itemT) {
    return Promise.resolve(missingChoice(CompanyMergeCloudFunctionCallResponse, 'brands'));
  }
  return callDirect(CompanyMergeCloudFunctionCallResponse, 'companyMerge', { itemF, itemT });
}

/** Merges the first coffee into the second, which remains. */
export function productMerge2(
  itemF: string | null | undefined,
  itemT: string | null | undefined,
): Promise<ProductMerge2CloudFunctionCallResponse> {
  if (!itemF || !itemT) {
    return Promise.resolve(missingChoice(ProductMerge2CloudFunctionCallResponse, 'coffees'));
  }
  return callDirect(ProductMerge2CloudFunctionCallResponse, 'productMerge2', { itemF, itemT });
}

export const cleanCompetition = () =>
  callDirect(CleanCompetitionCloudFunctionCallResponse, 'cleanCompetition', {});

export const amazonSearchItems = () =>
  callDirect(AmazonSearchItemsCloudFunctionCallResponse, 'amazonSearchItems', {});

/** Nothing is read from the answer; a refusal is ignored. */
export async function clarifaiSearchImageInsert(): Promise<void> {
  await callDirect(CloudFunctionCallResponse, 'clarifaiSearchImageInsert', {});
}

/** Refreshes the copies of the member's profile on their posts; a refusal is ignored. */
export async function updateUserPostsByUserManually(userId: string | null | undefined) {
  await callDirect(CloudFunctionCallResponse, 'updateUserPostsByUserManually', {
    userId: userId ?? '',
  });
}
