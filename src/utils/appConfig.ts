// Build settings of the app. Defaults are local assets, so a build needs no outside host.
const env = import.meta.env ?? {};

/** The logo in the top bars. */
export const TOP_BAR_LOGO_URL: string = (env.VITE_TOP_BAR_LOGO_URL as string | undefined) ?? 'assets/player_logo.png';
