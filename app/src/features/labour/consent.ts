import { showAlert, showPrompt } from '../../ui/dialogStore';
import { t } from '../../i18n';

// A face is enrolled only with the worker's consent on record: every enrolment the console offers
// (the office's Crews page, naming a face on the LABOUR tab) asks for its reference first.


/** Asks for the reference of a worker's consent to his face enrolment; an empty answer stops there. */
export function askConsent(name: string, then: (reference: string) => void, submitLabel = t().labour.next) {
  showPrompt(
    t().labour.consentTitle,
    t().labour.consentAsk(name),
    (typed) => {
      if (typed.trim() === '') showAlert(t().common.validationTitle, t().labour.consentNeeded);
      else then(typed);
    },
    { placeholder: t().labour.consentHint, submitLabel },
  );
}
