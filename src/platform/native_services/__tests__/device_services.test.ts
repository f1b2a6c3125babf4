import { deviceServices } from '../device_services';
import { registerNativeServices } from '../native_services';

describe("the Android build's native services", () => {
  it('names the audio route module, so a build without it says so at start-up', () => {
    // The test runtime links no module of our own, as a build that dropped it would not.
    const failures: string[] = [];
    registerNativeServices(deviceServices, (name, reason) => failures.push(`${name}: ${reason}`));
    expect(failures.filter((failure) => failure.startsWith('audio route events'))).toEqual([
      expect.stringMatching(/^audio route events: .*AudioRouteEvents/),
    ]);
  });
});
