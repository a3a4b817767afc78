/*
 * Shows the activity page inside OfficeGate, under the gate's activity key.
 */
import { ActivityPage } from '../../features/office/ActivityPage';
import { OfficeGate } from '../../features/office/OfficeGate';

export default function OfficeActivityScreen() {
  return <OfficeGate page="activity">{() => <ActivityPage />}</OfficeGate>;
}
