import type { Loose, NotificationRecord } from '@oplo/contract';
import { NOTICES } from '@oplo/contract/words';
import { text } from '../../format/records';
import { t } from '../../i18n';
import { codedText } from '../../format/coded';

/** A notification's text in the language in use where its code is known; else as stored. */
export function noticeText(item: Loose<NotificationRecord>): string {
  return codedText(NOTICES, t().notifications.texts, item.text_code, item.text_params, text(item.message));
}
