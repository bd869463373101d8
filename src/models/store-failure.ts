/** The body of a store refusal: WordPress and WooCommerce send `{code, message, data}`. */
export interface StoreRefusal {
  code?: string;
  message?: string;
  data?: unknown;
  [field: string]: unknown;
}

/** The failure of a store call. */
export class StoreFailure extends Error {
  constructor(
    /** HTTP status of the reply; 0 when no reply arrived. */
    readonly status: number,
    /** The reply body: parsed JSON when it is JSON, else its text (undefined without a reply). */
    readonly error: StoreRefusal | string | null | undefined,
    /** One line for the debug log: method, address without the key pair, status. */
    message: string,
    /** Whether the call gave up waiting for a reply (the other end may still be working on it). */
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'StoreFailure';
  }

  /** The store's own `message`, when its reply carried one. */
  get storeMessage(): string | undefined {
    const body = this.error;
    if (body && typeof body === 'object' && typeof body.message === 'string') return body.message;
    return undefined;
  }
}

/** The `message` inside the `error` of a failure, whatever kind of failure it is. */
export function storeMessageOf(failure: unknown): string | undefined {
  if (failure instanceof StoreFailure) return failure.storeMessage;
  return undefined;
}

/**
 * What happened, in a sentence the customer can act on, for a failure that carries no
 * message of the store's own.
 */
export function failureText(failure: unknown): string {
  if (!(failure instanceof StoreFailure))
    return 'Something went wrong in the app. Please try again.';
  if (failure.status === 0)
    return 'The store could not be reached, or it did not answer in time. Please check your internet connection and try again.';
  if (failure.status >= 500)
    return 'The store ran into a problem of its own. Please try again in a few minutes.';
  if (failure.status < 400)
    return "The store's reply could not be read. Please try again in a few minutes.";
  return 'The store did not accept the request. Please check what you entered and try again.';
}

/** The store's own message of a failure when it sent one, else what happened in the app's words. */
export function storeMessageOrFailureText(failure: unknown): string {
  const message = storeMessageOf(failure);
  return message && message.trim() !== '' ? message : failureText(failure);
}
