/*
 * Feeds plain objects to toAlertEvent and compares the whole result, so a push section such as
 * pn_apns that slipped through would fail the match.
 */
import { toAlertEvent } from './alerts';

const invite = {
  type: 'invite',
  id: 'n-1',
  connection_id: 'c-1',
  text: 'jane sent you an invite',
  link: 'notifications',
  user: { _id: 'u-1', instagram_username: 'jane', profile_image: 'https://x/p.png' },
  pn_apns: { aps: {} },
};

describe('events on the alert channel', () => {
  it('keeps what an invite says and drops the push sections', () => {
    expect(toAlertEvent(invite)).toEqual({
      type: 'invite',
      id: 'n-1',
      connection_id: 'c-1',
      text: 'jane sent you an invite',
      link: 'notifications',
      user: { _id: 'u-1', instagram_username: 'jane', profile_image: 'https://x/p.png' },
    });
  });

  it('reads a conversation read elsewhere', () => {
    expect(toAlertEvent({ type: 'read', connection_id: 'c-1', timetoken: '17000000000000001' })).toEqual({
      type: 'read',
      connection_id: 'c-1',
      timetoken: '17000000000000001',
    });
  });

  // Rows built from `invite` damage one field, so a single guard decides each. A text as `user` is
  // read as an empty object and fails for want of an _id; "soon" fails the pattern of 1 to 17
  // digits.
  it.each([
    ['nothing', null],
    ['a text', 'invite'],
    ['an unknown type', { ...invite, type: 'poke' }],
    ['no connection', { ...invite, connection_id: '' }],
    ['no text', { ...invite, text: undefined }],
    ['no sender', { ...invite, user: 'jane' }],
    ['a read without a timetoken', { type: 'read', connection_id: 'c-1', timetoken: 'soon' }],
  ])('ignores %s', (_what, message) => {
    expect(toAlertEvent(message)).toBeUndefined();
  });
});
