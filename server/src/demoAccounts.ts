/** Demo accounts with a fixed role; README lists them. */
export const DEMO_ACCOUNTS = {
  main: 'demo_alice',
  connected: 'demo_bob',
  invitedYou: 'demo_carla',
  youInvited: 'demo_dan',
  privateRegistered: 'demo_private',
  small: 'demo_small',
  newcomer: 'demo_newcomer',
  newcomerPrivate: 'demo_newcomer_private',
} as const;
