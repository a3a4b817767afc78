import type { DownloadLink } from '@oplo/contract';
import { asRecord, text } from '../../format/records';
import { apiFetch } from '../../net/api';
import { resolveFileLink } from '../../net/files';
import { urlOpener } from '../../platform/urlOpener';
import { t } from '../../i18n';

/**
 * Asks the server for a short-lived link and opens it: the browser (or the phone's) downloads the
 * file straight from the server, without the bearer token in any address.
 */
export async function download(linkPath: string): Promise<void> {
  const link = asRecord<DownloadLink>(await apiFetch<unknown>(linkPath, { method: 'POST', body: '{}' }));
  const url = text(link?.url);
  if (!url) throw new Error(t().office.noLink);
  await urlOpener.open(await resolveFileLink(url));
}
