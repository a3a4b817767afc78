/*
 * Puts the ledger page behind OfficeGate under the ledger key.
 */
import { LedgerPage } from '../../features/office/LedgerPage';
import { OfficeGate } from '../../features/office/OfficeGate';

export default function OfficeLedgerScreen() {
  return <OfficeGate page="ledger">{() => <LedgerPage />}</OfficeGate>;
}
