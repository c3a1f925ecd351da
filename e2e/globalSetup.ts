import { startDemoPanel } from '../panel/server';
import { TEST_HOOKS_FLAG, testHandleTraces } from '../scripts/testBuild';

/** One demo panel for the whole run; tests that need faults or other catalogues start their own. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // The tests drive the app through its test handle, which only a build with the flag holds.
  if (testHandleTraces('dist').length === 0) {
    throw new Error(
      `dist/ holds no test handle: build it with ${TEST_HOOKS_FLAG}=1 npx vite build (npm run test:e2e does)`,
    );
  }
  const panel = await startDemoPanel({ port: 0 });
  process.env.DEMO_PANEL_URL = panel.url;
  return () => panel.close();
}
