/*
 * Draws the labour screen: read status, site picker, crew photo card, and the scan result once
 * there is one. The selected site is the shared state: useLabourSites holds it, SitePicker changes
 * it through setSelected, and useCrewScan is given the current value on every render.
 */
import { useRouter } from 'expo-router';
import { CrewPhotoCard } from '../features/labour/CrewPhotoCard';
import { LabourHeader } from '../features/labour/LabourHeader';
import { ScanResult } from '../features/labour/ScanResult';
import { SitePicker } from '../features/labour/SitePicker';
import { useCrewScan } from '../features/labour/useCrewScan';
import { useLabourSites } from '../features/labour/useLabourSites';
import { Button } from '../ui/Button';
import { Screen } from '../ui/Screen';
import { FullScreenSpinner } from '../ui/Spinner';
import { NotRead, SavedLine } from '../ui/ReadState';
import { useT } from '../i18n';

export default function LabourScreen() {
  const tr = useT();
  const router = useRouter();
  const { profile, projects, loading, selected, setSelected, read } = useLabourSites();
  const scan = useCrewScan(selected);

  // Stays below the hooks: React needs the same hooks to run in the same order on every render,
  // loading or not.
  if (loading) return <FullScreenSpinner />;

  return (
    <Screen>
      <LabourHeader profile={profile} />
      <SavedLine status={read.status} />
      <NotRead status={read.status} onRetry={read.reload} />
      <SitePicker projects={projects} selected={selected} onSelect={setSelected} />
      <CrewPhotoCard scan={scan} />
      {scan.result ? <ScanResult result={scan.result} profile={profile} /> : null}
      <Button testID="back" variant="outline" title={tr.labour.back} onPress={() => router.back()} />
    </Screen>
  );
}
