import { useState } from 'react';
import { text } from '../../format/records';
import { useT } from '../../i18n';
import { projectOnPhone, useProjectSearch, type Project } from '../../net/queries/projects';
import { projectChoices } from './projectChoices';

/**
 * A project picker's search: the field over the list, its entries (a bounded list, narrowed as the
 * user types) and the chosen project, which may have come from the server's search rather than
 * the cached page. `named` are projects known by other reads (a task's project by its name), so a
 * choice made there still shows by name.
 */
export function useProjectPicker(cached: Project[], type: string | null = null, named: Project[] = []) {
  const tr = useT();
  const [typed, setTyped] = useState('');
  const [picked, setPicked] = useState<Project | null>(null);
  const found = useProjectSearch(cached, typed, type);
  const note = found.offline ? tr.common.pickerOffline : found.searching ? tr.common.pickerSearching : null;
  return {
    search: { value: typed, onChange: setTyped, placeholder: tr.common.pickerSearch, note },
    choices: (onChoose: (id: string) => void) =>
      projectChoices(found.shown, (id) => {
        setPicked(found.shown.find((p) => text(p.id) === id) ?? null);
        setTyped('');
        onChoose(id);
      }),
    find: (id: string): Project | undefined =>
      cached.find((p) => text(p.id) === id) ??
      (picked !== null && text(picked.id) === id ? picked : undefined) ??
      projectOnPhone(id) ??
      named.find((p) => text(p.id) === id),
  };
}
