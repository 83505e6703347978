import type { StartOptions } from '../src/server.ts';

/**
 * The service settings of every test run, for the service's own tests, the app's tests and the
 * browser journeys alike: cheap scrypt, answers at full speed, rate limits out of the way.
 */
export const FAST: StartOptions = {
  scryptLogN: 10,
  scryptAllowWeak: true,
  answerDelayMs: 0,
  ssoRateMax: 100_000,
  ssoSessionRateMax: 100_000,
  codeResendSeconds: 0,
  codeMaxPerEmailHour: 100_000,
  codeMaxPerIpHour: 100_000,
  speechEngine: 'none',
  // A browser build left in app/dist by `npm run build:web` stays out of the tests' way.
  webDir: 'off',
  // A test service stopped by a signal lets its open streams run on briefly, not for production's 25 s.
  shutdownGraceSeconds: 2,
};
