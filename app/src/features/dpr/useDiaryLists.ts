import { useMyTasks } from '../../net/queries/dpr';
import { useActiveProjects, type Project } from '../../net/queries/projects';

/**
 * What the diary picks from: the active projects (one bounded page) and the user's own allotted tasks, from the cache when
 * there is no signal. Without projects there is nothing to report on; a failed task list only hides
 * the task link.
 */
export function useDiaryLists() {
  const projects = useActiveProjects('[DPR Load Data Error]');
  const tasks = useMyTasks();
  // The task link needs the projects its tasks are on.
  const myTasks = projects.data.length > 0 ? tasks.data : [];
  // A task's project may be older than the page the picker opens on: it is still named in the header.
  const taskProjects = myTasks
    .filter((t) => t.project_id !== undefined && t.project_id !== null && t.project_id !== '')
    .map((t) => ({ id: t.project_id, name: t.project_name }) as Project);
  return { projects: projects.data, myTasks, taskProjects, loading: projects.loading, projectRead: projects };
}
