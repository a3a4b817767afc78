/*
 * Builds a report form with recent reports beneath it. One form object is shared by the task link,
 * the project picker, the diary fields and both buttons, so their edits meet in one place. The
 * lists to choose from and the recent reports come from hooks of their own.
 */
import { useRouter } from 'expo-router';
import { DiaryFields } from '../features/dpr/DiaryFields';
import { ProjectPicker } from '../features/dpr/ProjectPicker';
import { RecentReports, useRecentReports } from '../features/dpr/RecentReports';
import { TaskLink } from '../features/dpr/TaskLink';
import { useDiaryLists } from '../features/dpr/useDiaryLists';
import { useDprForm } from '../features/dpr/useDprForm';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { SectionTitle } from '../ui/Label';
import { Screen } from '../ui/Screen';
import { SmallSpinner } from '../ui/Spinner';
import { useT } from '../i18n';

export default function DPRScreen() {
  const router = useRouter();
  const { projects, myTasks, taskProjects, loading, projectRead } = useDiaryLists();
  const form = useDprForm(() => router.back());
  // Held here and not inside RecentReports, because the screen's scrolling needs loadOlder while
  // the list needs the records.
  const recent = useRecentReports();
  const { photos } = form;

  const tr = useT();
  // Nearing the end of the whole screen loads older reports, as they share its scroll with the
  // form. Submit is disabled while the lists load, since the project picker is not there yet.
  return (
    <Screen onNearEnd={recent.loadOlder}>
      <Card>
        <SectionTitle>{tr.dpr.heading}</SectionTitle>
        {/* A report opened again to edit may link a task no longer open: it shows, to be unlinked. */}
        {myTasks.length > 0 || form.linkedTaskId !== '' ? <TaskLink form={form} myTasks={myTasks} /> : null}
        {loading ? (
          <SmallSpinner text={tr.dpr.loadingProjects} />
        ) : (
          <ProjectPicker form={form} projects={projects} named={taskProjects} read={projectRead} />
        )}
        <DiaryFields form={form} />
        <Button
          testID="pick-photos"
          variant="dashed"
          title={photos.length === 0 ? tr.dpr.pickPhotos : tr.dpr.photosAttached(photos.length)}
          onPress={form.handlePickPhotos}
        />
        <Button
          testID="submit-dpr"
          title={tr.dpr.submit}
          busyTitle={tr.dpr.submitting}
          busy={form.submitting}
          progress={form.progress}
          disabled={loading}
          onPress={form.handleSubmit}
        />
      </Card>
      <RecentReports recent={recent} />
    </Screen>
  );
}
