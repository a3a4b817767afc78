import { urlOpener } from '../platform/urlOpener';
import { getBaseUrl } from './api';

/** A stored file's link as the server gave it, made absolute against the server address in use. */
export async function resolveFileLink(link: string): Promise<string> {
  return new URL(link, `${await getBaseUrl()}/`).toString();
}

/** Opens a stored file in the phone's viewer or a new browser tab; a failure is only logged. */
export async function openStoredFile(link: string): Promise<void> {
  try {
    await urlOpener.open(await resolveFileLink(link));
  } catch (error) {
    console.log('[File Open Error]', error);
  }
}
