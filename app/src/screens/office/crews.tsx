/*
 * Shows the crews page through OfficeGate, using the crews key.
 */
import { CrewsPage } from '../../features/office/CrewsPage';
import { OfficeGate } from '../../features/office/OfficeGate';

export default function OfficeCrewsScreen() {
  return <OfficeGate page="crews">{() => <CrewsPage />}</OfficeGate>;
}
