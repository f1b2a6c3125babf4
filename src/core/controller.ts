/**
 * A screen's state holder. The registry runs `onInit` once when the instance is first looked up
 * and `onClose` once when the route it is linked to is disposed.
 */
export abstract class Controller {
  onInit(): void {}

  onClose(): void {}
}

/** A controller class, used as the registry key. */
export type ControllerType<T extends Controller = Controller> = abstract new (...args: never[]) => T;
