import type { Employee, Loose, PlanningTask, ProjectSummary } from '@oplo/contract';
import { asList } from '../../format/records';
import { apiFetch } from '../../net/api';
import { keys } from '../../net/queries/keys';
import { activeProjectsPath, activeProjectsSource } from '../../net/queries/projects';
import { isOffline, useRead } from '../../net/queries/read';
import { useProfile } from '../../net/useProfile';

// A failed or empty opening load counts as an empty list; with no signal at all the board is not
// read (what was read last shows).
const listOrEmpty = <T extends object>(path: string, read: (raw: unknown) => Loose<T>[] = asList<T>) =>
  apiFetch<unknown>(path).then(read, (error: unknown) => {
    if (isOffline(error)) throw error;
    return [];
  });

interface Board {
  tasks: Loose<PlanningTask>[];
  employees: Loose<Employee>[];
  projects: Loose<ProjectSummary>[];
}

const EMPTY_BOARD: Board = { tasks: [], employees: [], projects: [] };

// The profile comes first: one that cannot be read loads nothing.
async function loadBoard(readProfile: () => Promise<unknown>): Promise<Board> {
  await readProfile();
  const [tasks, employees, projects] = await Promise.all([
    listOrEmpty<PlanningTask>('/api/planning/tasks'),
    listOrEmpty<Employee>('/api/employees'),
    // The sites work is allotted on: the active projects' page, never the whole registry.
    listOrEmpty<ProjectSummary>(activeProjectsPath, activeProjectsSource.read),
  ]);
  return { tasks, employees, projects };
}

/** The planning board: the profile, then the tasks, the personnel and the projects, once on opening. */
export function usePlanningBoard() {
  const { profile, read: readProfile } = useProfile();
  const board = useRead({ key: keys.planningBoard, load: () => loadBoard(readProfile), read: (b) => b as Board }, { initial: EMPTY_BOARD, tag: 'Planning init error:' });
  const { data, loading, setData } = board;

  /** The tasks again, after an allotment or an approval; a failure is only logged. */
  const loadTasks = async () => {
    try {
      const next = asList<PlanningTask>(await apiFetch<unknown>('/api/planning/tasks'));
      setData((prev) => ({ ...prev, tasks: next }));
    } catch (error) {
      console.log('Reload tasks error:', error);
    }
  };

  return { profile, ...data, loading, loadTasks, read: board };
}
