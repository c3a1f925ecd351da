import { isNativePlatform } from '../device';
import { nativeSpeedTransport } from './native';
import { createSpeedTester } from './tester';
import type { SpeedTester } from './types';
import { webSpeedTransport } from './web';

export type {
  SpeedTester,
  SpeedTestHandlers,
  SpeedTestPhase,
  SpeedTestResult,
  SpeedTestRun,
  SpeedTestServer,
  SpeedTestSettings,
} from './types';
export { SpeedTestError } from './types';
export { createSpeedTester, megabitsPerSecond } from './tester';

/** The process-wide speed tester, with its own logging on. */
export const speedTester: SpeedTester = createSpeedTester(
  isNativePlatform() ? nativeSpeedTransport : webSpeedTransport,
  { log: true },
);
