/*
 * Drives createAppUpdate through a whole service worker life cycle without a browser. The fakes
 * hold the state and fire the events a browser would, and setup passes them in together with
 * captured page callbacks, so a test decides when the page loads, becomes visible or changes
 * controller. The usual order is start, load, install, apply; the last block runs the same object
 * behind the dashboard banner.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type * as Banner from '../../src/features/webapp/NewVersionBanner';
import { createAppUpdate, SKIP_WAITING } from '../../src/platform/appUpdate.web';

// A browser's service worker objects, as small as the console uses them.
class FakeTarget {
  private handlers = new Map<string, (() => void)[]>();
  addEventListener(type: string, fn: () => void) {
    // Builds a new array on each add, so a handler added during emit is not called in that same
    // round.
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), fn]);
  }
  emit(type: string) {
    for (const fn of this.handlers.get(type) ?? []) fn();
  }
}
class FakeWorker extends FakeTarget {
  state = 'installing';
  postMessage = jest.fn();
  become(state: string) {
    // The state changes before the event fires, because a statechange handler reads the state from
    // the worker.
    this.state = state;
    this.emit('statechange');
  }
}
class FakeRegistration extends FakeTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  update = jest.fn(async () => {});
  unregister = jest.fn(async () => true);
  /** A new worker found and installed: it waits. */
  install(worker = new FakeWorker()) {
    // The order follows the browser: installing is set when updatefound fires, and the worker has
    // moved to waiting by the time its state becomes 'installed'. Handlers that look at the
    // registration depend on this.
    this.installing = worker;
    this.emit('updatefound');
    this.installing = null;
    this.waiting = worker;
    worker.become('installed');
    return worker;
  }
}
class FakeContainer extends FakeTarget {
  controller: object | null;
  registration = new FakeRegistration();
  register = jest.fn(async () => this.registration);
  getRegistrations = jest.fn(async () => [this.registration]);
  constructor(controlled: boolean) {
    super();
    // The empty object stands for any worker in charge of the page; null is a page without one, as
    // on a first visit.
    this.controller = controlled ? {} : null;
  }
}

// A build made with its offline worker on.
const WORKER = { worker: true };

function setup({ controlled = true, enabled = true } = {}) {
  const container = new FakeContainer(controlled);
  const loaded: (() => void)[] = [];
  const visible: (() => void)[] = [];
  const reload = jest.fn();
  const update = createAppUpdate({
    container: container as unknown as ServiceWorkerContainer,
    enabled,
    // The callback is kept, not run, so nothing happens until load() is called.
    afterLoad: (run) => loaded.push(run),
    reload,
    onVisible: (run) => visible.push(run),
  });
  const load = async () => {
    loaded.forEach((run) => run());
    // Lets the promises started by the load callbacks, such as register, settle before the test
    // looks.
    await act(async () => {});
  };
  return { container, update, reload, load, visible };
}

