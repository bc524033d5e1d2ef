import type { ChannelMessage } from '@/platform/chatTransport';

import { createFakeChat } from './chatTransport';

const CHANNEL = '314';

describe('chat transport fake', () => {
  it('pages through history 20 at a time, oldest first, before each paging mark', async () => {
    const fake = createFakeChat();
    const timetokens = fake.addHistory(CHANNEL, ...Array.from({ length: 25 }, (_, i) => ({ text: `m${i}` })));

    const newest = await fake.transport.fetchHistory(CHANNEL);
    expect(newest!.messages.map((m) => m.message)).toEqual(
      Array.from({ length: 20 }, (_, i) => ({ text: `m${i + 5}` })),
    );
    expect(newest!.pagingMark).toBe(timetokens[5]);

    const earlier = await fake.transport.fetchHistory(CHANNEL, newest!.pagingMark);
    expect(earlier!.messages.map((m) => m.message)).toEqual(
      Array.from({ length: 5 }, (_, i) => ({ text: `m${i}` })),
    );
    const last = await fake.transport.fetchHistory(CHANNEL, earlier!.pagingMark);
    expect(last).toEqual({ messages: [], pagingMark: undefined });
    expect(fake.historyRequests).toEqual([
      { channel: CHANNEL, start: undefined },
      { channel: CHANNEL, start: timetokens[5] },
      { channel: CHANNEL, start: timetokens[0] },
    ]);
  });

  it('sends a published message back only to listeners of a subscribed channel', async () => {
    const fake = createFakeChat();
    const heard: ChannelMessage[] = [];
    const listener = (message: ChannelMessage) => heard.push(message);
    fake.transport.addMessageListener(listener);

    await fake.transport.publish(CHANNEL, { text: 'before subscribing' });
    fake.transport.subscribe(CHANNEL);
    await fake.transport.publish(CHANNEL, { text: 'mine', pn_gcm: { notification: { body: 'mine' } } });
    fake.deliver(CHANNEL, { text: 'theirs' });
    fake.deliver('other', { text: 'elsewhere' });

    expect(heard.map((m) => m.message)).toEqual([
      { text: 'mine', pn_gcm: { notification: { body: 'mine' } } },
      { text: 'theirs' },
    ]);
    expect(fake.published.map((p) => p.message.text)).toEqual(['before subscribing', 'mine']);

    fake.transport.removeMessageListener(listener);
    fake.transport.unsubscribeAll();
    fake.deliver(CHANNEL, { text: 'after leaving' });
    expect(heard).toHaveLength(2);
    expect(fake.listenerCount()).toBe(0);
    expect(fake.subscriptions()).toEqual([]);
  });

  it('reports failures the way the real transport does: null history, false publish', async () => {
    const fake = createFakeChat();
    fake.failing.history = true;
    fake.failing.publish = true;
    await expect(fake.transport.fetchHistory(CHANNEL)).resolves.toBeNull();
    await expect(fake.transport.publish(CHANNEL, { text: 'lost' })).resolves.toBe(false);
    expect(fake.published).toEqual([]);
  });

  it('holds a history answer until released, while live messages still arrive', async () => {
    const fake = createFakeChat();
    fake.addHistory(CHANNEL, { text: 'old' });
    const heard: ChannelMessage[] = [];
    fake.transport.addMessageListener((m) => heard.push(m));
    fake.transport.subscribe(CHANNEL);

    const release = fake.holdHistory();
    let page: Awaited<ReturnType<typeof fake.transport.fetchHistory>> | undefined;
    const pending = fake.transport.fetchHistory(CHANNEL).then((p) => (page = p));
    fake.deliver(CHANNEL, { text: 'live' });
    await Promise.resolve();
    expect(page).toBeUndefined();
    expect(heard).toHaveLength(1);

    release();
    await pending;
    expect(page!.messages.map((m) => m.message)).toEqual([{ text: 'old' }, { text: 'live' }]);
  });
});
