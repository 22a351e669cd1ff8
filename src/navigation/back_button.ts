/**
 * Connects a platform's back gesture to the navigator: the top overlay first, then the
 * top route, then the platform's own back (leave the app, or nothing on the web).
 */
import type { BackPort } from '../platform/small_ports';
import type { NavigatorStore } from './navigator';

export type BackSource = BackPort;

export function connectBackButton(navigator: NavigatorStore, source: BackSource): () => void {
  // The platform takes the gesture itself (predictive back to home) only when the
  // navigator has nothing to close.
  const follow = (): void => source.setHandlesBack(navigator.canPop());
  follow();
  const unfollow = navigator.subscribe(follow);
  const unsubscribe = source.subscribe(() => {
    if (!navigator.handleBack()) source.atRoot();
  });
  return () => {
    unfollow();
    unsubscribe();
  };
}
