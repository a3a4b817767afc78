/*
 * Lists projects in pages; a card opens that project and the floating button goes to
 * '/newproject'. One useProjectPages result feeds the rows, the paging and the read state.
 */
import type { Loose, ProjectSummary } from '@oplo/contract';
import { useRouter } from 'expo-router';
import { RegistryCard } from '../../features/projects/RegistryCard';
import { text } from '../../format/records';
import { useProjectPages } from '../../net/queries/projects';
import { Fab } from '../../ui/Fab';
import { RecordList } from '../../ui/RecordList';
import { useT } from '../../i18n';

export default function ProjectsScreen() {
  const tr = useT();
  const router = useRouter();
  const projects = useProjectPages();

  // The pathname is the route's pattern, and expo-router fills [id] from params: a project with id
  // 12 opens /projects/12.
  const renderProjectItem = (item: Loose<ProjectSummary>) => (
    <RegistryCard item={item} onOpen={() => router.push({ pathname: '/projects/[id]', params: { id: text(item.id) } })} />
  );

  return (
    <RecordList
      records={projects.items}
      loading={projects.loading}
      pages={projects}
      read={projects}
      renderRecord={renderProjectItem}
      emptyText={tr.projects.none}
      long
    >
      <Fab testID="new-project-button" accessibilityLabel={tr.projects.newContract} onPress={() => router.push('/newproject')} />
    </RecordList>
  );
}
