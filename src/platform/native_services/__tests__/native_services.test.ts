/*
 * Checks that one failing service neither stops nor delays the others: the fake services and the
 * failure callback write to one shared list, so its order shows that each failure is reported
 * before the next service registers.
 */
import { registerNativeServices, type NativeService } from '../native_services';

describe('registerNativeServices', () => {
  it('reports a failing service as it happens and still registers the ones after it', () => {
    const events: string[] = [];
    const service = (name: string, failure?: unknown): NativeService => ({
      name,
      register: () => {
        events.push(`register ${name}`);
        // The value is thrown as given, which lets 'video' fail with a bare string beside the real
        // Error of 'preferences'.
        if (failure !== undefined) {
          throw failure;
        }
      },
    });

    registerNativeServices(
      [service('files'), service('preferences', new Error('storage is blocked')), service('video', 'no codec')],
      (name, reason) => events.push(`failed ${name}: ${reason}`),
    );

    expect(events).toEqual([
      'register files',
      'register preferences',
      'failed preferences: storage is blocked',
      'register video',
      'failed video: no codec',
    ]);
  });
});
