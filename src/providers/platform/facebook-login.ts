/** What a Facebook login answers. */
export interface FacebookLoginResponse {
  status: 'connected' | 'not_authorized' | 'unknown' | string;
  authResponse?: { userID: string; accessToken: string };
}

/** The Facebook profile as the app keeps it. */
export interface FacebookProfile {
  name?: string;
  email?: string;
  picture?: string;
  [field: string]: unknown;
}

/**
 * How the Facebook SDK fails (a cancelled dialog, a refused Graph request): its own
 * message, no store reply.
 */
export interface FacebookSdkFailure {
  errorMessage?: string;
  [field: string]: unknown;
}

/** The SDK's own message of a failure, when it carries one. */
export function facebookErrorMessage(failure: unknown): string | undefined {
  const message = (failure as FacebookSdkFailure | null | undefined)?.errorMessage;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/**
 * Facebook sign-in. The phone build talks to the Facebook plugin; development and
 * test builds use a stand-in that answers like it.
 */
export abstract class FacebookLogin {
  abstract login(permissions: string[]): Promise<FacebookLoginResponse>;
  abstract graph(path: string, permissions: string[]): Promise<FacebookProfile>;
  abstract logout(): Promise<void>;
}
