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
