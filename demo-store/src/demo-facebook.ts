/**
 * Demo Facebook accounts known to the local store. The store cannot ask Facebook whether
 * an access token is genuine, so it accepts exactly these tokens and maps each one to a
 * WordPress user (created at the first login). No dependencies: the app's development
 * stand-in for the Facebook SDK imports or copies the same values.
 */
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

export const DEMO_FACEBOOK_USERS: readonly DemoFacebookUser[] = [
  {
    userID: '10150000000000001',
    accessToken: 'EAADemoTindarkoMaria0001',
    name: 'Maria Clara Santos',
    email: 'maria.santos@example.ph',
  },
  {
    userID: '10150000000000002',
    accessToken: 'EAADemoTindarkoPedro0002',
    name: 'Pedro Penduko',
    email: 'pedro.penduko@example.ph',
  },
  {
    // A Facebook account without an e-mail address (signed up with a phone number).
    userID: '10150000000000003',
    accessToken: 'EAADemoTindarkoAndres0003',
    name: 'Andres Bonifacio',
    email: '',
  },
];

export function findDemoFacebookUser(accessToken: string): DemoFacebookUser | undefined {
  return DEMO_FACEBOOK_USERS.find((u) => u.accessToken === accessToken);
}
