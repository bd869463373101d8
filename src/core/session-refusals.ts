import { Injectable } from '@angular/core';
import { StoreFailure } from '../models/store-failure';

/**
 * Whether a failure means the session is over: the store's token check refused it (expired,
 * forged, malformed, not valid yet: the `jwt_auth_…` refusals; the gateway answers the same
 * way) or the token's user is not known (`rest_not_logged_in`). No reply, or a server error,
 * says nothing about the session.
 */
export function sessionRefused(failure: unknown): boolean {
  if (!(failure instanceof StoreFailure)) return false;
  if (failure.storeMessage === 'Expired token') return true;
  if (failure.status !== 401 && failure.status !== 403) return false;
  const body = failure.error;
  const code = body && typeof body === 'object' && typeof body.code === 'string' ? body.code : '';
  return code.startsWith('jwt_auth_') || code === 'rest_not_logged_in';
}

/**
 * Where the store client reports a call that carried the login token and was refused for it,
 * so that the session's owner can end the session while the app is open. (The store client
 * cannot know the session's owner itself: that one asks the store client for the user.)
 */
@Injectable({ providedIn: 'root' })
export class SessionRefusals {
  private listener: ((token: string) => void) | undefined;
  private ended = false;

  /**
   * Whether a session was refused since the last login: a load that failed for it is not a
   * server error, and says nothing (the login page says the session has ended).
   */
  get sessionEnded(): boolean {
    return this.ended;
  }

  /** A new session has begun. */
  signedIn(): void {
    this.ended = false;
  }

  /** The session's owner listens; there is one listener. */
  listen(listener: (token: string) => void): void {
    this.listener = listener;
  }

  /** A call made with this token failed; answers whether the failure ends the session. */
  report(failure: unknown, token: string): boolean {
    if (!sessionRefused(failure)) return false;
    this.ended = true;
    this.listener?.(token);
    return true;
  }
}
