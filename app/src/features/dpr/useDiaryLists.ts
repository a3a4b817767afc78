import type { Loose, PlanningTask, ProjectSummary } from '@oplo/contract';
import { asList } from '../../format/records';
import { apiFetch } from '../../net/api';
import { useLoad } from '../../net/useLoad';

interface DiaryLists {
  projects: Loose<ProjectSummary>[];
  myTasks: Loose<PlanningTask>[];
}

const NO_LISTS: DiaryLists = { projects: [], myTasks: [] };

// Without projects there is nothing to report on: that failure is the one logged. A failed task
// list only hides the task link.
async function loadData(): Promise<DiaryLists> {
  const [projectReply, taskReply] = await Promise.allSettled([
    apiFetch<unknown>('/api/projects'),
    apiFetch<unknown>('/api/planning/my-tasks'),
  ]);
  if (projectReply.status === 'rejected') throw projectReply.reason;
  return {
    projects: asList<ProjectSummary>(projectReply.value),
    myTasks: taskReply.status === 'fulfilled' ? asList<PlanningTask>(taskReply.value) : [],
  };
}

/** What the diary picks from: the projects and the user's own allotted tasks, once on opening. */
export function useDiaryLists() {
  const { data, loading } = useLoad(loadData, (d) => d as DiaryLists, {
    initial: NO_LISTS,
    tag: '[DPR Load Data Error]',
  });
  return { ...data, loading };
}
