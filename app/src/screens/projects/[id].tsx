/*
 * Shows one project with its milestones and documents, all supplied by useProjectDetail. Each
 * section reloads what it changes: a moved milestone reloads project and steps together, a
 * deposited document just the documents.
 */
import { useLocalSearchParams } from 'expo-router';
import { DocumentVault } from '../../features/projects/DocumentVault';
import { MilestonePipeline } from '../../features/projects/MilestonePipeline';
import { ProjectCard } from '../../features/projects/ProjectCard';
import { useProjectDetail } from '../../features/projects/useProjectDetail';
import { NotRead, SavedLine } from '../../ui/ReadState';
import { Screen } from '../../ui/Screen';
import { FullScreenSpinner } from '../../ui/Spinner';
import { useT } from '../../i18n';

export default function ProjectDetailScreen() {
  const tr = useT();
  const params = useLocalSearchParams<{ id: string }>();
  // Anything but a single string becomes '', so the hook still runs with a string.
  const id = typeof params.id === 'string' ? params.id : '';
  const detail = useProjectDetail(id);

  // Loading can end with no project; the card is then left out, while the pipeline and the vault
  // are still drawn.
  if (detail.loading) return <FullScreenSpinner text={tr.projects.loading} />;

  return (
    <Screen>
      <SavedLine status={detail.read.status} />
      <NotRead status={detail.read.status} onRetry={detail.read.reload} />
      {detail.project ? <ProjectCard project={detail.project} /> : null}
      <MilestonePipeline
        base={detail.base}
        steps={detail.steps}
        profile={detail.profile}
        onMoved={detail.reloadProjectAndSteps}
      />
      <DocumentVault base={detail.base} documents={detail.documents} onDeposited={detail.reloadDocuments} />
    </Screen>
  );
}
