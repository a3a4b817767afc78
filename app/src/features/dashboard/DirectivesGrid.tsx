/*
 * Builds the dashboard's menu of tiles from a fixed table and opens the chosen screen. On each
 * render the table is filtered by the profile's gates, then turned into the form TileGrid draws,
 * with labels from the current catalog. A new screen needs an entry in TILES and a label under the
 * same key in the catalog.
 */
import type { Loose, UserProfile } from '@oplo/contract';
import { useRouter, type Href } from 'expo-router';
import { useT, type Catalog } from '../../i18n';
import { isProprietor, mayApprove, mayOpenOffice, mayPay } from '../../shell/gates';
import { SectionTitle } from '../../ui/Label';
import { TileGrid, type Tile } from '../../ui/TileGrid';
import { colors } from '../../ui/theme';

type TileDef = {
  icon: string;
  label: keyof Catalog['dashboard']['tiles'];
  href: Href;
  /**
   * Left out, the tile shows to everybody. A gate also receives null when there is no profile, and
   * it decides on the tile alone, not on the route behind it.
   */
  show?: (p: Loose<UserProfile> | null) => boolean;
  accent?: boolean;
  cyan?: boolean;
};

/**
 * The order here is the order on screen, in rows of three.
 */
const TILES: TileDef[] = [
  { icon: '📁', label: 'projects', href: '/projects' },
  { icon: '📈', label: 'leads', href: '/leads' },
  { icon: '📅', label: 'attendance', href: '/attendance' },
  { icon: '💳', label: 'expenses', href: '/expenses' },
  { icon: '📦', label: 'material', href: '/material' },
  { icon: '📝', label: 'dpr', href: '/dpr' },
  { icon: '🎯', label: 'planning', href: '/planning' },
  { icon: '📸', label: 'labour', href: '/labour' },
  { icon: '✔️', label: 'approvals', href: '/approvals', show: mayApprove, accent: true },
  { icon: '💸', label: 'payments', href: '/paymentqueue', show: mayPay, accent: true },
  { icon: '💬', label: 'chat', href: '/chat' },
  { icon: '⚠️', label: 'complaints', href: '/complaints' },
  { icon: '💻', label: 'itofficer', href: '/itofficer', show: isProprietor, cyan: true },
  { icon: '💼', label: 'cfo', href: '/cfo' },
  { icon: '🛡️', label: 'ceagent', href: '/ceagent' },
  { icon: '📧', label: 'email', href: '/composeemail' },
  // The office was found only in Settings; it is a tile for those who have it.
  { icon: '🏢', label: 'office', href: '/office', show: mayOpenOffice, accent: true },
  { icon: '⚙️', label: 'settings', href: '/settings' },
];

/** The tiles that push the other screens; three show only to the roles they serve. */
export function DirectivesGrid({ profile }: { profile: Loose<UserProfile> | null }) {
  const router = useRouter();
  const tr = useT();
  // Filtering comes before mapping, so a hidden tile leaves no hole: without approvals and
  // payments, chat directly follows labour. The label doubles as the tile's key and so must be
  // unique in the table.
  const tiles: Tile[] = TILES.filter((t) => !t.show || t.show(profile)).map((t) => ({
    key: t.label,
    icon: t.icon,
    label: tr.dashboard.tiles[t.label],
    accent: t.accent,
    labelColor: t.cyan ? colors.caption : undefined,
    // Pushing keeps the dashboard beneath the new screen, so going back returns to it.
    onPress: () => router.push(t.href),
  }));

  return (
    <>
      <SectionTitle>{tr.dashboard.directives}</SectionTitle>
      <TileGrid tiles={tiles} columns={3} />
    </>
  );
}
