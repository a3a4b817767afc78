import type { LabourScanResult, Loose, TeamAttendanceFields } from '@oplo/contract';
import { useState } from 'react';
import { localDateText } from '../../format/dates';
import { joinNames } from '../../format/names';
import { asRecord, text, textOr } from '../../format/records';
import { errorMessage, showAlert } from '../../net/api';
import { formParts } from '../../net/form';
import { CREW_PHOTO_MAX_SIDE, showKept } from '../../net/outbox';
import { useSubmission } from '../../net/outbox/useOutbox';
import { pickFiles, type PickedFile } from '../../platform/filePicker';

/** The crew photo of the chosen site, its upload for the face scan, and the scan's result. */
export function useCrewScan(selected: string | null) {
  const [photo, setPhoto] = useState<PickedFile | null>(null);
  const [uploading, setUploading] = useState(false);
  const [result, setResult] = useState<Loose<LabourScanResult> | null>(null);
  const { submit, progress } = useSubmission();

  const handlePickPhoto = async () => {
    try {
      const picked = await pickFiles({ type: 'image/*' });
      if (picked.cancelled) return;
      const file = picked.files[0];
      setPhoto(file);
      setResult(null);
      showAlert('Photo Selected', `Site crew image ready for AI Face Scan: ${textOr(file.name, 'Photo')}`);
    } catch (error) {
      showAlert('Selection Error', errorMessage(error, 'Failed to select photo'));
    }
  };

  const handleUploadAndScan = async () => {
    if (selected === null) {
      showAlert('Validation Error', 'Please select a project site.');
      return;
    }
    if (!photo) {
      showAlert('Photo Required', 'Please attach or capture the site crew photo before scanning.');
      return;
    }
    setUploading(true);
    try {
      const { parts, part } = formParts<TeamAttendanceFields>();
      part('project_id', selected);
      // The device's own calendar day: the UTC date still names yesterday after midnight in India.
      part('date', localDateText(new Date()));
      const sent = await submit({
        kind: 'crew-photo',
        path: '/api/labour/team-attendance',
        detail: textOr(photo.name, 'site_crew.jpg'),
        form: parts,
        files: [
          {
            field: 'team_photo',
            file: photo,
            name: photo.name || 'site_crew.jpg',
            type: photo.mimeType || 'image/jpeg',
            maxSide: CREW_PHOTO_MAX_SIDE,
          },
        ],
      });
      if (sent.state === 'kept') {
        showKept();
        return;
      }
      if (sent.state === 'refused') {
        showAlert('Upload Failed', errorMessage(sent.error, 'Could not process team photo attendance.'));
        return;
      }
      const answer = asRecord<LabourScanResult>(sent.answer) ?? {};
      setResult(answer);
      const approvers = joinNames(answer.approvers);
      showAlert(
        'AI Verification Complete',
        `Attendance logged for ${text(answer.count)} labours with AI face recognition! Status: Pending GM${approvers ? ` (${approvers})` : ''} Approval.`,
      );
    } catch (error) {
      showAlert('Upload Failed', errorMessage(error, 'Could not process team photo attendance.'));
    } finally {
      setUploading(false);
    }
  };

  return { photo, uploading, progress, result, handlePickPhoto, handleUploadAndScan };
}

export type CrewScan = ReturnType<typeof useCrewScan>;
