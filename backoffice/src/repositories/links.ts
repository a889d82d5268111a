import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import type { LinkedRow } from '../../../contract';

export const MAX_LINKS_PER_OWNER = 50;

/** Customer numbers that an owner follows and pays for. */
export class LinkRepository {
  private readonly rows: Statement<[string], LinkedRow>;
  private readonly has: Statement<[string, string], { one: number }>;
  private readonly hasProven: Statement<[string, string], { one: number }>;
  private readonly prove: Statement<[string, string]>;
  private readonly count: Statement<[string], { n: number }>;
  private readonly insert: Statement<[string, string, string, number]>;
  private readonly deleteOne: Statement<[string, string]>;

  constructor(private readonly db: Db) {
    this.rows = db.prepare(`
      SELECT l.linked_id AS id_save, r.first_name AS FirstName, r.last_name AS LastName,
             l.proven AS proven, r.member_status_id AS MemberStatusID, CASE WHEN r.is_pay = 0 THEN 0 ELSE -1 END AS Pay, r.total AS tal
      FROM links l JOIN member_records r ON r.member_id = l.linked_id AND r.position = 1
      WHERE l.owner_id = ? ORDER BY l.id`);
    this.has = db.prepare('SELECT 1 AS one FROM links WHERE owner_id = ? AND linked_id = ?');
    this.hasProven = db.prepare(
      'SELECT 1 AS one FROM links WHERE owner_id = ? AND linked_id = ? AND proven = 1',
    );
    this.prove = db.prepare(
      'UPDATE links SET proven = 1 WHERE owner_id = ? AND linked_id = ? AND proven = 0',
    );
    this.count = db.prepare('SELECT COUNT(*) AS n FROM links WHERE owner_id = ?');
    this.insert = db.prepare(
      'INSERT INTO links (owner_id, linked_id, created_at, proven) VALUES (?, ?, ?, ?)',
    );
    this.deleteOne = db.prepare('DELETE FROM links WHERE owner_id = ? AND linked_id = ?');
  }

  /**
   * The owner's links. A link not proven with a code names only its number:
   * nothing of that customer (name, line state, amount due) reaches the owner
   * until the customer's code has proven it.
   */
  linked(owner: string): LinkedRow[] {
    return this.rows
      .all(owner)
      .map((row) => (Number(row.proven) === 1 ? row : { id_save: row.id_save, proven: 0 }));
  }

  /**
   * Whether the owner has linked the number; with `provenOnly`, by a link
   * proven with a one-time code.
   */
  isLinked(owner: string, linked: string, provenOnly = false): boolean {
    return (provenOnly ? this.hasProven : this.has).get(owner, linked) !== undefined;
  }

  /**
   * Adds a link, proven or not; a proven attempt on an unproven link proves it.
   * Runs inside the caller's transaction when there is one.
   */
  add(owner: string, linked: string, proven = false): 'added' | 'exists' | 'proven' | 'full' {
    return this.db
      .transaction(() => {
        if (this.has.get(owner, linked)) {
          return proven && this.prove.run(owner, linked).changes === 1
            ? ('proven' as const)
            : ('exists' as const);
        }
        if (this.count.get(owner)!.n >= MAX_LINKS_PER_OWNER) return 'full' as const;
        this.insert.run(owner, linked, new Date().toISOString(), proven ? 1 : 0);
        return 'added' as const;
      })
      .immediate();
  }

  /** Removes the owner's link to a number. */
  remove(linked: string, owner: string): number {
    return this.deleteOne.run(owner, linked).changes;
  }
}
