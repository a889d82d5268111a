import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CONTRACT, type CallName } from '../../contract';
import { callBody, type CallLimits } from '../src/http/common';

interface BodySchema {
  additionalProperties: boolean;
  properties: Record<string, { type: string; maxLength: number }>;
}

describe('callBody', () => {
  const cases: { [K in CallName]?: CallLimits<K> } = {
    login: { user: 128, pass: 128, device: 128 },
    removeLink: { memberID: 32, MemberID: 32 },
    lineReport: { MemberID: 32, Name: 200, tel: 40, message: 4000 },
    news: {},
  };
  for (const [name, limits] of Object.entries(cases) as [CallName, Record<string, number>][]) {
    it(`takes the fields of ${name} from the contract, each with its limit, and no other`, () => {
      const schema = callBody(name, limits as never) as unknown as BodySchema;
      assert.equal(schema.additionalProperties, false);
      assert.deepEqual(Object.keys(schema.properties), CONTRACT[name].fields);
      for (const field of CONTRACT[name].fields) {
        assert.deepEqual(schema.properties[field], { type: 'string', maxLength: limits[field] });
      }
    });
  }
});

/**
 * Checked by the back-office's type-check, never run: a route's limits name
 * every field of its call and no other.
 */
function _limitsFollowTheContract(): void {
  // @ts-expect-error device is a field of the login: it needs a limit.
  callBody('login', { user: 128, pass: 128 });
  // @ts-expect-error memberId is no field of the member list.
  callBody('loadMember', { memberID: 32, memberId: 32 });
  // @ts-expect-error the news call has no fields.
  callBody('news', { Page: 32 });
}
