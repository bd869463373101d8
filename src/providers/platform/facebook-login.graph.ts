import type { FacebookSdkFailure } from './facebook-login';

export const CANCELLED = 'Facebook login was cancelled.';

/** The fields a Graph path such as "/me?fields=name,email" asks for. */
export function graphFields(path: string): string[] {
  const fields = new URL(path, 'https://graph.invalid').searchParams.get('fields') ?? '';
  return fields
    .split(',')
    .map((field) => field.trim())
    .filter((field) => field !== '');
}

/** A plugin failure in the SDK's own shape: a message under `errorMessage`. */
export function sdkFailure(error: unknown): FacebookSdkFailure {
  if (typeof error === 'string') return { errorMessage: error };
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return { errorMessage: typeof message === 'string' ? message : undefined, cause: error };
}
