/*
 * Shows the office home, built from the profile that OfficeGate hands over.
 */
import { OfficeGate } from '../../features/office/OfficeGate';
import { OfficeHome } from '../../features/office/OfficeHome';

export default function OfficeScreen() {
  return <OfficeGate page="home">{(profile) => <OfficeHome profile={profile} />}</OfficeGate>;
}
