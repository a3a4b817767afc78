import { showAlert } from '../../net/api';
import { showPrompt } from '../../ui/dialogStore';

// A face is enrolled only with the worker's consent on record: every enrolment the console offers
// (the office's Crews page, naming a face on the LABOUR tab) asks for its reference first.

export const CONSENT_PLACEHOLDER = 'e.g. signed form 2026-12-24';
export const CONSENT_NEEDED = "A face is enrolled only with the worker's consent: give the reference of his signed consent.";

/** Asks for the reference of a worker's consent to his face enrolment; an empty answer stops there. */
export function askConsent(name: string, then: (reference: string) => void, submitLabel = 'NEXT') {
  showPrompt(
    'Consent To Enrolment',
    `Reference of ${name}'s consent to his face enrolment (the signed form and its date). It is stored with the enrolment, under your name.`,
    (typed) => {
      if (typed.trim() === '') showAlert('Validation Error', CONSENT_NEEDED);
      else then(typed);
    },
    { placeholder: CONSENT_PLACEHOLDER, submitLabel },
  );
}
