import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEFAULT_CORS_ORIGINS, settingsFromEnv } from '../backoffice/src/settings.ts';
import { backofficeEnv } from './start-env.ts';

describe('npm start: the app on any port is an allowed origin of the back-office', () => {
  const cases: { name: string; env: NodeJS.ProcessEnv; port: string; expected: string[] }[] = [
    {
      name: 'another port, default origins',
      env: {},
      port: '4250',
      expected: [...DEFAULT_CORS_ORIGINS, 'http://localhost:4250', 'http://127.0.0.1:4250'],
    },
    { name: 'the default port, nothing doubled', env: {}, port: '4200', expected: [] },
    {
      name: 'origins of the operator kept',
      env: { BO_CORS_ORIGINS: ' https://app.example , ' },
      port: '4250',
      expected: ['https://app.example', 'http://localhost:4250', 'http://127.0.0.1:4250'],
    },
  ];
  for (const { name, env, port, expected } of cases) {
    it(name, () => {
      const origins = settingsFromEnv(backofficeEnv(env, port)).corsOrigins;
      if (expected.length) assert.deepEqual(origins, expected);
      else assert.deepEqual([...origins].sort(), [...DEFAULT_CORS_ORIGINS].sort());
    });
  }
});
