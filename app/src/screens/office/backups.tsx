/*
 * Shows the backups page once OfficeGate calls its child function.
 */
import { BackupsPage } from '../../features/office/BackupsPage';
import { OfficeGate } from '../../features/office/OfficeGate';

export default function OfficeBackupsScreen() {
  return <OfficeGate page="backups">{() => <BackupsPage />}</OfficeGate>;
}
