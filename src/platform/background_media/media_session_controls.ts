/** What the listener asks of the radio from the notification, the lock screen, a headset or media keys. */
export interface MediaSessionActions {
  play(): void;
  pause(): void;
  next(): void;
  previous(): void;
}

/** Whether next and previous lead anywhere from the current item. */
export interface StepsAvailable {
  readonly next: boolean;
  readonly previous: boolean;
}

/**
 * Routes the media session's actions to the radio player itself. In the browser expo-audio's
 * web player hands play and pause straight to its `<audio>` element and sets no next or previous,
 * and it sets its own handlers again whenever it changes source. On Android the session drives
 * expo-audio's player natively and the patched library reports next and previous as events of
 * the player, so there is nothing to route.
 */
export interface MediaSessionControls {
  attach(actions: MediaSessionActions): void;
  /** Puts the handlers in place again, after the library has (re)made the session. */
  refresh(steps: StepsAvailable): void;
}

/** Android's: the session needs nothing routed (see above). */
export const nativeMediaSessionControls: MediaSessionControls = {
  attach() {},
  refresh() {},
};
