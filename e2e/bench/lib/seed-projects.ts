// A registry of many projects for the browser benchmarks, written offline into a data folder.
import { PROJECT_TYPES } from '@oplo/contract/words';
import { openDatabase } from '../../../server/src/db/connection.ts';
import { createRepositories } from '../../../server/src/repositories/index.ts';
import { createProjectWithSteps } from '../../../server/src/services/workflow.ts';

/** Seeds through the server's own repositories, so every project gets its template's steps too. */
export function seedProjects(dataDir: string, creatorUsername: string, count: number) {
  const db = openDatabase(dataDir);
  try {
    const repos = createRepositories(db);
    const creator = repos.users.findByUsername(creatorUsername);
    if (!creator) throw new Error(`no user ${creatorUsername}`);
    // Creation times run one minute apart, oldest first. For 500 projects, project 0 is stamped
    // 500 minutes ago and project 499 one minute ago.
    const start = Date.now() - count * 60_000;
    // All projects and their steps go in as one transaction, so an error part way leaves none
    // behind.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        createProjectWithSteps(
          repos,
          [],
          {
            project_code: `PRJ-2026-${String(i).padStart(5, '0')}`,
            name: `Feeder works lot ${i}`,
            project_type: PROJECT_TYPES[i % PROJECT_TYPES.length],
            client_name: `Client ${i % 97}`,
            client_contact: '',
            location: `Taluka ${i % 53}, Pune`,
            estimated_value: 100000 + i * 137,
            start_date: null,
            end_date: null,
            notes: '',
            msedcl_officer_name: '',
            msedcl_officer_phone: '',
            msedcl_officer_designation: '',
            whatsapp_updates_enabled: true,
          },
          creator.id,
          { created_at: start + i * 60_000 },
        );
      }
    })();
  } finally {
    // Closed on failure too, so the folder is free for the server started on it next.
    db.close();
  }
}

