/*
 * Drives the /chat route against a fake server under Jest's fake clock and checks the bubbles,
 * polling, redraws, sending, day separators and paging. Tests mostly start with openChat, which
 * stores a profile, installs the thread's replies and waits for the first load; tick then moves
 * the clock and polls counts the requests for the latest messages. Replies given as functions are
 * worked out per request, so a test changes what the next poll brings by reassigning a local
 * variable. Held replies put overlapping answers into a chosen order.
 */
import { router } from 'expo-router';
import { FlatList } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { CHAT_POLL_MS } from '../../src/screens/chat';
import { DASHBOARD, deferred, type FakeServer, installFakeServer, type RawReply, type RecordedRequest } from '../support/fakeServer';
import { CAPTURED_AT } from '../support/outbox';
import { renderApp } from '../support/render';
import { signIn, type StoredProfile } from '../support/session';

/**
 * Leaving created_at out gives the default time, while null is passed on as null, for a message
 * with no time. The default receiver marks a message of the group conversation.
 */
const msg = (id: number, sender: string, message: string, created_at: unknown = '2026-03-02 09:41:27', receiver = 'Group') => ({
  id, sender, receiver, message, created_at,
});

const polls = (server: FakeServer) => server.to('GET', '/api/chat/messages?limit=50').length;
/**
 * Needs the fake timers to be on. The async act lets promise callbacks and state updates started
 * by the timer finish before the test goes on.
 */
const tick = (ms = CHAT_POLL_MS) => act(async () => {
  jest.advanceTimersByTime(ms);
});
const input = () => screen.getByPlaceholderText('Transmit directive...');
/**
 * The second non-empty text in a bubble is taken as its message, so one other text must stand
 * before it in every bubble. With no bubbles the result is an empty array.
 */
const bubbleTexts = () => screen.queryAllByTestId(/^bubble-/).map((b) => within(b).getAllByText(/./)[1].props.children);

// The thread is fed on purpose what the server never sends (a message with no time, a time in ISO
// form, one to a person): its messages go unchecked; the send's answer is the contract's.
async function openChat(messages: RawReply | ((req: RecordedRequest) => RawReply | Promise<RawReply>), profile: StoredProfile | null = { username: 'asha', role: 'Site Supervisor' }) {
  // A default parameter applies only to undefined, so an explicit null reaches signIn and stands
  // for having no stored profile.
  await signIn(profile);
  const server = installFakeServer().offContract('GET', '/api/chat/messages?limit=50', messages).post('/api/chat/send', { json: { id: 99 } });
  renderApp('/chat');
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
  return server;
}

describe('chat bubbles', () => {
  test('only the group conversation, in the order received; own at the right; time cut to hours and minutes', async () => {
    await openChat({
      json: [
        msg(1, 'ravi', 'Crew at Supe by 08:30'),
        msg(2, 'asha', 'Noted', '2026-03-02 17:05:59'),
        msg(3, 'ravi', 'private', '2026-03-02 10:00:00', 'asha'),
        msg(4, 'meera', 'no blank', '2026-03-02T10:00:00'),
        msg(5, 'meera', 'no time at all', null),
      ],
    });
    await screen.findByText('Crew at Supe by 08:30');
    // The message box has a name of its own, not only its hint.
    expect(screen.getByLabelText('Message to the team')).toBe(input());
    // Message 3 is addressed to asha and not to Group, so it is left out even though asha is the
    // one signed in. Message 5 has no time and is still shown.
    expect(bubbleTexts()).toEqual(['Crew at Supe by 08:30', 'Noted', 'no blank', 'no time at all']);
    expect(screen.queryByText('private')).toBeNull();
    const theirs = screen.getByTestId('bubble-1');
    const mine = screen.getByTestId('bubble-2');
    expect(theirs).toHaveStyle({ alignSelf: 'flex-start' });
    expect(mine).toHaveStyle({ alignSelf: 'flex-end' });
    within(theirs).getByText('@ravi');
    expect(within(theirs).getByTestId('message-time')).toHaveTextContent('09:41');
    expect(within(mine).getByTestId('message-time')).toHaveTextContent('17:05');
    // '2026-03-02 09:41:27' gives 09:41, but with a T in place of the blank no time is shown, the
    // same as for null.
    expect(within(screen.getByTestId('bubble-4')).getByTestId('message-time')).toHaveTextContent('');
    expect(within(screen.getByTestId('bubble-5')).getByTestId('message-time')).toHaveTextContent('');
  });

  test('without a stored profile every bubble stands at the left', async () => {
    // The second message guards the case where a missing user name and an empty sender could
    // compare as equal and put the bubble at the right.
    await openChat({ json: [msg(1, 'asha', 'mine?'), msg(2, '', 'empty sender')] }, null);
    await screen.findByText('mine?');
    expect(screen.getByTestId('bubble-1')).toHaveStyle({ alignSelf: 'flex-start' });
    expect(screen.getByTestId('bubble-2')).toHaveStyle({ alignSelf: 'flex-start' });
  });
});

