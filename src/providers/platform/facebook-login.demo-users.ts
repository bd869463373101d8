/**
 * The demo Facebook accounts that the local demo store accepts: the store's own list, read from
 * its demo-facebook-users.json, so the two never drift apart. The store cannot ask Facebook
 * whether a token is genuine, so it knows exactly these access tokens. Only the development
 * stand-in imports this file; a production build carries the Facebook plugin alone.
 */
import users from '../../../demo-store/src/demo-facebook-users.json';

export interface DemoFacebookUser {
  userID: string;
  accessToken: string;
  name: string;
  /** The empty text for an account registered by phone number. */
  email: string;
}

export const DEMO_FACEBOOK_USERS: readonly DemoFacebookUser[] = users;
