import type { OfficePage } from '@oplo/contract/words';
import { fileLinkSecret, fileLinkSigner } from '../auth/file-links.ts';
import type { Actor } from '../auth/rights.ts';
import { formatLocal } from '../domain/time.ts';
import { HttpError } from '../errors.ts';
import type { ServiceDeps } from './deps.ts';

/** How long a download link works: long enough for a browser to start it, too short to pass around. */
export const DOWNLOAD_SECONDS = 120;

/** Who a link is minted for: the user and the sign-in it was asked in. */
export interface LinkHolder {
  userId: number;
  sessionId: number;
}

/** A download link's query as the browser sends it back. */
export interface LinkQuery {
  e: string;
  s: string;
  u?: string;
  k?: string;
}

const DIGITS = /^[0-9]{1,12}$/;

/**
 * Signed links for the office's downloads (a backup, the schedule of rates): minted only by a route
 * that has checked the user's right, opened by a browser tab without the bearer token, which never
 * goes into an address. The signature covers what is downloaded, when the link ends, and the user
 * and sign-in it was minted for: it opens only while that user is active, still signed in there,
 * and still holds the page's right.
 */
export function downloadLinks({ config, now, repos, rights }: Pick<ServiceDeps, 'config' | 'now' | 'repos' | 'rights'>) {
  const signer = fileLinkSigner(fileLinkSecret(config.dataDir));
  const subjectOf = (what: string, h: LinkHolder) => `download:${what}\n${h.userId}\n${h.sessionId}`;
  return {
    /** `path` is where the download is served; `what` names exactly what it serves. */
    mint(path: string, what: string, holder: LinkHolder) {
      const expires = Math.floor(now() / 1000) + DOWNLOAD_SECONDS;
      const signature = signer.sign(subjectOf(what, holder), expires);
      return { url: `${path}?e=${expires}&u=${holder.userId}&k=${holder.sessionId}&s=${signature}`, expires_at: formatLocal(expires * 1000) };
    },
    /**
     * Throws the same 403 for every fault in a link, telling nothing of what it named; answers the
     * user it opens for, as an actor of the trail.
     */
    check(what: string, q: LinkQuery, page: OfficePage | ((actor: Actor) => boolean), address: string): Actor {
      const refuse = () => new HttpError(403, 'This download link is invalid or has expired.');
      if (!DIGITS.test(q.e) || !q.u || !DIGITS.test(q.u) || !q.k || !DIGITS.test(q.k)) throw refuse();
      const expires = Number(q.e);
      const holder = { userId: Number(q.u), sessionId: Number(q.k) };
      if (!signer.verify(subjectOf(what, holder), expires, q.s) || expires * 1000 <= now()) throw refuse();
      const user = repos.users.findById(holder.userId);
      if (!user || user.is_active !== 1 || !repos.sessions.isLive(holder.sessionId, user.id, now())) throw refuse();
      const actor: Actor = { id: user.id, username: user.username, role: user.role, address };
      if (!(typeof page === 'function' ? page(actor) : rights.mayUseOffice(actor, page))) throw refuse();
      return actor;
    },
  };
}
