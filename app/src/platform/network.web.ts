// On the web, whether the browser has a network at all, from its own online/offline events.
// NetInfo's web build learns the same from the browser but also sends `HEAD /` probes every few
// seconds (the first before the sign-in form has shown), which only feed a reachability this
// adapter never reads.
export const network = {
  subscribe(onChange: (online: boolean | null) => void): () => void {
    let live = true;
    const online = () => onChange(true);
    const offline = () => onChange(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    // The state as it is now, told after subscribe has returned, as NetInfo tells it.
    void Promise.resolve().then(() => {
      if (live) onChange(typeof navigator.onLine === 'boolean' ? navigator.onLine : null);
    });
    return () => {
      live = false;
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
