/*
 * Pins down how useLoad runs a loader, passes the raw answer through a reader function and reports
 * data, loading and refusal. Loaders are jest mocks or deferred promises, so a test decides when
 * and in which order answers arrive. A load starts on mounting, on a change of deps, on being
 * enabled or through reload, and an answer overtaken by a later load is dropped. The 401 case also
 * reaches beyond the hook, to the stored token, the session listeners and the shared dialog list.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { getToken, ServerError } from '../../src/net/api';
import { onSessionEnded } from '../../src/net/session';
import { useLoad } from '../../src/net/useLoad';
import { getDialogs } from '../../src/ui/dialogStore';
import { signIn } from '../support/session';
import { deferred } from '../support/fakeServer';

describe('useLoad', () => {
  test('a failed load keeps the previous value and logs the tag once', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The first load resolves and the second rejects, so the reload below is the one that fails.
    const loader = jest.fn<Promise<unknown>, []>().mockResolvedValueOnce(['a', 'b']).mockRejectedValueOnce(new Error('offline'));
    const { result } = renderHook(() => useLoad(loader, (raw) => (Array.isArray(raw) ? raw.map(String) : []), { initial: [], tag: 'Load tag:' }));
    // Loading is already true after the first render, so a screen does not take the initial value
    // for an answer.
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.data).toEqual(['a', 'b']);

    // The promise from reload resolves even when the load fails; a rejection would fail the test
    // here.
    await act(() => result.current.reload());
    expect(result.current.data).toEqual(['a', 'b']);
    expect(result.current.loading).toBe(false);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Load tag:', expect.objectContaining({ message: 'offline' }));
    log.mockRestore();
  });

  // Loads for id 1 and then id 2 both run; whichever answers last, the screen shows project 2.
  test.each<[string, ('1' | '2')[], [string, boolean][]]>([
    ['the older answer first', ['1', '2'], [['', true], ['project 2', false]]],
    ['the newer answer first', ['2', '1'], [['project 2', false], ['project 2', false]]],
  ])('a change of parameters loads again and only the latest answer counts: %s', async (_order, order, shown) => {
    const answers = { '1': deferred<string>(), '2': deferred<string>() };
    const loader = jest.fn((id: '1' | '2') => answers[id].promise);
    // The loader arrow is a new function on each render, so deps, and not the identity of the
    // function, says when to load again.
    const { result, rerender } = renderHook(({ id }: { id: '1' | '2' }) => useLoad(() => loader(id), (raw) => `project ${String(raw)}`, { initial: '', deps: [id] }), {
      initialProps: { id: '1' },
    });
    rerender({ id: '2' });
    // The second load starts while the first is still unanswered, so both are in flight from here
    // on.
    expect(loader.mock.calls.map((c) => c[0])).toEqual(['1', '2']);
    // The loading flag waits for the latest load; the older answer never shows, even for a moment.
    for (const [i, id] of order.entries()) {
      await act(async () => answers[id].resolve(id));
      // Answering 1 first leaves '' with loading still true, and then 2 gives 'project 2'.
      // Answering 2 first settles the screen at once, and the late 1 changes nothing.
      expect([result.current.data, result.current.loading]).toEqual(shown[i]);
    }
  });

  test('a reload makes earlier loads count for nothing; it shows the loading state only when asked', async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    // Each load takes the next deferred: 0 for the opening load, 1 for the plain reload, 2 for the
    // one with showLoading.
    let n = 0;
    const { result } = renderHook(() => useLoad(() => answers[n++].promise, (raw, prev: string[]) => [...prev, String(raw)], { initial: [] }));
    expect(result.current.loading).toBe(true);
    let quiet!: Promise<void>;
    act(() => {
      // The promise is kept rather than awaited, because its answer is only given further down.
      quiet = result.current.reload();
    });
    // The opening load was overtaken by the reload, so its answer is dropped and loading stays
    // true. Had it counted, the list would later read 'opening', 'reload'.
    await act(async () => answers[0].resolve('opening'));
    expect(result.current).toMatchObject({ data: [], loading: true });
    await act(async () => {
      answers[1].resolve('reload');
      await quiet;
    });
    // The reader is handed the value shown so far.
    expect(result.current).toMatchObject({ data: ['reload'], loading: false });

    let shown!: Promise<void>;
    act(() => {
      shown = result.current.reload({ showLoading: true });
    });
    // Raised as soon as the reload starts, before any answer.
    expect(result.current.loading).toBe(true);
    await act(async () => {
      answers[2].resolve('again');
      await shown;
    });
    expect(result.current).toMatchObject({ data: ['reload', 'again'], loading: false });
  });

  test('nothing loads while disabled, and the first failure leaves the initial value', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const loader = jest.fn(() => Promise.reject(new Error('down')));
    const { result, rerender } = renderHook(({ on }: { on: boolean }) => useLoad(loader, String, { initial: 'none', enabled: on }), {
      initialProps: { on: false },
    });
    // A disabled hook must not report loading, or a screen would wait for a load that nobody
    // started.
    expect(result.current.loading).toBe(false);
    expect(loader).not.toHaveBeenCalled();
    rerender({ on: true });
    await waitFor(() => expect(log).toHaveBeenCalledTimes(1));
    // With no tag given the error is the first argument; in the tagged test above it is the
    // second.
    expect(log.mock.calls[0][0]).toEqual(expect.objectContaining({ message: 'down' }));
    expect(result.current.data).toBe('none');
    log.mockRestore();
  });

  test('a refusal is kept until a later load succeeds; loads refused 401 together end the session once', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await signIn({ username: 'acct', role: 'Accountant' });
    const ended = jest.fn();
    const stop = onSessionEnded(ended);
    const replies = [new ServerError('Only the Accountant can see the payment queue.', 403), 'ok'];
    // The head of the queue decides the outcome and is used up: the 403 error rejects the first
    // load, and 'ok' resolves the reload.
    const { result } = renderHook(() =>
      useLoad(() => (typeof replies[0] === 'string' ? Promise.resolve(replies.shift()) : Promise.reject(replies.shift())), String, { initial: '' }),
    );
    await waitFor(() => expect(result.current.refusal).toBe('Only the Accountant can see the payment queue.'));
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ data: 'ok', refusal: null });

    const gone = new ServerError('Session expired or invalid. Please sign in again.', 401);
    // Two loads in one component fail with the same 401, like a screen that fetches two things at
    // once.
    renderHook(() => [useLoad(() => Promise.reject(gone), String, { initial: '' }), useLoad(() => Promise.reject(gone), String, { initial: '' })]);
    await waitFor(() => expect(ended).toHaveBeenCalled());
    // Both refusals must end in a single dialog, not one each.
    await waitFor(() => expect(getDialogs()).toHaveLength(1));
    expect(getDialogs()[0]).toMatchObject({ title: 'Session Ended', message: 'Session expired or invalid. Please sign in again.' });
    expect(await getToken()).toBeNull();
    // Unsubscribes, so the listener does not outlive this test.
    stop();
    log.mockRestore();
  });
});
