/*
 * Checks what happens when the code of a screen cannot be fetched. withRetryingChunks wraps the
 * route context so that a failed load still yields a component, and ChunkBoundary shows the words
 * for it and tries again. The fake context counts its fetches and obeys a switch for the signal,
 * which lets the tests follow each retry. Other cases must stay untouched: layouts, modules
 * already loaded, and errors that have nothing to do with loading.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';
import { setLanguage } from '../../src/i18n';
import { ChunkBoundary } from '../../src/shell/ChunkBoundary';
import { withRetryingChunks, type RouteContext } from '../../src/shell/routeChunks';

const NOT_OPENED = 'No signal: this screen has not been opened on this phone yet.';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { __setOnline } = require('../../src/platform/network') as { __setOnline: (online: boolean | null) => void };

type Module = { default: ComponentType<object> };
const Material = () => <Text>RECEIVE IN</Text>;

/** A route context whose chunks load only while `signal.on` is true, as a browser's would. */
function webContext() {
  // An object rather than a plain boolean, so a test can switch the signal after the context has
  // been built and handed over.
  const signal = { on: false };
  const calls: string[] = [];
  const ctx = ((key: string) => {
    calls.push(key);
    return signal.on ? Promise.resolve({ default: Material }) : Promise.reject(new Error(`Loading module ${key} failed.`));
  }) as RouteContext;
  ctx.keys = () => ['./material.tsx', './_layout.tsx'];
  return { ctx, signal, calls };
}

/**
 * Makes the first fetch. With the signal off the underlying load rejects, yet this still resolves,
 * because the wrapper supplies a component in place of the missing screen.
 */
async function standIn(ctx: RouteContext, key = './material.tsx') {
  return ((await withRetryingChunks(ctx)(key)) as Module).default;
}

test('a chunk that cannot load shows the words with BACK, is fetched again when the signal returns, and the screen opens with no reload', async () => {
  const { ctx, signal, calls } = webContext();
  const Route = await standIn(ctx);
  const onBack = jest.fn();
  // React reports errors caught by a boundary through console.error, which would clutter the
  // output of a passing test.
  const silence = jest.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <ChunkBoundary onBack={onBack}>
      <Route />
    </ChunkBoundary>,
  );
  await screen.findByText(NOT_OPENED);
  fireEvent.press(screen.getByText('BACK'));
  expect(onBack).toHaveBeenCalledTimes(1);
  // The boundary tried once at once; still no signal, so still the words.
  await act(async () => {});
  // One fetch came from standIn and one from the boundary's immediate retry.
  expect(calls.length).toBe(2);
  expect(screen.getByText(NOT_OPENED)).toBeTruthy();

  // The signal must be on before the event is sent, since the event sets off the third fetch at
  // once.
  signal.on = true;
  await act(async () => __setOnline(true));
  await screen.findByText('RECEIVE IN');
  expect(screen.queryByText(NOT_OPENED)).toBeNull();
  expect(calls.length).toBe(3);
  silence.mockRestore();
});

test('a screen opened again with the signal back loads at once; in Marathi the words are Marathi', async () => {
  const { ctx, signal } = webContext();
  const Route = await standIn(ctx);
  const silence = jest.spyOn(console, 'error').mockImplementation(() => {});
  await setLanguage('mr');
  const first = render(
    <ChunkBoundary onBack={() => {}}>
      <Route />
    </ChunkBoundary>,
  );
  await screen.findByText('नेटवर्क नाही: ही स्क्रीन या फोनवर अजून उघडलेली नाही.');
  expect(screen.getByText('मागे')).toBeTruthy();
  // Unmounting drops the failed boundary, so the next render starts with a new one. Route is the
  // same component as before and has to fetch again by itself.
  first.unmount();
  // No online event comes: the signal was back before the screen was opened again.
  signal.on = true;
  render(
    <ChunkBoundary onBack={() => {}}>
      <Route />
    </ChunkBoundary>,
  );
  await screen.findByText('RECEIVE IN');
  silence.mockRestore();
});

test('what passes through: layouts fail as before, modules already there come back as they are', async () => {
  // A layout gets no replacement component: its rejection reaches the caller with the original
  // message.
  const { ctx } = webContext();
  await expect(withRetryingChunks(ctx)('./_layout.tsx') as Promise<unknown>).rejects.toThrow(/_layout/);

  const sync = { default: Material };
  // A promise that already carries its module in _result. It must come back as the very same
  // object, because a new promise around it would lack that field; toBe checks identity for this
  // reason.
  const loaded = Object.assign(Promise.resolve(sync), { _result: sync });
  const device = Object.assign((() => sync) as unknown as RouteContext, { keys: () => ['./material.tsx'] });
  const web = Object.assign((() => loaded) as unknown as RouteContext, { keys: () => ['./material.tsx'] });
  expect(withRetryingChunks(device)('./material.tsx')).toBe(sync);
  expect(withRetryingChunks(web)('./material.tsx')).toBe(loaded);
  // The wrapper must keep keys(), as the context is both a function and a list of its routes.
  expect(withRetryingChunks(web).keys()).toEqual(['./material.tsx']);
});

/**
 * Stands above ChunkBoundary and prints whatever error gets past it, with a prefix that tells its
 * text apart from the boundary's own.
 */
class Outer extends Component<{ children: ReactNode }, { error: string | null }> {
  state = { error: null as string | null };
  static getDerivedStateFromError(e: unknown) {
    return { error: String(e) };
  }
  render() {
    return this.state.error ? <Text>{`OUTER: ${this.state.error}`}</Text> : this.props.children;
  }
}

test('any other error goes on to the boundary above, not shown as a missing screen', async () => {
  const silence = jest.spyOn(console, 'error').mockImplementation(() => {});
  const Broken = () => {
    throw new Error('bad record');
  };
  render(
    <Outer>
      <ChunkBoundary onBack={() => {}}>
        <Broken />
      </ChunkBoundary>
    </Outer>,
  );
  // String() of the error gives "Error: bad record", so the full text proves that ChunkBoundary
  // passed the original error on unchanged.
  await screen.findByText('OUTER: Error: bad record');
  expect(screen.queryByText(NOT_OPENED)).toBeNull();
  silence.mockRestore();
});
