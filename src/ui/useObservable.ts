import { useSyncExternalStore } from 'react';
import type { Observable } from './observable';

/** The current snapshot of a controller; the component renders again on each rebuild. */
export function useObservable<S>(controller: Observable<S>): S {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}
