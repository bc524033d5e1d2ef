/*
 * Pins down the rules of the in-memory chat fake that other tests can lean on: paging, token
 * coverage, outages, expiry and held history answers. Each test starts from one connected
 * subscription, drives the fake as the service or the network would, and then compares the
 * messages heard, the statuses told and the history returned. Statuses accumulate from the first
 * connection, so every expected list begins with "connected".
 */
import type { ChannelMessage, ChatStatus } from '@/platform/chatTransport';

import { createFakeChat } from './chatTransport';

const CHANNEL = '314';

/** A fake with a subscription on CHANNEL that its token covers, for user "me". */
function subscribedFake() {
  const fake = createFakeChat();
  const heard: ChannelMessage[] = [];
  const statuses: ChatStatus[] = [];
  fake.transport.addMessageListener((m) => heard.push(m));
  fake.transport.addStatusListener((s) => statuses.push(s));
  fake.transport.setUserId('me');
  // The grant must name the same user id as the client, and both must be set before setChannels,
  // which checks coverage at once and tells "connected" to listeners already added.
  fake.transport.setToken(fake.grant([CHANNEL], 'me'));
  fake.transport.setChannels([CHANNEL]);
  return { fake, heard, statuses };
}

describe('chat transport fake', () => {
  it('pages through history 20 at a time, oldest first, before each paging mark and from an end', async () => {
    const { fake } = subscribedFake();
    const timetokens = fake.addHistory(CHANNEL, ...Array.from({ length: 25 }, (_, i) => ({ text: `m${i}` })));

    const newest = await fake.transport.fetchHistory(CHANNEL);
    expect(newest!.messages.map((m) => m.message)).toEqual(
      Array.from({ length: 20 }, (_, i) => ({ text: `m${i + 5}` })),
    );
    // The mark is the oldest message of the page, m5. A start is exclusive, so the next page holds
    // m0 to m4; an end is inclusive, so timetokens[23] gives m23 and m24.
    expect(newest!.pagingMark).toBe(timetokens[5]);
    const earlier = await fake.transport.fetchHistory(CHANNEL, { start: newest!.pagingMark });
    expect(earlier!.messages).toHaveLength(5);
    const fromEnd = await fake.transport.fetchHistory(CHANNEL, { end: timetokens[23] });
    expect(fromEnd!.messages.map((m) => m.message)).toEqual([{ text: 'm23' }, { text: 'm24' }]);
  });

  it('hears only what its token covers, with the publisher the service knows', async () => {
    const { fake, heard, statuses } = subscribedFake();
    expect(statuses).toEqual(['connected']);
    await fake.transport.publish(CHANNEL, { text: 'mine', user: { _id: 'someone-else' } });
    fake.deliver(CHANNEL, { text: 'theirs', user: { _id: 'friend' } });
    fake.deliver('other', { text: 'elsewhere' });
    expect(heard.map((m) => [m.message, m.publisher])).toEqual([
      [{ text: 'mine', user: { _id: 'someone-else' } }, 'me'],
      [{ text: 'theirs', user: { _id: 'friend' } }, 'friend'],
    ]);

    // The token covers only 314, so adding "other" refuses the whole subscription and 314 goes
    // silent too.
    fake.transport.setChannels([CHANNEL, 'other']);
    expect(statuses).toEqual(['connected', 'denied']);
    expect(fake.hearing()).toEqual([]);
    await expect(fake.transport.publish('other', { text: 'x' })).resolves.toEqual({
      ok: false,
      reason: 'refused',
    });
    await expect(fake.transport.fetchHistory('other')).resolves.toBeNull();
  });

  it('misses messages while offline, keeps them in history, and reconnects only once online', async () => {
    const { fake, heard, statuses } = subscribedFake();
    fake.goOffline();
    fake.deliver(CHANNEL, { text: 'missed' });
    fake.transport.reconnect();
    // The first "lost" comes from going offline, the second from the reconnect tried while still
    // offline.
    expect(statuses).toEqual(['connected', 'lost', 'lost']);
    await expect(fake.transport.publish(CHANNEL, { text: 'x' })).resolves.toEqual({
      ok: false,
      reason: 'failed',
    });
    fake.goOnline();
    fake.transport.reconnect();
    expect(statuses).toEqual(['connected', 'lost', 'lost', 'connected']);
    // Reconnecting replays nothing; a missed message is found only through history.
    expect(heard).toEqual([]);
    expect((await fake.transport.fetchHistory(CHANNEL))!.messages.map((m) => m.message)).toEqual([
      { text: 'missed' },
    ]);
  });

  it('refuses an expired token and tells the subscription', () => {
    const { fake, statuses } = subscribedFake();
    // Expiring the token in use drops the live connection at once, with no further call needed.
    fake.expire(fake.token()!);
    fake.deliver(CHANNEL, { text: 'unheard' });
    expect(statuses).toEqual(['connected', 'denied']);
    expect(fake.hearing()).toEqual([]);
  });

  it('holds a history answer until released, while live messages still arrive', async () => {
    const { fake, heard } = subscribedFake();
    fake.addHistory(CHANNEL, { text: 'old' });
    // The hold must come before the fetch, which takes it when called. Messages are read only
    // after release, so the late page also contains "live".
    const release = fake.holdHistory();
    let page: Awaited<ReturnType<typeof fake.transport.fetchHistory>> | undefined;
    const pending = fake.transport.fetchHistory(CHANNEL).then((p) => (page = p));
    fake.deliver(CHANNEL, { text: 'live' });
    await Promise.resolve();
    expect(page).toBeUndefined();
    // "old" is heard as well, since addHistory stores through the same path as a live delivery and
    // the subscription is already up.
    expect(heard.map((m) => m.message)).toEqual([{ text: 'old' }, { text: 'live' }]);
    release();
    await pending;
    expect(page!.messages.map((m) => m.message)).toEqual([{ text: 'old' }, { text: 'live' }]);
  });
});
