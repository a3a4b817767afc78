import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useLoad } from '../../src/net/useLoad';

describe('useLoad', () => {
  test('a failed load keeps the previous value and logs the tag once', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const loader = jest.fn<Promise<unknown>, []>().mockResolvedValueOnce(['a', 'b']).mockRejectedValueOnce(new Error('offline'));
    const { result } = renderHook(() => useLoad(loader, (raw) => (Array.isArray(raw) ? raw.map(String) : []), { initial: [], tag: 'Load tag:' }));
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.data).toEqual(['a', 'b']);

    await act(() => result.current.reload());
    expect(result.current.data).toEqual(['a', 'b']);
    expect(result.current.loading).toBe(false);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Load tag:', expect.objectContaining({ message: 'offline' }));
    log.mockRestore();
  });

  test('a change of parameters loads again; the answer of the latest one is kept', async () => {
    const loader = jest.fn((id: string) => Promise.resolve(`project ${id}`));
    const { result, rerender } = renderHook(({ id }: { id: string }) => useLoad(() => loader(id), String, { initial: '', deps: [id] }), {
      initialProps: { id: '1' },
    });
    await waitFor(() => expect(result.current.data).toBe('project 1'));
    rerender({ id: '2' });
    await waitFor(() => expect(result.current.data).toBe('project 2'));
    expect(loader.mock.calls.map((c) => c[0])).toEqual(['1', '2']);
  });

  test('nothing loads while disabled, and the first failure leaves the initial value', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const loader = jest.fn(() => Promise.reject(new Error('down')));
    const { result, rerender } = renderHook(({ on }: { on: boolean }) => useLoad(loader, String, { initial: 'none', enabled: on }), {
      initialProps: { on: false },
    });
    expect(result.current.loading).toBe(false);
    expect(loader).not.toHaveBeenCalled();
    rerender({ on: true });
    await waitFor(() => expect(log).toHaveBeenCalledTimes(1));
    expect(log.mock.calls[0][0]).toEqual(expect.objectContaining({ message: 'down' }));
    expect(result.current.data).toBe('none');
    log.mockRestore();
  });
});
