/*
 * Shows the people page through OfficeGate, using the people key.
 */
import { PeoplePage } from '../../features/office/PeoplePage';
import { OfficeGate } from '../../features/office/OfficeGate';

export default function OfficePeopleScreen() {
  return <OfficeGate page="people">{() => <PeoplePage />}</OfficeGate>;
}
