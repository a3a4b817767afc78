import type { AppUpdate } from './appUpdate.types';

type Env = {
  container: ServiceWorkerContainer | undefined;
  /** A production build: a development server has no worker to register. */
  enabled: boolean;
  /** Waits until the page has loaded and is idle, so the worker's downloads never hold up the sign-in form. */
  afterLoad: (run: () => void) => void;
  reload: () => void;
  onVisible: (run: () => void) => void;
};

export const SW_URL = '/sw.js';
/** What the worker made by scripts/service-worker.mjs listens for before it takes over. */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

/** The worker's life as the console sees it; `env` is the browser's, replaced in tests. */
export function createAppUpdate(env: Env): AppUpdate {
  const listeners = new Set<() => void>();
  let started = false;
  let waiting: ServiceWorker | null = null;
  let taking = false;

  const announce = (worker: ServiceWorker | null) => {
    if (worker === waiting) return;
    waiting = worker;
    listeners.forEach((l) => l());
  };

  const watch = (reg: ServiceWorkerRegistration, container: ServiceWorkerContainer) => {
    // A worker that installs while another controls the page is a new version; the first one
    // ever takes the page at once (clientsClaim) and is no news.
    const check = () => {
      if (reg.waiting && container.controller) announce(reg.waiting);
    };
    check();
    reg.addEventListener('updatefound', () => {
      const next = reg.installing;
      next?.addEventListener('statechange', () => {
        if (next.state === 'installed') check();
      });
    });
    // A console left open for days still learns of a new build when it is looked at again.
    env.onVisible(() => void reg.update().catch(() => {}));
  };

  return {
    start({ worker }) {
      if (started) return;
      started = true;
      const container = env.container;
      if (!container) return;
      if (!env.enabled || !worker) {
        // A worker installed by an earlier build must not keep serving that build.
        void container
          .getRegistrations()
          .then((regs) => Promise.all(regs.map((r) => r.unregister())))
          .catch(() => {});
        return;
      }
      container.addEventListener('controllerchange', () => {
        // Only the change asked for reloads; the first worker taking the page does not.
        if (taking) env.reload();
      });
      env.afterLoad(() => {
        container
          .register(SW_URL, { scope: '/' })
          .then((reg) => watch(reg, container))
          .catch((err: unknown) => console.warn('[Offline Worker Error]', err));
      });
    },
    ready: () => waiting !== null,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    apply() {
      if (!waiting) return env.reload();
      taking = true;
      waiting.postMessage(SKIP_WAITING);
      // A worker that never takes over (made redundant meanwhile) must not leave the tap unanswered.
      setTimeout(env.reload, 5000);
    },
  };
}

function afterLoad(run: () => void) {
  const idle = () => {
    const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };
    if (w.requestIdleCallback) w.requestIdleCallback(run, { timeout: 3000 });
    else setTimeout(run, 500);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

export const appUpdate = createAppUpdate({
  container: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  enabled: !__DEV__,
  afterLoad,
  reload: () => window.location.reload(),
  onVisible: (run) =>
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') run();
    }),
});
