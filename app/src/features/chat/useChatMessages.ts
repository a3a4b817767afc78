import type { ChatMessage, ChatSendBody, Loose } from '@oplo/contract';
import { CHAT_MAX_CHARS, GROUP_RECEIVER } from '@oplo/contract/words';
import { useCallback, useEffect, useRef, useState } from 'react';
import { asList } from '../../format/records';
import { apiFetch, errorMessage } from '../../net/api';

export const CHAT_POLL_MS = 3000;

export type Message = Loose<ChatMessage>;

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

/** The group conversation, polled while the screen is open, and the message being typed and sent. */
export function useChatMessages() {
  const [messages, setMessages] = useState<Message[]>([]);
  const [inputText, setTypedState] = useState('');
  // What the input holds now, for a failed send that puts its text back.
  const typedNow = useRef('');
  const setTyped = (text: string) => {
    typedNow.current = text;
    setTypedState(text);
  };
  // Why the text in the input was not sent; cleared when it is edited.
  const [sendError, setSendError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const open = useRef(true);
  // Polls overlap; an answer to a request older than the one already shown is dropped.
  const requested = useRef(0);
  const shown = useRef(0);

  const loadMessages = useCallback(async () => {
    const ticket = ++requested.current;
    try {
      const raw = await apiFetch<unknown>('/api/chat/messages');
      if (!open.current || ticket < shown.current) return;
      shown.current = ticket;
      const group = asList<ChatMessage>(raw).filter((m) => m.receiver === GROUP_RECEIVER);
      setMessages((prev) => merge(prev, group));
    } catch (error) {
      console.log('Error pulling messages:', error);
    } finally {
      if (open.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    open.current = true;
    // The load sets state only after its answer arrives, never during the effect.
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
      await apiFetch('/api/chat/send', {
        method: 'POST',
        body: JSON.stringify({ receiver: GROUP_RECEIVER, message: typed } satisfies ChatSendBody),
      });
      void loadMessages();
    } catch (error) {
      console.log('Failed to send message:', error);
      // The text is not lost: it goes back with the reason, unless something new was typed meanwhile.
      if (!open.current || typedNow.current !== '') return;
      setTyped(typed);
      setSendError(errorMessage(error, 'The message was not sent.'));
    }
  };

  return { messages, loading, inputText, setInputText, sendError, handleSend };
}