describe('chat poll', () => {
  test('loads at once, then every 3000 ms; failures are logged and the list stays; leaving stops it', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The reply function reads this on each request, so setting it to true makes the next poll
    // fail without installing another reply.
    let fail = false;
    await signIn({ username: 'asha' });
    const server = installFakeServer()
      .get('/api/dashboard', { json: DASHBOARD })
      .offContract('GET', '/api/chat/messages?limit=50', () => (fail ? { status: 500, json: { error: 'db down' } } : { json: [msg(1, 'ravi', 'hello')] }));
    // Starting at the dashboard puts a screen beneath the chat, which router.back() needs later
    // on.
    renderApp('/dashboard');
    fireEvent.press(await screen.findByText('Team Chat'));
    // The first load goes at once, before any time passes.
    for (let i = 0; i < 5; i++) await act(async () => {});
    // The empty act rounds above flush promises without moving the clock, so this request cannot
    // come from the timer. findByText would not do here, since it advances fake timers while it
    // waits.
    expect(polls(server)).toBe(1);
    await screen.findByText('hello');
    // Any 3000 ms holds exactly one poll.
    const before = polls(server);
    await tick();
    expect(polls(server)).toBe(before + 1);
    // 9000 ms hold three more polls, which with the one before makes four.
    await tick(CHAT_POLL_MS * 3);
    expect(polls(server)).toBe(before + 4);
    fail = true;
    await tick();
    await waitFor(() => expect(log).toHaveBeenCalledWith('Error pulling messages:', expect.objectContaining({ message: 'db down' })));
    screen.getByText('hello');
    // The count is read again because waitFor may itself have moved the clock. The next tick then
    // shows that a failed poll does not end the polling.
    const failing = polls(server);
    await tick();
    expect(polls(server)).toBe(failing + 1);

    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname('/dashboard'));
    // Read only once the path has changed, so a poll made while leaving is not held against the
    // 15000 ms of silence that follow.
    const left = polls(server);
    await tick(CHAT_POLL_MS * 5);
    expect(polls(server)).toBe(left);
    log.mockRestore();
  });

  test('an answer older than the one shown is dropped: a message just sent does not vanish', async () => {
    const holds: { resolve: () => void }[] = [];
    let list = [msg(1, 'ravi', 'first')];
    // Each request keeps the list as it was when asked and gets its own hold. The first is
    // answered at once so that openChat can finish; holds[1] belongs to the poll and holds[2] to
    // the reload after the send.
    const server = await openChat(() => {
      const snapshot = list;
      const hold = deferred();
      holds.push(hold);
      return { json: snapshot, delay: holds.length === 1 ? undefined : hold.promise };
    });
    await screen.findByText('first');
    // A poll starts and hangs with the old list; then a send lands and its reload answers first.
    await tick();
    expect(polls(server)).toBe(2);
    // The variable gets a new array and the old one is left alone, so the hanging poll still
    // answers with 'first' only.
    list = [msg(1, 'ravi', 'first'), msg(2, 'asha', 'just sent')];
    fireEvent.changeText(input(), 'just sent');
    fireEvent.press(screen.getByText('SEND'));
    await waitFor(() => expect(polls(server)).toBe(3));
    await act(async () => holds[2].resolve());
    await screen.findByText('just sent');
    // Now the older request answers last. If the screen simply took the latest arrival, 'just
    // sent' would disappear here.
    await act(async () => holds[1].resolve());
    // One more flush gives the late answer time to reach the screen; without it the check could
    // pass before the answer was handled.
    await act(async () => {});
    expect(bubbleTexts()).toEqual(['first', 'just sent']);
  });
});

