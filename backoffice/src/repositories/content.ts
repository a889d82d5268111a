/*
 * Serves news, problem reports and app configuration from the database through three independent
 * classes. Each prepares its SQL once in the constructor, so the tables must exist before an
 * instance is built; the methods then only bind values and shape rows. Only ReportRepository
 * writes: what add stores, reportsOf later returns under the contract's field names.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import type { ArticleElement, LineReport, NewsRow } from '../../../contract';
import { thaiTime } from './time';

/** News items with their articles, addressed by position. */
export class NewsRepository {
  private readonly list: Statement<[], NewsRow>;
  private readonly article: Statement<[number], ArticleElement>;

  constructor(db: Db) {
    this.list = db.prepare('SELECT head, day, pic FROM news ORDER BY position');
    // OFFSET counts rows from zero in position order and is not compared with the position column:
    // with positions 10, 20 and 30, at(1) gives the row at 20. Past the last row the result is an
    // empty array.
    this.article = db.prepare(`
      SELECT head, day, pic, label FROM news ORDER BY position LIMIT 1 OFFSET ?`);
  }

  all(): NewsRow[] {
    return this.list.all();
  }

  at(position: number): ArticleElement[] {
    return this.article.all(position);
  }
}

/** Urgent problem reports. */
export class ReportRepository {
  private readonly list: Statement<[string], { name: string; message: string; created_at: string }>;
  private readonly insert: Statement<[string, string, string, string, string]>;

  constructor(db: Db) {
    // The id settles the order of reports stored in the same millisecond, so the cut at 100 drops
    // the oldest.
    this.list = db.prepare(
      'SELECT name, message, created_at FROM line_reports WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT 100',
    );
    this.insert = db.prepare(
      'INSERT INTO line_reports (member_id, name, tel, message, created_at) VALUES (?, ?, ?, ?, ?)',
    );
  }

  reportsOf(memberId: string): LineReport[] {
    return this.list
      .all(memberId)
      .map((r) => ({ Name_member: r.name, Detail: r.message, Daytime: thaiTime(r.created_at) }));
  }

  add(memberId: string, name: string, tel: string, message: string): void {
    this.insert.run(memberId, name, tel, message, new Date().toISOString());
  }
}

/** Picture addresses per page and the newest app version per platform. */
export class ConfigRepository {
  private readonly pictures: Statement<[string], { field: string; path: string }>;
  private readonly version: Statement<[string], { version: string }>;

  constructor(db: Db) {
    this.pictures = db.prepare(
      'SELECT field, path FROM picture_config WHERE page = ? ORDER BY rowid',
    );
    this.version = db.prepare('SELECT version FROM app_versions WHERE platform = ?');
  }

  picturesOf(page: string): Record<string, string> {
    // If a field occurs twice for a page, the row with the higher rowid wins; a page without rows
    // gives an empty object.
    return Object.fromEntries(this.pictures.all(page).map((r) => [r.field, r.path]));
  }

  newestVersion(platform: 'android' | 'ios'): string | undefined {
    return this.version.get(platform)?.version;
  }
}
