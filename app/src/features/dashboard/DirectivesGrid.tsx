import type { Loose, UserProfile } from '@oplo/contract';
import { useRouter, type Href } from 'expo-router';
import { APPROVALS_ROLES, PAYMENTS_ROLES, hasAccess, isProprietor } from '../../shell/gates';
import { SectionTitle } from '../../ui/Label';
import { TileGrid, type Tile } from '../../ui/TileGrid';
import { colors } from '../../ui/theme';

type TileDef = {
  icon: string;
  label: string;
  href: Href;
  show?: (p: Loose<UserProfile> | null) => boolean;
  accent?: boolean;
  cyan?: boolean;
};

const TILES: TileDef[] = [
  { icon: '📁', label: 'Projects', href: '/projects' },
  { icon: '📈', label: 'DDF Leads', href: '/leads' },
  { icon: '📅', label: 'Attendance', href: '/attendance' },
  { icon: '💳', label: 'Expenses', href: '/expenses' },
  { icon: '📦', label: 'Material', href: '/material' },
  { icon: '📝', label: 'DPR Diary', href: '/dpr' },
  { icon: '🎯', label: 'Planning Dept', href: '/planning' },
  { icon: '📸', label: 'Labour Attendance', href: '/labour' },
  { icon: '✔️', label: 'Approvals', href: '/approvals', show: (p) => hasAccess(p, APPROVALS_ROLES), accent: true },
  { icon: '💸', label: 'Payments', href: '/paymentqueue', show: (p) => hasAccess(p, PAYMENTS_ROLES), accent: true },
  { icon: '💬', label: 'Team Chat', href: '/chat' },
  { icon: '⚠️', label: 'Complaints', href: '/complaints' },
  { icon: '💻', label: 'IT AI Officer', href: '/itofficer', show: isProprietor, cyan: true },
  { icon: '💼', label: 'Finance AI Officer', href: '/cfo' },
  { icon: '🛡️', label: 'CE AI Officer', href: '/ceagent' },
  { icon: '📧', label: 'Email Center', href: '/composeemail' },
  { icon: '⚙️', label: 'Settings', href: '/settings' },
];

/** The tiles that push the other screens; three show only to the roles they serve. */
export function DirectivesGrid({ profile }: { profile: Loose<UserProfile> | null }) {
  const router = useRouter();
  const tiles: Tile[] = TILES.filter((t) => !t.show || t.show(profile)).map((t) => ({
    key: t.label,
    icon: t.icon,
    label: t.label,
    accent: t.accent,
    labelColor: t.cyan ? colors.caption : undefined,
    onPress: () => router.push(t.href),
  }));

  return (
    <>
      <SectionTitle>OPERATOR DIRECTIVES GRID</SectionTitle>
      <TileGrid tiles={tiles} columns={3} />
    </>
  );
}
