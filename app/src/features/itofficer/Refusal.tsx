import { LockedPanel } from '../../ui/LockedPanel';
import { useT } from '../../i18n';

/** The panel anyone but the proprietor sees in place of the console. */
export function Refusal({ username }: { username: string }) {
  const tr = useT();
  return <LockedPanel title={tr.officers.violation} subtitle={tr.officers.restricted} text={tr.officers.refusal(username)} testID="refusal" />;
}
