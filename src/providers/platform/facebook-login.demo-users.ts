/**
 * The demo Facebook accounts that the local demo store accepts (the same values as
 * demo-store/src/demo-facebook.ts; keep the two in step). The store cannot ask Facebook
 * whether a token is genuine, so it knows exactly these access tokens.
 */
export interface DemoFacebookUser {
  userID: string;
  accessToken: string;
  name: string;
  /** The empty text for an account registered by phone number. */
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
    userID: '10150000000000003',
    accessToken: 'EAADemoTindarkoAndres0003',
    name: 'Andres Bonifacio',
    email: '',
  },
];
