/*
 * Keeps the conversation in memory and sends each message to the server along with the turns so
 * far. A send appends the user's entry, builds the history, waits, then appends the reply or an
 * error text as the officer's entry. The list lives both in a ref, which is current at once, and
 * in state, which draws it; append updates the two together, so entries should be added through it
 * alone.
 */
import type { ChatTurn, ItChatBody } from '@oplo/contract';
import { useRef, useState } from 'react';
import { asRecord, text } from '../../format/records';
import { apiFetch } from '../../net/api';
import { errorMessage } from '../../format/errors';
import { t } from '../../i18n';

export type Entry = { sender: 'proprietor' | 'officer'; text: string; time: string };


/** The device's local time, two-digit hour and minute. */
export const clock = () => new Date().toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });

/** The conversation with the officer: the typed directive, the entries so far, and sending one. */
export function useOfficerChat() {
  const [input, setInput] = useState('');
  const [conversation, setConversation] = useState<Entry[]>(() => [
    { sender: 'officer', text: t().officers.greeting, time: clock() },
  ]);
  const [sending, setSending] = useState(false);
  // The conversation as of now, for building histories between draws; and the sending guard.
  const entries = useRef(conversation);
  const sendingNow = useRef(false);

  const append = (entry: Entry) => {
    entries.current = [...entries.current, entry];
    setConversation(entries.current);
  };

  const handleSendMessage = async (canned?: string) => {
    const message = canned ?? input;
    // A ref is checked because the sending state changes only with the next draw, so two quick
    // taps could both pass it. A blocked message leaves the typed input in place.
    if (!message.trim() || sendingNow.current) return;
    append({ sender: 'proprietor', text: message, time: clock() });
    // A canned question leaves a half-typed draft alone.
    if (canned === undefined) setInput('');
    sendingNow.current = true;
    setSending(true);
    // Built after the append, so the last turn is the message being sent; the first is the
    // greeting, as an assistant turn. Error entries from earlier sends are carried along too.
    const history: ChatTurn[] = entries.current.map((e) => ({
      role: e.sender === 'proprietor' ? 'user' : 'assistant',
      content: e.text,
    }));
    try {
      const answer = asRecord(
        await apiFetch<unknown>('/api/v1/ai-officers/it/chat', {
          method: 'POST',
          body: JSON.stringify({ message, history } satisfies ItChatBody),
        }),
      );
      // An answer without a readable reply still gets an entry, so the user's message does not
      // stand unanswered.
      append({ sender: 'officer', text: text(answer?.reply) || 'Directive acknowledged.', time: clock() });
    } catch (error) {
      append({
        sender: 'officer',
        text: `[COMMUNICATION ERROR]: ${errorMessage(error, 'Server timeout')}. Operational execution handlers remain active.`,
        time: clock(),
      });
    } finally {
      sendingNow.current = false;
      setSending(false);
    }
  };

  return { input, setInput, conversation, sending, handleSendMessage };
}

export type OfficerChat = ReturnType<typeof useOfficerChat>;
