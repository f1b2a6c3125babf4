import { print } from '../../core/print';

/** A native service whose app side must be in place before start-up. */
export interface NativeService {
  readonly name: string;
  /** Throws when the service cannot be used. */
  register(): void;
}

/** Registers each service by itself; a failure is printed and the next service still runs. */
export function registerNativeServices(services: readonly NativeService[]): void {
  for (const service of services) {
    try {
      service.register();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      print(`Failed to register ${service.name}: ${reason}. The app may not function as expected.`);
    }
  }
}