describe('chat redraws', () => {
  test('a poll with nothing new keeps the shown list; one new message keeps the other records; growth scrolls to the end', async () => {
    let list = [msg(1, 'ravi', 'a'), msg(2, 'asha', 'b')];
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    // Each answer holds fresh copies, equal in content but never the same objects. If the list
    // keeps its identity, the screen must have compared contents and kept its own records.
    const server = await openChat(() => ({ json: list.map((m) => ({ ...m })) }));
    await screen.findByText('b');
    const data = () => screen.UNSAFE_getByType(FlatList).props.data as unknown[];
    const shown = data();
    await tick();
    await waitFor(() => expect(polls(server)).toBe(2));
    await act(async () => {});
    // toBe compares references: an equal but new array would fail, as it would make the list
    // redraw.
    expect(data()).toBe(shown);

    list = [...list, msg(3, 'ravi', 'c')];
    await tick();
    await screen.findByText('c');
    // The array is a new one this time, but the two old records must be the very same objects, so
    // that their rows can stay as they are.
    expect(data()[0]).toBe(shown[0]);
    expect(data()[1]).toBe(shown[1]);

    // Scrolls made while the list was opening are forgotten, so the assertion sees only the one
    // caused by the event below. The event is fired by hand because the test renderer does no
    // layout.
    scroll.mockClear();
    fireEvent(screen.getByTestId('chat-list'), 'contentSizeChange', 400, 1800);
    expect(scroll).toHaveBeenCalledWith({ animated: true });
    scroll.mockRestore();
  });
});

describe('chat send', () => {
  test('sends the text as typed, clears the input at once, reloads without waiting for the timer', async () => {
    const hold = deferred();
    const server = await openChat({ json: [] });
    // Takes the place of the reply registered by openChat, so the send stays unanswered until
    // hold.resolve().
    server.post('/api/chat/send', { json: { id: 5 }, delay: hold.promise });
    fireEvent.changeText(input(), '  HT jumper done \n');
    fireEvent.press(screen.getByText('SEND'));
    await waitFor(() => expect(server.to('POST', '/api/chat/send')).toHaveLength(1));
    // The reply is still held at this point, so the input was cleared without waiting for the
    // server.
    expect(input().props.value).toBe('');
    expect(server.last('POST', '/api/chat/send')!.json).toEqual({ receiver: 'Group', message: '  HT jumper done \n', captured_at: CAPTURED_AT });
    // Still only the opening load: the reload must wait for the send's answer, or it could fetch a
    // list without the new message.
    expect(polls(server)).toBe(1);
    await act(async () => hold.resolve());
    await waitFor(() => expect(polls(server)).toBe(2));
  });

  test.each([[''], ['   '], ['\n\t ']])('an input of %j sends nothing and stays', async (typed) => {
    const server = await openChat({ json: [] });
    fireEvent.changeText(input(), typed);
    fireEvent.press(screen.getByText('SEND'));
    // Gives a wrongly started request time to be recorded; checking for zero straight after the
    // press would prove little.
    await act(async () => {});
    expect(server.to('POST', '/api/chat/send')).toHaveLength(0);
    expect(input().props.value).toBe(typed);
  });

  test('a failed send is logged and its text goes back into an empty input with the reason under it, but never over new typing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const server = await openChat({ json: [] });
    server.post('/api/chat/send', { status: 400, json: { error: 'Too many messages' } });
    fireEvent.changeText(input(), 'Reached Bhigwan');
    fireEvent.press(screen.getByText('SEND'));
    await waitFor(() => expect(input().props.value).toBe('Reached Bhigwan'));
    expect(screen.getByTestId('send-error')).toHaveTextContent('Too many messages');
    expect(log).toHaveBeenCalledWith('Failed to send message:', expect.objectContaining({ message: 'Too many messages' }));
    expect(screen.queryByTestId('dialog')).toBeNull();
    // A refused send triggers no reload, so the count stays at the opening load.
    expect(polls(server)).toBe(1);
    // Editing the text clears the reason.
    fireEvent.changeText(input(), 'Reached Bhigwan.');
    expect(screen.queryByTestId('send-error')).toBeNull();

    // The second refusal is held back so that new text can be typed while the send is still under
    // way.
    const hold = deferred();
    server.post('/api/chat/send', { status: 403, json: { error: 'down' }, delay: hold.promise });
    fireEvent.press(screen.getByText('SEND'));
    await waitFor(() => expect(input().props.value).toBe(''));
    fireEvent.changeText(input(), 'something newer');
    await act(async () => hold.resolve());
    // Two log calls mean that the second failure has been handled, so the input checks below
    // cannot run too early.
    await waitFor(() => expect(log).toHaveBeenCalledTimes(2));
    expect(input().props.value).toBe('something newer');
    // The reason belongs to the refused text, which was not put back, so it must not appear under
    // the newer text.
    expect(screen.queryByTestId('send-error')).toBeNull();
    log.mockRestore();
  });

  test('a message over the limit is refused before sending and kept; a counter shows near the limit, counting an emoji as one', async () => {
    const server = await openChat({ json: [] });
    fireEvent.changeText(input(), 'x'.repeat(3599));
    expect(screen.queryByTestId('char-count')).toBeNull();
    // This emoji is two UTF-16 units, so the string's length is 7200. The counter must say 3600,
    // the first value at which it shows; 3599 above is still without it.
    fireEvent.changeText(input(), '🙏'.repeat(3600));
    expect(screen.getByTestId('char-count')).toHaveTextContent('3600 / 4000');
    const long = 'x'.repeat(4001);
    fireEvent.changeText(input(), long);
    expect(screen.getByTestId('char-count')).toHaveTextContent('4001 / 4000');
    fireEvent.press(screen.getByText('SEND'));
    await act(async () => {});
    expect(server.to('POST', '/api/chat/send')).toHaveLength(0);
    expect(input().props.value).toBe(long);
    expect(screen.getByTestId('send-error')).toHaveTextContent('A message may have at most 4000 characters; this one has 4001. Shorten it or send it in parts.');
    // Exactly 4000 characters are allowed, although the string's length is 8000; a check on length
    // would refuse this message.
    fireEvent.changeText(input(), '🙏'.repeat(4000));
    fireEvent.press(screen.getByText('SEND'));
    await waitFor(() => expect(server.to('POST', '/api/chat/send')).toHaveLength(1));
  });
});

