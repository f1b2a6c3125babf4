// The Android and web twins of the background clock and of the network signal export the same
// names with the same signatures: the type check (npm run typecheck) fails where they differ.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
// Parameters are compared as tuples, so that an extra optional parameter counts as a difference.
type SameFunction<A extends (...args: never[]) => unknown, B extends (...args: never[]) => unknown> =
  Same<Parameters<A>, Parameters<B>> extends true ? Same<ReturnType<A>, ReturnType<B>> : false;

type AndroidClock = typeof import('../device_recovery_clock');
type WebClock = typeof import('../device_recovery_clock.web');
type AndroidNetwork = typeof import('../../network_signal/device_network_signal');
type WebNetwork = typeof import('../../network_signal/device_network_signal.web');

const twins: [
  Same<keyof AndroidClock, keyof WebClock>,
  SameFunction<AndroidClock['createRecoveryClock'], WebClock['createRecoveryClock']>,
  Same<keyof AndroidNetwork, keyof WebNetwork>,
  SameFunction<AndroidNetwork['createNetworkSignal'], WebNetwork['createNetworkSignal']>,
] = [true, true, true, true];

it('the twins of the background clock and of the network signal have one signature each', () => {
  expect(twins).toEqual([true, true, true, true]);
});
