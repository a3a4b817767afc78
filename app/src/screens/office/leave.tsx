/*
 * Shows the leave page when OfficeGate renders its child function.
 */
import { LeavePage } from '../../features/office/LeavePage';
import { OfficeGate } from '../../features/office/OfficeGate';

export default function OfficeLeaveScreen() {
  return <OfficeGate page="leave">{() => <LeavePage />}</OfficeGate>;
}
