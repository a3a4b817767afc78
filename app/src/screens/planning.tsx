/*
 * Shows the task board and a sheet for allotting tasks. usePlanningBoard supplies the data for
 * both, and approving or allotting calls loadTasks to bring the board up to date. The profile
 * decides, through the gates, what the header and the board offer.
 */
import { useState } from 'react';
import { AllotSheet } from '../features/planning/AllotSheet';
import { PlanningHeader } from '../features/planning/PlanningHeader';
import { TaskBoard } from '../features/planning/TaskBoard';
import { usePlanningBoard } from '../features/planning/usePlanningBoard';
import { canAllotTasks, canApproveTasks } from '../shell/gates';
import { NotRead, SavedLine } from '../ui/ReadState';
import { Screen } from '../ui/Screen';
import { FullScreenSpinner } from '../ui/Spinner';

export default function PlanningScreen() {
  const { profile, tasks, employees, projects, loading, loadTasks, read } = usePlanningBoard();
  // Held here because the header opens the sheet and the sheet asks to be closed, and the two are
  // siblings.
  const [sheetOpen, setSheetOpen] = useState(false);

  if (loading) return <FullScreenSpinner />;

  return (
    <>
      <Screen>
        <SavedLine status={read.status} />
        <NotRead status={read.status} onRetry={read.reload} />
        <PlanningHeader mayAllot={canAllotTasks(profile)} onAllot={() => setSheetOpen(true)} />
        <TaskBoard tasks={tasks} mayApprove={canApproveTasks(profile)} onApproved={loadTasks} />
      </Screen>
      <AllotSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        employees={employees}
        projects={projects}
        onAllotted={loadTasks}
      />
    </>
  );
}
