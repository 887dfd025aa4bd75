/**
 * Refusals thrown as values that hold their whole reply: the error handler turns an `HttpError`
 * into the envelope with its status and message, adding `errors` and `code` only when they are
 * set.
 */
export type FieldErrors = Record<string, string[]>;

/** An error whose status and Bengali message are meant for the client. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly errors: FieldErrors | undefined;
  /**
   * Put on the reply before it is sent, such as the `retry-after` of a 409.
   */
  readonly headers: Record<string, string> | undefined;
  /** A code for programs beside the message (ErrorCode of the contract). */
  readonly code: string | undefined;

  constructor(
    statusCode: number,
    message: string,
    errors?: FieldErrors,
    headers?: Record<string, string>,
    code?: string,
  ) {
    super(message);
    this.statusCode = statusCode;
    this.errors = errors;
    this.headers = headers;
    this.code = code;
  }
}

export const messages = {
  unauthenticated: 'অনুগ্রহ করে আবার লগইন করুন',
  forbidden: 'এই কাজের অনুমতি আপনার নেই',
  notFound: 'অনুরোধকৃত তথ্য পাওয়া যায়নি',
  pathNotFound: 'এই ঠিকানায় কিছু পাওয়া যায়নি',
  methodNotAllowed: 'এই পদ্ধতিতে অনুরোধ গ্রহণযোগ্য নয়',
  badJson: 'অনুরোধের তথ্য সঠিক JSON নয়',
  badRequest: 'অনুরোধটি সঠিক নয়',
  tooLarge: 'অনুরোধের আকার অনেক বড়',
  unsupportedMedia: 'অনুরোধের ধরন সমর্থিত নয়',
  throttled: 'অনেকবার চেষ্টা করা হয়েছে, কিছুক্ষণ পরে আবার চেষ্টা করুন',
  invalid: 'প্রদত্ত তথ্য সঠিক নয়',
  server: 'সার্ভারে একটি সমস্যা হয়েছে, কিছুক্ষণ পরে আবার চেষ্টা করুন',
} as const;

/**
 * A 422 whose message is the first text of the first field that has one: { a: [], b: ['x'] } gives
 * 'x', and no texts at all give `messages.invalid`.
 */
export function validationError(errors: FieldErrors): HttpError {
  const first = Object.values(errors).find((list) => list.length > 0)?.[0] ?? messages.invalid;
  return new HttpError(422, first, errors);
}

/**
 * Only builds the error; the caller must throw it.
 */
export const forbidden = () => new HttpError(403, messages.forbidden);
export const notFound = (message: string = messages.notFound) => new HttpError(404, message);
