import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import type { LinkedRow } from '../../../src/providers/api/contract';

export const MAX_LINKS_PER_OWNER = 50;

/** Customer numbers that an owner follows and pays for. */
export class LinkRepository {
  private readonly rows: Statement<[string], LinkedRow>;
  private readonly has: Statement<[string, string], { one: number }>;
  private readonly count: Statement<[string], { n: number }>;
  private readonly insert: Statement<[string, string, string]>;
  private readonly deleteOne: Statement<[string, string]>;

  constructor(private readonly db: Db) {
    this.rows = db.prepare(`
      SELECT l.linked_id AS id_save, r.first_name AS FirstName, r.last_name AS LastName,
             r.member_status_id AS MemberStatusID, CASE WHEN r.is_pay = 0 THEN 0 ELSE -1 END AS Pay, r.total AS tal
      FROM links l JOIN member_records r ON r.member_id = l.linked_id AND r.position = 1
      WHERE l.owner_id = ? ORDER BY l.id`);
    this.has = db.prepare('SELECT 1 AS one FROM links WHERE owner_id = ? AND linked_id = ?');
    this.count = db.prepare('SELECT COUNT(*) AS n FROM links WHERE owner_id = ?');
    this.insert = db.prepare(
      'INSERT INTO links (owner_id, linked_id, created_at) VALUES (?, ?, ?)',
    );
    this.deleteOne = db.prepare('DELETE FROM links WHERE owner_id = ? AND linked_id = ?');
  }

  linked(owner: string): LinkedRow[] {
    return this.rows.all(owner);
  }

  /** Whether the owner has linked the number. */
  isLinked(owner: string, linked: string): boolean {
    return this.has.get(owner, linked) !== undefined;
  }

  add(owner: string, linked: string): 'added' | 'exists' | 'full' {
    return this.db
      .transaction(() => {
        if (this.has.get(owner, linked)) return 'exists' as const;
        if (this.count.get(owner)!.n >= MAX_LINKS_PER_OWNER) return 'full' as const;
        this.insert.run(owner, linked, new Date().toISOString());
        return 'added' as const;
      })
      .immediate();
  }

  /** Removes the owner's link to a number. */
  remove(linked: string, owner: string): number {
    return this.deleteOne.run(owner, linked).changes;
  }
}
