import type { ChatUser, LivePosition, Loose } from '@oplo/contract';
import { asList } from '../../format/records';
import { keys } from './keys';
import { useRead } from './read';

const NO_USERS: Loose<ChatUser>[] = [];
const NO_POSITIONS: Loose<LivePosition>[] = [];

/** Everyone who can be written to or given work: the firm's active users. */
export function useChatUsers(tag?: string) {
  return useRead({ key: keys.chatUsers, path: '/api/chat/users', read: asList<ChatUser> }, { initial: NO_USERS, tag });
}

export function useLivePositions() {
  return useRead({ key: keys.locations, path: '/api/location/live', read: asList<LivePosition> }, { initial: NO_POSITIONS, tag: 'Error pulling locations:' });
}
