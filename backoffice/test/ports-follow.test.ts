import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { settingsFromEnv } from '../src/settings';

describe('the asset and stream ports follow BO_PORT unless set', () => {
  const cases: [string, NodeJS.ProcessEnv, [number, number, number | null]][] = [
    ['nothing set', {}, [8000, 8080, 8001]],
    ['BO_PORT alone', { BO_PORT: '9000' }, [9000, 9080, 9001]],
    ['a free port each', { BO_PORT: '0' }, [0, 0, 0]],
    [
      'each set apart',
      { BO_PORT: '9000', BO_ASSET_PORT: '7080', BO_STREAM_PORT: '7001' },
      [9000, 7080, 7001],
    ],
    ['no stream listener', { BO_PORT: '9000', BO_STREAM_PORT: 'off' }, [9000, 9080, null]],
  ];
  for (const [name, env, ports] of cases) {
    it(name, () => {
      const s = settingsFromEnv(env);
      assert.deepEqual([s.backofficePort, s.assetPort, s.streamPort], ports);
    });
  }

  it('refuses a BO_PORT whose followers would pass 65535, naming it', () => {
    assert.throws(() => settingsFromEnv({ BO_PORT: '65500' }), /BO_PORT 65500/);
    assert.equal(
      settingsFromEnv({ BO_PORT: '65500', BO_ASSET_PORT: '8080', BO_STREAM_PORT: 'off' })
        .backofficePort,
      65500,
    );
  });
});
