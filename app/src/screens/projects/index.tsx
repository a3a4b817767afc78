import type { Loose, ProjectSummary } from '@oplo/contract';
import { useRouter } from 'expo-router';
import { RegistryCard } from '../../features/projects/RegistryCard';
import { asList, text } from '../../format/records';
import { useLoad } from '../../net/useLoad';
import { Fab } from '../../ui/Fab';
import { RecordList } from '../../ui/RecordList';

export default function ProjectsScreen() {
  const router = useRouter();
  const { data: projects, loading } = useLoad('/api/projects', asList<ProjectSummary>, { initial: [], tag: '[Projects Load Error]', reloadOn: 'projects' });

  const renderProjectItem = (item: Loose<ProjectSummary>) => (
    <RegistryCard item={item} onOpen={() => router.push({ pathname: '/projects/[id]', params: { id: text(item.id) } })} />
  );

  return (
    <RecordList records={projects} loading={loading} renderRecord={renderProjectItem} emptyText="No projects recorded in registry" long>
      <Fab testID="new-project-button" accessibilityLabel="New contract" onPress={() => router.push('/newproject')} />
    </RecordList>
  );
}