test('the worker is registered only after the page has loaded, once, and a build without it removes an old one', async () => {
  const s = setup();
  s.update.start(WORKER);
  // A second start must not lead to a second registration; the count is checked after the load.
  s.update.start(WORKER);
  expect(s.container.register).not.toHaveBeenCalled();
  await s.load();
  expect(s.container.register).toHaveBeenCalledTimes(1);
  expect(s.container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  // Looked at again later: the browser is asked for a newer build.
  s.visible.forEach((run) => run());
  expect(s.container.registration.update).toHaveBeenCalledTimes(1);

  // A development server, or a build made with OPLO_SERVICE_WORKER=off.
  for (const [label, enabled, worker] of [
    ['development', false, true],
    ['built without the worker', true, false],
  ] as const) {
    const off = setup({ enabled });
    off.update.start({ worker });
    await off.load();
    await act(async () => {});
    // The label sits in the compared value so that a failure names its row. Expected are no
    // registration and one unregister.
    expect([label, off.container.register.mock.calls.length, off.container.registration.unregister.mock.calls.length]).toEqual([label, 0, 1]);
  }
});

test('a new version is announced only when it waits behind a worker in charge; the first install is no news', async () => {
  const table: [string, boolean, (r: FakeRegistration) => void, boolean][] = [
    ['installed while the page is controlled', true, (r) => void r.install(), true],
    ['already waiting when the console starts', true, () => {}, true],
    ['the first worker ever', false, (r) => void r.install(), false],
    ['nothing new', true, () => {}, false],
  ];
  for (const [label, controlled, happen, ready] of table) {
    const s = setup({ controlled });
    // Put in place before start, so no updatefound event ever announces this worker; it has to be
    // found on the registration.
    if (label.startsWith('already')) s.container.registration.waiting = new FakeWorker();
    const heard = jest.fn();
    s.update.subscribe(heard);
    s.update.start(WORKER);
    await s.load();
    happen(s.container.registration);
    // Listeners must be called exactly in the rows where ready() is true.
    expect([label, s.update.ready(), heard.mock.calls.length > 0]).toEqual([label, ready, ready]);
  }
});

test('RELOAD asks the waiting worker to take over and reloads when it has; the first worker taking the page reloads nothing', async () => {
  const s = setup();
  s.update.start(WORKER);
  await s.load();
  // Nobody has called apply yet, so a change of controller must leave the page alone.
  s.container.emit('controllerchange');
  expect(s.reload).not.toHaveBeenCalled();

  const next = s.container.registration.install();
  // Switched on before apply so that its fallback timer is a fake one, which the finally block can
  // drop.
  jest.useFakeTimers();
  try {
    s.update.apply();
    expect(next.postMessage).toHaveBeenCalledWith(SKIP_WAITING);
    // Posting the message is not enough: the reload waits for controllerchange, when the new
    // worker is in charge.
    expect(s.reload).not.toHaveBeenCalled();
    s.container.emit('controllerchange');
    expect(s.reload).toHaveBeenCalledTimes(1);
  } finally {
    jest.clearAllTimers();
    jest.useRealTimers();
  }
});

test('a tap on RELOAD is answered even when the waiting worker never takes over', async () => {
  const s = setup();
  s.update.start(WORKER);
  await s.load();
  s.container.registration.install();
  jest.useFakeTimers();
  try {
    s.update.apply();
    // No controllerchange is sent here, so only the timer can reload. Nothing may happen by 4000
    // ms, and the reload must have come by 4000 + 1000 = 5000 ms.
    jest.advanceTimersByTime(4000);
    expect(s.reload).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1000);
    expect(s.reload).toHaveBeenCalledTimes(1);
  } finally {
    jest.useRealTimers();
  }
});

describe('the dashboard banner', () => {
  const s = setup();
  // doMock is not hoisted and affects later requires only, so the banner is required inside the
  // test, and the import at the top brings in just its type.
  jest.doMock('../../src/platform/appUpdate', () => ({ appUpdate: s.update }));

  test('appears when a new version waits, in the words given, and its tap takes the version', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { NewVersionBanner } = require('../../src/features/webapp/NewVersionBanner') as typeof Banner;
    s.update.start(WORKER);
    await s.load();
    render(<NewVersionBanner />);
    expect(screen.queryByText('A NEW VERSION IS READY · RELOAD')).toBeNull();
    let next: FakeWorker | undefined;
    // The install notifies the mounted banner, which then renders again, so it runs inside act.
    act(() => {
      next = s.container.registration.install();
    });
    const banner = await screen.findByText('A NEW VERSION IS READY · RELOAD');
    jest.useFakeTimers();
    try {
      fireEvent.press(banner);
      // The tap on the banner reaches the same worker that install() put in waiting.
      expect(next!.postMessage).toHaveBeenCalledWith(SKIP_WAITING);
    } finally {
      jest.clearAllTimers();
      jest.useRealTimers();
    }
  });
});
