/*
 * Puts the complaints page behind OfficeGate, which is told the page's key.
 */
import { ComplaintsPage } from '../../features/office/ComplaintsPage';
import { OfficeGate } from '../../features/office/OfficeGate';

export default function OfficeComplaintsScreen() {
  return <OfficeGate page="complaints">{() => <ComplaintsPage />}</OfficeGate>;
}
