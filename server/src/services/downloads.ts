import { fileLinkSecret, fileLinkSigner } from '../auth/file-links.ts';
import { formatLocal } from '../domain/time.ts';
import { HttpError } from '../errors.ts';
import type { ServiceDeps } from './deps.ts';

/** How long a download link works: long enough for a browser to start it, too short to pass around. */
export const DOWNLOAD_SECONDS = 120;

/**
 * Signed links for the office's downloads (a backup, the schedule of rates): minted only by a route
 * that has checked the user's right, opened by a browser tab without the bearer token, which never
 * goes into an address. The signature covers what is downloaded and when the link ends.
 */
export function downloadLinks({ config, now }: Pick<ServiceDeps, 'config' | 'now'>) {
  const signer = fileLinkSigner(fileLinkSecret(config.dataDir));
  const subjectOf = (what: string) => `download:${what}`;
  return {
    /** `path` is where the download is served; `what` names exactly what it serves. */
    mint(path: string, what: string) {
      const expires = Math.floor(now() / 1000) + DOWNLOAD_SECONDS;
      return { url: `${path}?e=${expires}&s=${signer.sign(subjectOf(what), expires)}`, expires_at: formatLocal(expires * 1000) };
    },
    /** Throws the same 403 for every fault in a link, telling nothing of what it named. */
    check(what: string, expiresText: string, signature: string) {
      const refuse = () => new HttpError(403, 'This download link is invalid or has expired.');
      if (!/^[0-9]{1,12}$/.test(expiresText)) throw refuse();
      const expires = Number(expiresText);
      if (!signer.verify(subjectOf(what), expires, signature) || expires * 1000 <= now()) throw refuse();
    },
  };
}
