/*
 * Fails when only one of the two version strings changes.
 */
import appConfig from '../../app.config';
import { APP_VERSION } from './app-version';

it('APP_VERSION is the version that app.config.ts gives the build', () => {
  expect(APP_VERSION).toBe(appConfig.version);
});
