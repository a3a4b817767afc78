import { createHash, randomBytes } from 'node:crypto';
import type { PageQuery } from '@oplo/contract';
import { CHAT_MAX_CHARS, GROUP_RECEIVER } from '@oplo/contract/words';
import type { Actor } from '../auth/rights.ts';
import { formatLocal } from '../domain/time.ts';
import { badRequest, HttpError } from '../errors.ts';
import { pageRequest, toPage } from '../repositories/keyset.ts';
import type { ChatRow } from '../repositories/chat.ts';
import { captureClock } from './capture.ts';
import type { ServiceDeps } from './deps.ts';

/** The console counts against the same limit before it sends. */
export const MAX_MESSAGE_CHARS = CHAT_MAX_CHARS;
export const SENDS_PER_MINUTE = 30;

const publicMessage = ({ captured_at, ...m }: ChatRow) => ({
  ...m,
  created_at: formatLocal(m.created_at),
  captured_at: formatLocal(captured_at ?? m.created_at),
  received_at: formatLocal(m.created_at),
});

export function chatService({ repos, config, now }: ServiceDeps) {
  const stamp = captureClock({ config, now });
  // The answer is rebuilt only when the rows read change (the repository hands back the same list).
  let lastRows: ChatRow[] | null = null;
  let lastAnswer: ReturnType<typeof publicMessage>[] = [];
  // Tags of this process only: a restored database may count its versions again from lower down.
  const boot = randomBytes(6).toString('base64url');
  return {
    /** The latest messages oldest first; with `limit`, a page of the history going back from the latest. */
    messages(query: PageQuery = {}) {
      const page = pageRequest<[number]>(query, ['number']);
      if (page) {
        const rows = repos.chat.page(GROUP_RECEIVER, page.limit + 1, page.after?.[0] ?? null);
        const shown = toPage(rows, page.limit, (m) => [m.id], publicMessage);
        // Read newest first to page backwards; each page is shown oldest first, as the whole list is.
        return { items: shown.items.reverse(), next: shown.next };
      }
      const rows = repos.chat.latest(GROUP_RECEIVER, config.chatHistory);
      if (rows !== lastRows) {
        lastAnswer = rows.map(publicMessage);
        lastRows = rows;
      }
      return lastAnswer;
    },

    /**
     * The tag of the answer `messages(query)` gives now. Taken before the answer is read, so a
     * message written in between can only make a client load once more, never miss it.
     */
    etag(query: PageQuery = {}) {
      const shape = query.limit === undefined ? 'all' : `${query.limit}.${query.before ?? ''}`;
      return `"${boot}.${repos.chat.version()}.${createHash('sha1').update(shape).digest('base64url').slice(0, 10)}"`;
    },

    /** A message stands in the conversation when it arrived; one written offline keeps when it was written beside that. */
    send(actor: Actor, body: { receiver: string; message: string; captured_at?: string }) {
      if (body.receiver !== GROUP_RECEIVER) throw badRequest(`receiver must be "${GROUP_RECEIVER}": the chat has one group conversation.`);
      if (body.message.trim() === '') throw badRequest('message must not be blank.');
      if (Array.from(body.message).length > MAX_MESSAGE_CHARS) throw badRequest(`message may have at most ${MAX_MESSAGE_CHARS} characters.`);
      const { received: at, captured } = stamp(body.captured_at);
      // Count and write under one lock, so simultaneous sends cannot both slip under the limit.
      const id = repos.tx(() => {
        if (repos.chat.sentSince(actor.id, at - 60_000) >= SENDS_PER_MINUTE) {
          throw new HttpError(429, `Too many messages: at most ${SENDS_PER_MINUTE} a minute. Wait a moment and send again.`);
        }
        return repos.chat.add(actor.id, GROUP_RECEIVER, body.message, at, captured);
      });
      return publicMessage({ id, sender: actor.username, receiver: GROUP_RECEIVER, message: body.message, created_at: at, captured_at: captured });
    },

    /** The directory: active users by full name. */
    users: () => repos.users.listActive().map((u) => ({ username: u.username, full_name: u.full_name, role: u.role })),
  };
}
