import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { settingsFromEnv } from '../backoffice/src/settings.ts';
import { backofficeEnv } from './start-env.ts';

describe('npm start: the demo', () => {
  it('starts the back-office as the demo unless BO_DEMO says otherwise', () => {
    assert.equal(settingsFromEnv(backofficeEnv({}, '4200')).demo, true);
    assert.equal(settingsFromEnv(backofficeEnv({ BO_DEMO: '0' }, '4200')).demo, false);
  });
});
