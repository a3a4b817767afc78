import type { DB } from '../db/connection.ts';
import { dashboardRepository } from './dashboard.ts';
import { locationsRepository } from './locations.ts';
import { sessionsRepository } from './sessions.ts';
import { usersRepository } from './users.ts';

export function createRepositories(db: DB) {
  return {
    db,
    users: usersRepository(db),
    sessions: sessionsRepository(db),
    locations: locationsRepository(db),
    dashboard: dashboardRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
