import { BackHandler } from 'react-native';

/** Listens to the system back action, latest listener first; one that returns true has handled it. */
export function addSystemBackListener(listener: () => boolean): () => void {
  // Android's back button: BackHandler asks its listeners latest first, the navigation stack's too.
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}
