/**
 * The demo Facebook accounts that the local demo store accepts, as the build's settings carry
 * them (scripts/configure.mjs takes them from the demo store's own list, so the two never
 * drift apart). The store cannot ask Facebook whether a token is genuine, so it knows exactly
 * these access tokens. Only a build with the development stand-in carries any; a production
 * build carries the Facebook plugin alone and an empty list.
 */
import type { DemoFacebookUser } from '../../environments/app-settings';
import { DEMO_FACEBOOK_USERS as USERS } from '../../environments/settings.generated';

export type { DemoFacebookUser };

export const DEMO_FACEBOOK_USERS: readonly DemoFacebookUser[] = USERS;
