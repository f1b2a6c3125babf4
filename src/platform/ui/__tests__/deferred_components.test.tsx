/*
 * Drives DeferredComponents through a fetch that stays open until a test resolves or rejects it,
 * so the states before, after and between fetches can be looked at one by one. Each test makes its
 * own instance, since the fetched code and the pending promise live there.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef, forwardRef, useImperativeHandle } from 'react';
import { Text } from 'react-native';

import { DeferredComponents } from '../deferred_components';

interface LabelProps {
  label: string;
}

interface LabelHandle {
  label(): string;
}

const Label = forwardRef<LabelHandle, LabelProps>(function Label({ label }, ref) {
  useImperativeHandle(ref, () => ({ label: () => label }), [label]);
  return <Text>{label}</Text>;
});

/** A fetch the test settles by hand. */
function controllableFetch() {
  // Each call of the loader adds one entry, so the length counts fetches and the index picks which
  // one to settle.
  const attempts: { resolve(module: { Label: typeof Label }): void; reject(error: Error): void }[] = [];
  const components = new DeferredComponents(
    () => new Promise<{ Label: typeof Label }>((resolve, reject) => attempts.push({ resolve, reject })),
  );
  return { components, attempts, Deferred: components.component((module) => module.Label) };
}

describe('DeferredComponents', () => {
  it('draws nothing until the code is there, then the component with its props and ref', async () => {
    const { attempts, Deferred } = controllableFetch();
    const ref = createRef<LabelHandle>();
    render(<Deferred label="first" ref={ref} />);
    expect(screen.queryByText('first')).toBeNull();
    expect(attempts).toHaveLength(1);

    // The async act lets the promise chain from preload to setReady run out before the text is
    // looked for.
    await act(async () => attempts[0].resolve({ Label }));
    expect(screen.getByText('first')).toBeTruthy();
    expect(ref.current?.label()).toBe('first');
  });

  it('draws at once when the code was fetched beforehand, fetching it only once', async () => {
    const { components, attempts, Deferred } = controllableFetch();
    const preloaded = components.preload();
    await act(async () => attempts[0].resolve({ Label }));
    await preloaded;

    render(<Deferred label="ready" />);
    // No act is needed: Deferred takes its first ready state from the module already stored.
    expect(screen.getByText('ready')).toBeTruthy();
    expect(attempts).toHaveLength(1);
  });

  it('tries again after a failed fetch', async () => {
    const { components, attempts, Deferred } = controllableFetch();
    const failed = components.preload();
    attempts[0].reject(new Error('offline'));
    // Waiting for the rejection also lets preload clear its pending promise; the mount below then
    // starts a second fetch instead of joining the failed one.
    await expect(failed).rejects.toThrow('offline');

    render(<Deferred label="again" />);
    expect(attempts).toHaveLength(2);
    await act(async () => attempts[1].resolve({ Label }));
    expect(screen.getByText('again')).toBeTruthy();
  });
});
