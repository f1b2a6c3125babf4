import { captureConsoleLines } from '../../../testing/console_lines';
import { deviceServices } from '../device_services';
import { registerNativeServices } from '../native_services';

describe("the Android build's native services", () => {
  it('names the audio route module, so a build without it says so at start-up', () => {
    // The test runtime links no module of our own, as a build that dropped it would not.
    const lines = captureConsoleLines();
    registerNativeServices(deviceServices);
    expect(lines.filter((line) => line.includes('audio route events'))).toEqual([
      expect.stringMatching(
        /^Failed to register audio route events: .*AudioRouteEvents.*\. The app may not function as expected\.$/,
      ),
    ]);
  });
});
