import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { describe, it } from 'node:test';
import { CONTRACT } from '../../contract';
import { databasePath } from '../src/db/database';
import { itemAt, useServer } from './helpers';

// Registration by the telephone number and links without a code: BO_REQUIRE_CODE=0.
const s = useServer({ requireCode: false });

/** Runs a change on a connection of its own, as an operator's tool would. */
function fromOutside(sql: string, ...params: unknown[]): void {
  const db = new Database(databasePath(s.dataDir));
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

/** Asks until the answer passes the check (changes from outside show within a fraction of a second). */
async function eventually<T>(ask: () => Promise<T>, check: (value: T) => boolean): Promise<T> {
  let value = await ask();
  for (let i = 0; i < 40 && !check(value); i++) {
    await new Promise((r) => setTimeout(r, 25));
    value = await ask();
  }
  return value;
}

const member = async (memberID: string) =>
  (await (await s.as('10001')).json(CONTRACT.loadMember.path, { memberID })).body as
    Record<string, unknown>[] | null;

describe('changes made outside the server', () => {
  it('reach the member data at the next request', async () => {
    assert.equal((await member('10001'))?.[0]?.['Total'], '590.00');
    assert.equal((await member('10001'))?.[0]?.['Total'], '590.00', 'asked twice');
    fromOutside(
      "UPDATE member_records SET total = '990.00', is_pay = -1 WHERE member_id = ?",
      '10001',
    );
    const rows = await eventually(
      () => member('10001'),
      (rows) => rows?.[0] !== undefined && rows[0]['Total'] !== '590.00',
    );
    const record = itemAt(rows ?? [], 0);
    assert.deepEqual([record['Total'], record['IsPay']], ['990.00', -1]);
  });

  it('reach a number that was unknown before', async () => {
    // Linked to 10001 first, so that 10001 may ask for it.
    fromOutside(
      "INSERT INTO links (owner_id, linked_id, created_at) VALUES ('10001', '30001', '2026-12-01T00:00:00.000Z')",
    );
    assert.equal(await member('30001'), null);
    fromOutside(
      "INSERT INTO member_records (member_id, position, first_name, last_name) VALUES ('30001', 1, 'ใหม่', 'ลูกค้า')",
    );
    const rows = await eventually(
      () => member('30001'),
      (r) => r !== null,
    );
    assert.equal(rows?.[0]?.['FirstName'], 'ใหม่');
  });

  it('reach the image configuration, down to no pictures at all', async () => {
    const home = async () =>
      (await s.form(CONTRACT.imageHome.path, { Page: 'Home' })).body as Record<string, unknown>;
    assert.match(String((await home())['log']), /\/appdata\/img\/home\/logo\.svg$/);
    fromOutside(
      "UPDATE picture_config SET path = '/appdata/img/home/hot.svg' WHERE page = 'Home' AND field = 'log'",
    );
    const changed = await eventually(home, (r) => String(r['log']).endsWith('/hot.svg'));
    assert.match(String(changed['log']), /\/appdata\/img\/home\/hot\.svg$/);
    fromOutside("DELETE FROM picture_config WHERE page = 'Home'");
    assert.deepEqual(await eventually(home, (r) => r['status'] === 400), { status: 400 });
  });
});
