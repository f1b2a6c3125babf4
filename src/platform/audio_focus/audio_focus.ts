import { EventStream, type Unsubscribe } from '../../core/streams';

/**
 * One sound at a time within the app. On Android the system's audio focus does this between
 * expo-video and expo-audio; in the browser every media element plays on its own, so a player
 * that starts making sound takes the focus here and the others hear of it.
 */
export class AudioFocus {
  private readonly taken = new EventStream<object>();

  /** `taker` has started making sound. */
  take(taker: object): void {
    this.taken.emit(taker);
  }

  /** Calls `onLoss` each time something other than `holder` takes the focus. */
  hold(holder: object, onLoss: () => void): Unsubscribe {
    return this.taken.subscribe((taker) => {
      if (taker !== holder) {
        onLoss();
      }
    });
  }
}

/** The app's one focus, shared by its players. */
export const audioFocus = new AudioFocus();
