import type { Loose, MyReport, PlanningTask } from '@oplo/contract';
import { asList } from '../../format/records';
import { keys } from './keys';
import { usePaged, useRead } from './read';

export type Report = Loose<MyReport>;
export type Task = Loose<PlanningTask>;
const NO_TASKS: Task[] = [];

export const myReportsPath = '/api/dpr/my';
export const REPORTS_PAGE = 30;
export const readReports = (raw: unknown): Report[] => asList<MyReport>(raw);
export const myTasksPath = '/api/planning/my-tasks';
export const readTasks = (raw: unknown): Task[] => asList<PlanningTask>(raw);

/** The user's own progress reports, by pages, read when the list is opened (`reload`). */
export function useMyReports() {
  return usePaged(
    { key: keys.myReports, path: myReportsPath, readItems: readReports, limit: REPORTS_PAGE },
    { tag: '[Recent Reports Load Error]', enabled: false },
  );
}

/** The planning tasks allotted to the user (today's and tomorrow's). */
export function useMyTasks() {
  return useRead({ key: keys.myTasks, path: myTasksPath, read: readTasks }, { initial: NO_TASKS, tag: null });
}
