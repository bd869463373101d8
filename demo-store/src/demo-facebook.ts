/**
 * Demo Facebook accounts known to the local store. The store cannot ask Facebook whether
 * an access token is genuine, so it accepts exactly these tokens and maps each one to a
 * WordPress user (created at the first login). The list is demo-facebook-users.json, which
 * the app's development stand-in for the Facebook SDK reads too.
 */
import users from './demo-facebook-users.json';

export interface DemoFacebookUser {
  /** Facebook's app-scoped user id, as the SDK's authResponse.userID gives it. */
  userID: string;
  /** The access token the SDK would hand over (authResponse.accessToken). */
  accessToken: string;
  /** Profile name, as the Graph request "/me?fields=name,email" answers it. */
  name: string;
  /** Profile e-mail; the empty text for an account registered by phone number. */
  email: string;
}

export const DEMO_FACEBOOK_USERS: readonly DemoFacebookUser[] = users;

export function findDemoFacebookUser(accessToken: string): DemoFacebookUser | undefined {
  return DEMO_FACEBOOK_USERS.find((user) => user.accessToken === accessToken);
}
