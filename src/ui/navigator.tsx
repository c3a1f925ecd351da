import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { appControl } from '../platform/app';
import { dispatchBackAction } from './backButton';
import { NavigatorStack } from './navigatorStack';

/** Below Ionic's overlays (100) and menus (99): an open alert or sheet takes back first. */
const SCREEN_BACK_PRIORITY = 10;

export interface NavigatorApi {
  /** Pushes a screen; the promise settles with its result when it closes or is replaced. */
  open<T = unknown>(screen: ReactNode): Promise<T | undefined>;
  /** Puts a screen in place of the top one. */
  replace(screen: ReactNode): void;
  /** Closes the top screen, or the given one. */
  close(result?: unknown, screenId?: number): void;
  /** A fresh app from its root: the start screen and its routing run again. */
  restart(): void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const ScreenContext = createContext<number>(0);
const BackHandlerContext = createContext<(screenId: number, handler: (() => void) | undefined) => void>(() => {});

export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a Navigator');
  return navigator;
}

/** The id of the screen a component belongs to (for closing itself, not just the top). */
export function useScreenId(): number {
  return useContext(ScreenContext);
}

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<void>): void;
}

export function Navigator({ root, onRestart }: { root: ReactNode; onRestart: () => void }) {
  // The stack is mutable; the reducer below re-renders after each change to it.
  const [stack] = useState(() => new NavigatorStack<ReactNode>(root));
  const [, rerender] = useReducer((version: number) => version + 1, 0);

  const api = useMemo<NavigatorApi>(
    () => ({
      open<T>(screen: ReactNode) {
        const closed = stack.open<T>(screen);
        rerender();
        return closed;
      },
      replace(screen) {
        stack.replace(screen);
        rerender();
      },
      close(result, screenId) {
        if (stack.close(result, screenId)) rerender();
      },
      restart: onRestart,
    }),
    [stack, onRestart],
  );

  useEffect(() => {
    const onIonBack = (event: Event) => {
      (event as CustomEvent<BackButtonDetail>).detail.register(SCREEN_BACK_PRIORITY, () => {
        if (stack.back()) rerender();
        else if (appControl.exitsAtRoot) void appControl.closeApp();
      });
    };
    document.addEventListener('ionBackButton', onIonBack);
    const uninstall = appControl.installBackAction(dispatchBackAction);
    return () => {
      document.removeEventListener('ionBackButton', onIonBack);
      uninstall();
    };
  }, [stack]);

  const setBackHandler = useCallback(
    (screenId: number, handler: (() => void) | undefined) => stack.setBackHandler(screenId, handler),
    [stack],
  );

  const screens = stack.screens;
  return (
    <NavigatorContext.Provider value={api}>
      <BackHandlerContext.Provider value={setBackHandler}>
        {screens.map((entry, index) => (
          <ScreenContext.Provider key={entry.id} value={entry.id}>
            <div
              className={
                index === screens.length - 1 ? 'ion-page app-screen app-screen-enter' : 'ion-page ion-page-hidden'
              }
              data-screen-depth={index}
            >
              {entry.node}
            </div>
          </ScreenContext.Provider>
        ))}
      </BackHandlerContext.Provider>
    </NavigatorContext.Provider>
  );
}

/**
 * Lets a screen take the system back action itself: while it is mounted, back calls the handler
 * and never closes the screen on its own. The latest handler is always the one called.
 */
export function useBackHandler(handler: (() => void) | undefined): void {
  const setBackHandler = useContext(BackHandlerContext);
  const screenId = useScreenId();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const hasHandler = handler !== undefined;
  // A layout effect: the handler is in place before the screen is first painted, so a back
  // pressed as soon as the screen shows never finds the screen without it.
  useLayoutEffect(() => {
    if (!hasHandler) return;
    setBackHandler(screenId, () => latest.current?.());
    return () => setBackHandler(screenId, undefined);
  }, [setBackHandler, screenId, hasHandler]);
}
