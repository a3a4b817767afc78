// The approvals screen decides queues that belong to other areas: their records (`AttendanceRecord`,
// `LabourAttendanceRecord`, `MaterialIssue`) and decision bodies live with those areas.
import { IssueDecisionBody } from './material.ts';

/** Material issues are decided with a status word, like expense claims. */
export const MaterialDecisionBody = IssueDecisionBody;
export type MaterialDecisionBody = IssueDecisionBody;