describe('chat days', () => {
  test('a separator above the first message of each day: today, yesterday, and the date before that', async () => {
    // Months count from 0, so this is 3 March 2026 at 10:00 local time. It must be set before the
    // chat opens, since TODAY and YESTERDAY depend on it.
    jest.setSystemTime(new Date(2026, 2, 3, 10, 0));
    await openChat({
      json: [
        msg(1, 'asha', 'old', '2026-02-27 18:00:00'),
        msg(2, 'ravi', 'eve', '2026-03-02 21:10:00'),
        msg(3, 'asha', 'late', '2026-03-02 23:59:59'),
        msg(4, 'ravi', 'morning', '2026-03-03 07:05:00'),
        msg(5, 'ravi', 'no time', null),
      ],
    });
    await screen.findByTestId('bubble-4');
    // Messages 2 and 3 share a day and so one separator, and message 5 has no time and adds none:
    // five messages give three separators.
    expect(screen.queryAllByTestId(/^day-/).map((d) => [d.props.testID, d.props.children])).toEqual([
      ['day-2026-02-27', '27 FEB 2026'],
      ['day-2026-03-02', 'YESTERDAY'],
      ['day-2026-03-03', 'TODAY'],
    ]);
  });
});

describe('chat by pages and tags', () => {
  const LATEST = '/api/chat/messages?limit=50';
  // next is the cursor for the page before this one, or null when nothing older exists. The
  // earlier tests reply with a bare array, so the screen has to take both shapes.
  const page = (ids: number[], next: string | null) => ({ items: ids.map((id) => msg(id, 'ravi', `m${id}`)), next });
  // The test renderer does not scroll, so the event carries made-up measures: y is the distance
  // from the top, and with 3000 of content in a window of 800 the end lies at 2200.
  const scrollTo = (y: number) =>
    act(async () =>
      fireEvent.scroll(screen.getByTestId('chat-list'), {
        nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 400, height: 3000 }, layoutMeasurement: { width: 400, height: 800 } },
      }),
    );

  test('a poll sends back the tag of the last answer; a 304 keeps the list; a 200 brings the new list and its tag', async () => {
    let ids = [1];
    let tag = '"v1"';
    // Plays a server with entity tags: a request that sends the current tag gets a 304 without a
    // body, any other gets the whole page with the tag to send next time.
    const server = await openChat((req) => {
      const sent = (req as { headers: Record<string, string> }).headers['If-None-Match'];
      return sent === tag ? { status: 304, headers: { ETag: tag } } : { json: page(ids, null), headers: { ETag: tag } };
    });
    await screen.findByText('m1');
    expect(server.last('GET', LATEST)!.headers['If-None-Match']).toBeUndefined();
    const data = () => screen.UNSAFE_getByType(FlatList).props.data as unknown[];
    const shown = data();
    await tick();
    await waitFor(() => expect(polls(server)).toBe(2));
    await act(async () => {});
    expect(server.last('GET', LATEST)!.headers['If-None-Match']).toBe('"v1"');
    expect(data()).toBe(shown);
    expect(bubbleTexts()).toEqual(['m1']);

    ids = [1, 2];
    tag = '"v2"';
    await tick();
    await screen.findByText('m2');
    // The poll that brought m2 still sent "v1". Only a further one can show that the new tag was
    // taken over, which makes four in all: the opening, a 304, a 200 and another 304.
    await tick();
    await waitFor(() => expect(polls(server)).toBe(4));
    expect(server.last('GET', LATEST)!.headers['If-None-Match']).toBe('"v2"');
    expect(bubbleTexts()).toEqual(['m1', 'm2']);
  });

  test('scrolled up to the top, the page before the first message comes in above; a failure keeps the list and is asked again after scrolling away', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    let olderFails = true;
    let latest = page([51, 52, 53], 'c-51');
    const server = await openChat(() => ({ json: latest }));
    server.offContract('GET', '/api/chat/messages?limit=50&before=c-51', () => (olderFails ? { status: 500, json: { error: 'db down' } } : { json: page([49, 50], 'c-49') }));
    server.offContract('GET', '/api/chat/messages?limit=50&before=c-49', { json: page([48], null) });
    const older = (cursor: string) => server.to('GET', `/api/chat/messages?limit=50&before=${cursor}`).length;
    await screen.findByText('m53');
    // At the top before any scroll (the opening): nothing older is asked for.
    await scrollTo(0);
    expect(older('c-51')).toBe(0);

    // Moving away from the top comes first, since the opening position does not count. The return
    // to 40 then shows that close to the top is enough.
    await scrollTo(900);
    await scrollTo(40);
    await waitFor(() => expect(log).toHaveBeenCalledWith('Error pulling messages:', expect.objectContaining({ message: 'db down' })));
    expect(bubbleTexts()).toEqual(['m51', 'm52', 'm53']);
    // From 40 to 10 the list never left the top area, so the failed page is not asked for again
    // and the count stays at 1.
    await scrollTo(10);
    expect(older('c-51')).toBe(1);

    olderFails = false;
    await scrollTo(900);
    await scrollTo(0);
    await screen.findByText('m49');
    expect(bubbleTexts()).toEqual(['m49', 'm50', 'm51', 'm52', 'm53']);

    // A new message: the latest page still holds the newest shown, so the older ones stay above it.
    latest = page([52, 53, 54], 'c-52');
    // The new page holds 52 to 54 and overlaps the shown list at 52 and 53, so 49 to 51 can stay
    // above it without a gap.
    await tick();
    await screen.findByText('m54');
    expect(bubbleTexts()).toEqual(['m49', 'm50', 'm51', 'm52', 'm53', 'm54']);
    // The next older page still starts below m49.
    await scrollTo(900);
    await scrollTo(0);
    await screen.findByText('m48');
    // The poll brought the cursor c-52, but the next older page must still be asked for with c-49,
    // the cursor of the oldest page loaded.
    expect(older('c-49')).toBe(1);

    // More new messages than a page: the page alone is shown, with no gap above it.
    latest = page([70, 71, 72], 'c-70');
    await tick();
    await screen.findByText('m72');
    // 70 to 72 share no message with the shown 48 to 54, so what lies between is unknown. The old
    // messages are dropped instead of being joined to the new ones.
    expect(bubbleTexts()).toEqual(['m70', 'm71', 'm72']);
    log.mockRestore();
  });
});
