import type { ChatMessage, ChatSendBody, Loose } from '@oplo/contract';
import { CHAT_MAX_CHARS, GROUP_RECEIVER } from '@oplo/contract/words';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { asList } from '../../format/records';
import { apiFetch, apiFetchIfChanged } from '../../net/api';
import { errorMessage } from '../../format/errors';
import { useOutboxRecords, type WaitingRecord } from '../../net/outbox/useOutbox';
import { useSubmission } from '../outbox/useSubmission';
import { useIsRestoring } from '@tanstack/react-query';
import { queryClient } from '../../net/queries/client';
import { keys } from '../../net/queries/keys';
import { pagePath, readPage, type PageAnswer } from '../../net/queries/pages';
import { isOffline, type ReadStatus } from '../../net/queries/read';
import { t } from '../../i18n';

export const CHAT_POLL_MS = 3000;

/** A message as the thread shows it; `waiting`: still on this phone, to be sent. */
export type Message = Loose<ChatMessage> & { waiting?: true };

/** Characters as the server counts them: an emoji is one. */
export const charCount = (text: string) => Array.from(text).length;

const sameRecord = (x: Message, y: Message) =>
  x.id === y.id &&
  x.sender === y.sender &&
  x.receiver === y.receiver &&
  x.message === y.message &&
  x.created_at === y.created_at;

/**
 * The new list, reusing the records already shown where they are unchanged: a poll that brings
 * nothing new keeps the very list it had (nothing is drawn again), and one that brings a message
 * leaves the other rows' records as they were, so only the new row is drawn.
 */
function merge(prev: Message[], next: Message[]): Message[] {
  const byId = new Map(prev.map((m) => [m.id, m]));
  let changed = prev.length !== next.length;
  const merged = next.map((m, i) => {
    const old = byId.get(m.id);
    const kept = old !== undefined && sameRecord(old, m) ? old : m;
    if (kept !== prev[i]) changed = true;
    return kept;
  });
  return changed ? merged : prev;
}

const MESSAGES = '/api/chat/messages';

/** A message waiting in the outbox, as its bubble shows it. */
function asMessage(r: WaitingRecord): Message {
  const body = 'json' in r.body ? r.body.json : {};
  return { id: `waiting-${r.id}`, sender: r.owner, receiver: GROUP_RECEIVER, message: body.message, created_at: r.captured_at, waiting: true } as Message;
}

const isGroup = (m: Message) => m.receiver === GROUP_RECEIVER;
const idOf = (m: Message | undefined) => (typeof m?.id === 'number' ? m.id : null);

/**
 * The latest page joined to what is shown. When the page still holds the newest message shown, the
 * shown messages older than the page's first (older pages the user scrolled up to, and those new
 * messages pushed out of the latest page) stay above it. Otherwise more came than a page holds, and
 * the page alone is shown: keeping the rest would leave a gap.
 */
function withLatest(prev: Message[], page: Message[]): { list: Message[]; keptOlder: boolean } {
  const first = idOf(page[0]);
  const newestShown = idOf(prev[prev.length - 1]);
  const joins = first !== null && newestShown !== null && page.some((m) => idOf(m) === newestShown);
  const older = joins ? prev.filter((m) => idOf(m) !== null && idOf(m)! < first) : [];
  return { list: merge(prev, [...older, ...page]), keptOlder: older.length > 0 };
}

/**
 * The group conversation, polled while the screen is open, its older pages as the user scrolls up,
 * and the message being typed and sent. Each poll reads the latest page and sends back the tag of
 * the last answer read: a conversation with nothing new answers 304 and costs nothing to show.
 */
