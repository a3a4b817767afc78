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

export default function DPRScreen() {
  const router = useRouter();
  const { projects, myTasks, loading } = useDiaryLists();
  const form = useDprForm(() => router.back());
  const recent = useRecentReports();
  const { photos } = form;

  return (
    <Screen onNearEnd={recent.loadOlder}>
      <Card>
        <SectionTitle>DAILY PROGRESS REPORT (DPR) CONSOLE</SectionTitle>
        {myTasks.length > 0 ? <TaskLink form={form} myTasks={myTasks} /> : null}
        {loading ? (
          <SmallSpinner text="LOADING REGISTERED PROJECTS..." />
        ) : (
          <ProjectPicker form={form} projects={projects} />
        )}
        <DiaryFields form={form} />
        <Button
          testID="pick-photos"
          variant="dashed"
          title={photos.length === 0 ? '📷 PICK WORK SITE PHOTOS' : `${photos.length} PHOTOS ATTACHED`}
          onPress={form.handlePickPhotos}
        />
        <Button
          testID="submit-dpr"
          title="SUBMIT PROGRESS LOG"
          busyTitle="TRANSMITTING & SYNCING DPR..."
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
