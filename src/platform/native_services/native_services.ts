import { errorText } from '../../core/error_text';

/** A native service whose app side must be in place before start-up. */
export interface NativeService {
  readonly name: string;
  /** Throws when the service cannot be used. */
  register(): void;
}

/** Registers each service by itself; a failure is reported at once and the next service still runs. */
export function registerNativeServices(
  services: readonly NativeService[],
  onFailure: (name: string, reason: string) => void,
): void {
  for (const service of services) {
    try {
      service.register();
    } catch (error) {
      onFailure(service.name, errorText(error));
    }
  }
}
