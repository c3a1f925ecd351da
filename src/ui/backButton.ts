/**
 * The system back action, offered to everything that listens for "ionBackButton": Ionic's open
 * overlays register at 100, the navigator's top screen at 10. The highest priority runs and may
 * pass the action on to the next. We dispatch it ourselves rather than through Ionic's own
 * hardware-back utility, which starts only once its app element has loaded lazily: a back pressed
 * before that would be lost.
 */
type BackHandler = (processNextHandler: () => void) => void | Promise<void>;

interface Registered {
  priority: number;
  handler: BackHandler;
  order: number;
}

let busy = false;

export function dispatchBackAction(): void {
  if (busy) return;
  const handlers: Registered[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      bubbles: false,
      detail: {
        register(priority: number, handler: BackHandler) {
          handlers.push({ priority, handler, order: handlers.length });
        },
      },
    }),
  );
  const runNext = (): void => {
    if (handlers.length === 0) return;
    // Highest priority first; among equals, the one registered last (as Ionic does).
    const chosen = handlers.reduce((best, candidate) => (candidate.priority >= best.priority ? candidate : best));
    handlers.splice(handlers.indexOf(chosen), 1);
    busy = true;
    Promise.resolve()
      .then(() => chosen.handler(runNext))
      .catch((error: unknown) => console.error('Back action failed', error))
      .finally(() => {
        busy = false;
      });
  };
  runNext();
}
