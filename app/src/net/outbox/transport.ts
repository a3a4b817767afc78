export type Answer = { status: number; body: string; retryAfter: string | null };

export type OutgoingRequest = { url: string; headers: Record<string, string>; body: string | FormData };

/** Sends one POST; rejects when no answer came (no signal, a dropped link, the time-out). */
export type Transport = (
  request: OutgoingRequest,
  options: { onProgress?: (sent: number, total: number) => void },
) => Promise<Answer>;

/** No answer in this long, no byte going out either: the link is taken for dead. */
export const IDLE_TIMEOUT_MS = 30_000;

/**
 * XMLHttpRequest rather than fetch: it reports the bytes of an upload as they go (fetch has no
 * upload progress), on the device and in the browser alike.
 */
export const xhrTransport: Transport = (request, { onProgress }) =>
  new Promise<Answer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const finish = (fn: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      fn();
    };
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        finish(() => reject(new Error('No answer from the server in time.')));
        xhr.abort();
      }, IDLE_TIMEOUT_MS);
    };
    xhr.open('POST', request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    if (xhr.upload) {
      xhr.upload.onprogress = (event) => {
        arm();
        if (onProgress && event.lengthComputable) onProgress(event.loaded, event.total);
      };
    }
    xhr.onload = () =>
      finish(() => resolve({ status: xhr.status, body: xhr.responseText ?? '', retryAfter: xhr.getResponseHeader('Retry-After') }));
    xhr.onerror = () => finish(() => reject(new Error('Network request failed')));
    xhr.onabort = () => finish(() => reject(new Error('The request was cut off.')));
    arm();
    xhr.send(request.body);
  });
