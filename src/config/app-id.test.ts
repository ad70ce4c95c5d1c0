/*
 * Fails when the constant compiled into the app drifts from the id in the build configuration.
 */
import appConfig, { APPLICATION_ID as configuredId } from '../../app.config';
import { APPLICATION_ID } from './app-id';

describe('APPLICATION_ID', () => {
  it('is the id that app.config.ts gives the Android build', () => {
    expect(APPLICATION_ID).toBe(configuredId);
    expect(appConfig.android?.package).toBe(APPLICATION_ID);
  });
});
