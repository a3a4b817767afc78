/*
 * Shows the rates page when OfficeGate calls its child function.
 */
import { RatesPage } from '../../features/office/RatesPage';
import { OfficeGate } from '../../features/office/OfficeGate';

export default function OfficeRatesScreen() {
  return <OfficeGate page="rates">{() => <RatesPage />}</OfficeGate>;
}
