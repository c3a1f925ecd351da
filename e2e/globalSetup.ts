import { startDemoPanel } from '../panel/server';

/** One demo panel for the whole run; tests that need faults or other catalogues start their own. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const panel = await startDemoPanel({ port: 0 });
  process.env.DEMO_PANEL_URL = panel.url;
  return () => panel.close();
}
