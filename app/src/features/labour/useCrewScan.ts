/*
 * Takes a crew photo from picking to scan result for one site. handlePickPhoto stores the file and
 * drops the old result; handleUploadAndScan checks site and photo, builds the form and passes it
 * to useSubmission, whose sent callback stores the answer and chooses the closing message. The
 * site comes from the caller, while busy and progress come from the submission.
 */
import type { LabourScanResult, Loose, TeamAttendanceFields } from '@oplo/contract';
import { useState } from 'react';
import { localDateText } from '../../format/dates';
import { joinNames } from '../../format/names';
import { asRecord, text, textOr } from '../../format/records';
import { errorMessage } from '../../format/errors';
import { showAlert } from '../../ui/dialogStore';
import { formParts } from '../../net/form';
import { CREW_PHOTO_MAX_SIDE } from '../../net/outbox';
import { useSubmission } from '../outbox/useSubmission';
import { pickFiles, type PickedFile } from '../../platform/filePicker';
import { t } from '../../i18n';

/** The crew photo of the chosen site, its upload for the face scan, and the scan's result. */
export function useCrewScan(selected: string | null) {
  const [photo, setPhoto] = useState<PickedFile | null>(null);
  const [result, setResult] = useState<Loose<LabourScanResult> | null>(null);
  const { send, busy: uploading, progress } = useSubmission();

  const handlePickPhoto = async () => {
    try {
      const picked = await pickFiles({ type: 'image/*' });
      // Cancelling keeps the earlier photo and its result.
      if (picked.cancelled) return;
      const file = picked.files[0];
      setPhoto(file);
      // A result belongs to the photo it was scanned from, so a new photo must not stand beside
      // the old findings.
      setResult(null);
      showAlert(t().labour.photoSelectedTitle, t().labour.photoSelected(textOr(file.name, t().labour.photoFallback)));
    } catch (error) {
      showAlert(t().labour.selectErrorTitle, errorMessage(error, t().labour.selectError));
    }
  };

  const handleUploadAndScan = async () => {
    // The site is checked before the photo, so with both missing the user hears about the site
    // first; nothing is sent in either case.
    if (selected === null) {
      showAlert(t().common.validationTitle, t().labour.noSite);
      return;
    }
    if (!photo) {
      showAlert(t().labour.photoRequiredTitle, t().labour.photoRequired);
      return;
    }
    const { parts, part } = formParts<TeamAttendanceFields>();
    part('project_id', selected);
    // The device's own calendar day: the UTC date still names yesterday after midnight in India.
    part('date', localDateText(new Date()));
    // The file needs a name and a type in the form even when the picker gave none, hence the JPEG
    // fallbacks. maxSide travels with the file as its size limit.
    await send(
      {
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
      },
      {
        failedTitle: t().labour.uploadFailedTitle,
        failedMessage: t().labour.uploadFailed,
        // Runs with the server's answer and returns the title and message to show. An unreadable
        // answer is stored as {}, so result is still set and matches neither zero test below.
        sent: (sent) => {
          const answer = asRecord<LabourScanResult>(sent) ?? {};
          setResult(answer);
          // Nobody matched is nobody verified: the face-recognition success is for photos that matched someone.
          if (answer.faces_found === 0) return { title: t().labour.noFaceTitle, message: t().labour.noFace(text(answer.count)) };
          // Comes after the faces_found test, because a photo with no faces can have verified 0 as
          // well and needs the other message. So 0 faces gives noFace, 5 faces with 0 verified
          // gives noneMatched, and 5 with 3 gives done.
          if (answer.verified === 0) return { title: t().labour.noFaceTitle, message: t().labour.noneMatched(text(answer.count)) };
          return { title: t().labour.doneTitle, message: t().labour.done(text(answer.count), joinNames(answer.approvers)) };
        },
      },
    );
  };

  return { photo, uploading, progress, result, handlePickPhoto, handleUploadAndScan };
}

export type CrewScan = ReturnType<typeof useCrewScan>;
