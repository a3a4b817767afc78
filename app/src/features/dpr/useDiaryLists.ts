import { useMyTasks } from '../../net/queries/dpr';
import { useProjectList } from '../../net/queries/projects';

/**
 * What the diary picks from: the projects and the user's own allotted tasks, from the cache when
 * there is no signal. Without projects there is nothing to report on; a failed task list only hides
 * the task link.
 */
export function useDiaryLists() {
  const projects = useProjectList('[DPR Load Data Error]');
  const tasks = useMyTasks();
  // The task link needs the projects its tasks are on.
  const myTasks = projects.data.length > 0 ? tasks.data : [];
  return { projects: projects.data, myTasks, loading: projects.loading, projectRead: projects };
}