export function useChatMessages() {
  // The latest page this phone read, until the first answer comes (or when none can).
  const [saved] = useState(() => queryClient.getQueryData<PageAnswer<Message>>(keys.chatLatest)?.items ?? []);
  const [messages, setMessages] = useState<Message[]>(saved);
  // What is shown, for the answers to join to (they all arrive after a render, never during one).
  const list = useRef<Message[]>(saved);
  // Why the latest poll brought nothing; null once one has answered.
  const [failure, setFailure] = useState<{ offline: boolean } | null>(null);
  const show = useCallback((next: Message[]) => {
    list.current = next;
    setMessages(next);
  }, []);
  const [inputText, setTypedState] = useState('');
  // What the input holds now, for a failed send that puts its text back.
  const typedNow = useRef('');
  const setTyped = (text: string) => {
    typedNow.current = text;
    setTypedState(text);
  };
  // Why the text in the input was not sent; cleared when it is edited.
  const [sendError, setSendError] = useState<string | null>(null);
  // Leaving the chat stops waiting: a refusal that comes later is kept in the waiting list.
  const { submit } = useSubmission();
  const [loading, setLoading] = useState(saved.length === 0);
  // Saved reads put back after the screen opened (a fresh start): shown until an answer comes.
  const restoring = useIsRestoring();
  useEffect(() => {
    if (restoring || list.current.length > 0) return;
    const kept = queryClient.getQueryData<PageAnswer<Message>>(keys.chatLatest)?.items ?? [];
    if (kept.length === 0) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    show(kept);
    setLoading(false);
  }, [restoring, show]);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const open = useRef(true);
  // Polls overlap; an answer to a request older than the one already shown is dropped.
  const requested = useRef(0);
  const shown = useRef(0);
  // The tag of the latest page last read, sent back with the next poll.
  const etag = useRef<string | null>(null);
  // The cursor of the page before the oldest message shown; null once the history's start is shown.
  const older = useRef<string | null>(null);
  const olderRunning = useRef(false);

  const loadMessages = useCallback(async () => {
    const ticket = ++requested.current;
    try {
      const answer = await apiFetchIfChanged<unknown>(pagePath(MESSAGES, null), etag.current);
      if (!open.current || ticket < shown.current) return;
      shown.current = ticket;
      setFailure(null);
      // Unchanged since the answer shown: the list stays as it is, read as of now.
      if (!answer.changed) {
        queryClient.setQueryData(keys.chatLatest, (d: unknown) => d);
        return;
      }
      etag.current = answer.etag;
      const page = readPage(answer.body, asList<ChatMessage>);
      const latest = page.items.filter(isGroup);
      // Kept for the next opening without signal.
      queryClient.setQueryData(keys.chatLatest, { ...page, items: latest });
      const joined = withLatest(list.current, latest);
      // The older pages start below the oldest message kept; without one, below this page.
      if (!joined.keptOlder) older.current = page.next;
      show(joined.list);
    } catch (error) {
      console.log('Error pulling messages:', error);
      if (open.current && ticket >= shown.current) setFailure({ offline: isOffline(error) });
    } finally {
      if (open.current) setLoading(false);
    }
  }, [show]);

  /** The page before the oldest message shown, put above it. A failure keeps the list; scrolling up again retries. */
  const loadOlder = useCallback(async () => {
    const before = older.current;
    if (before === null || olderRunning.current) return;
    olderRunning.current = true;
    setLoadingOlder(true);
    try {
      const page = readPage(await apiFetch<unknown>(pagePath(MESSAGES, before)), asList<ChatMessage>);
      // A poll that replaced the list meanwhile has a cursor of its own.
      if (!open.current || older.current !== before) return;
      older.current = page.next;
      const first = idOf(list.current[0]);
      const add = page.items.filter((m) => isGroup(m) && (first === null || (idOf(m) !== null && idOf(m)! < first)));
      if (add.length > 0) show([...add, ...list.current]);
    } catch (error) {
      console.log('Error pulling messages:', error);
    } finally {
      olderRunning.current = false;
      if (open.current) setLoadingOlder(false);
    }
  }, [show]);

  useEffect(() => {
    open.current = true;
    // The opening read; its answer arrives after the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadMessages();
    const timer = setInterval(() => void loadMessages(), CHAT_POLL_MS);
    return () => {
      open.current = false;
      clearInterval(timer);
    };
  }, [loadMessages]);

  const setInputText = (text: string) => {
    setTyped(text);
    setSendError(null);
  };

  const handleSend = async () => {
    const typed = inputText;
    if (typed.trim() === '') return;
    const length = charCount(typed);
    if (length > CHAT_MAX_CHARS) {
      setSendError(`A message may have at most ${CHAT_MAX_CHARS} characters; this one has ${length}. Shorten it or send it in parts.`);
      return;
    }
    setTyped('');
    setSendError(null);
    try {
      const sent = await submit({
        kind: 'chat',
        path: '/api/chat/send',
        detail: typed.slice(0, 60),
        json: { receiver: GROUP_RECEIVER, message: typed } satisfies ChatSendBody,
      });
      if (sent.state === 'refused') throw sent.error;
      // A message kept for later shows in the thread, marked, with no dialog of its own.
      if (sent.state === 'sent') void loadMessages();
    } catch (error) {
      console.log('Failed to send message:', error);
      // A refusal (or a send that could not even be kept): the text goes back with the reason,
      // unless something new was typed meanwhile. A message kept to send later is not put back.
      if (!open.current || typedNow.current !== '') return;
      setTyped(typed);
      setSendError(errorMessage(error, t().chat.notSent));
    }
  };

  const { records } = useOutboxRecords();
  const waiting = useMemo(() => records.filter((r) => r.kind === 'chat' && r.state !== 'refused' && !r.live), [records]);
  // A message that has left the outbox has reached the server: the thread reads it from there.
  const waitingIds = waiting.map((r) => r.id).join(' ');
  const before = useRef(waitingIds);
  useEffect(() => {
    const now = waitingIds.split(' ');
    const gone = before.current.split(' ').some((id) => id !== '' && !now.includes(id));
    before.current = waitingIds;
    if (gone) void loadMessages();
  }, [waitingIds, loadMessages]);
  const shownWithWaiting = useMemo(() => (waiting.length === 0 ? messages : [...messages, ...waiting.map(asMessage)]), [messages, waiting]);

  const asOf = queryClient.getQueryState(keys.chatLatest)?.dataUpdatedAt ?? 0;
  const status: ReadStatus =
    failure === null
      ? loading
        ? { kind: 'loading' }
        : { kind: 'fresh' }
      : messages.length > 0
        ? { kind: 'saved', asOf, offline: failure.offline }
        : { kind: 'unread', offline: failure.offline, reason: null };

  return {
    messages: shownWithWaiting,
    loading,
    status,
    retry: loadMessages,
    loadingOlder,
    loadOlder,
    inputText,
    setInputText,
    sendError,
    handleSend,
  };
}
