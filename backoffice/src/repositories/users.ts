import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';

export interface AppUser {
  id: number;
  user_name: string;
  member_id: string;
  password_hash: string;
}

/** App logins: a user name and a password hash per customer number. */
export class UserRepository {
  private readonly byName: Statement<[string], AppUser>;
  private readonly byMember: Statement<[string], AppUser>;
  private readonly insert: Statement<[string, string, string, string, string]>;
  private readonly update: Statement<[string, string, number, string]>;

  constructor(private readonly db: Db) {
    this.byName = db.prepare(
      'SELECT id, user_name, member_id, password_hash FROM app_users WHERE user_name = ?',
    );
    this.byMember = db.prepare(
      'SELECT id, user_name, member_id, password_hash FROM app_users WHERE member_id = ?',
    );
    this.insert = db.prepare(
      'INSERT INTO app_users (user_name, member_id, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.update = db.prepare(
      'UPDATE app_users SET password_hash = ?, updated_at = ? WHERE id = ? AND password_hash = ?',
    );
  }

  findByName(userName: string): AppUser | undefined {
    return this.byName.get(userName);
  }

  findByMember(memberId: string): AppUser | undefined {
    return this.byMember.get(memberId);
  }

  /** Adds a login unless the number or the name is taken (checked and written in one transaction). */
  create(
    memberId: string,
    userName: string,
    hash: string,
  ): 'created' | 'member-taken' | 'name-taken' {
    return this.db
      .transaction(() => {
        if (this.byMember.get(memberId)) return 'member-taken' as const;
        if (this.byName.get(userName)) return 'name-taken' as const;
        const now = new Date().toISOString();
        this.insert.run(userName, memberId, hash, now, now);
        return 'created' as const;
      })
      .immediate();
  }

  /** Replaces the hash only if it is still the one that was checked. */
  changePassword(user: AppUser, newHash: string): boolean {
    return (
      this.update.run(newHash, new Date().toISOString(), user.id, user.password_hash).changes === 1
    );
  }
}
