// Build settings of the browsing screens.
import canalPadrao from './assets/canal.svg';

const env = import.meta.env ?? {};

/**
 * The icon of a channel that has none. A build may point it at any image address; the default is
 * a bundled picture, so no outside host is contacted.
 */
export const DEFAULT_CHANNEL_ICON_URL: string =
  (env.VITE_DEFAULT_CHANNEL_ICON_URL as string | undefined) ?? canalPadrao;
