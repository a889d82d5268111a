import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import type { MemberRecord } from '../../../contract';

const RECORD_COLUMNS = `
  member_id AS MemberID, first_name AS FirstName, last_name AS LastName, street_no AS StreetNo, moo AS Moo,
  mooban AS Mooban, soi AS Soi, kwaeng AS Kwaeng, kaet AS Kaet, province AS Province, zip_code AS ZipCode,
  tel1 AS Tel1, cityzen_id AS CityzenID, description_rate AS DescriptionRate, total AS Total,
  CASE WHEN is_pay_as_text = 1 THEN CAST(is_pay AS TEXT) ELSE is_pay END AS IsPay,
  member_status_id AS MemberStatusID, billing_code AS BillingCode, last_pay AS LastPay, next_pay AS NextPay`;

/** Member records: one per service of a customer number. */
export class MemberRepository {
  private readonly byMember: Statement<[string], MemberRecord>;
  private readonly existsStmt: Statement<[string], { one: number }>;
  private readonly phonesStmt: Statement<[string], string>;

  constructor(db: Db) {
    this.byMember = db.prepare(
      `SELECT ${RECORD_COLUMNS} FROM member_records WHERE member_id = ? ORDER BY position`,
    );
    this.existsStmt = db.prepare('SELECT 1 AS one FROM member_records WHERE member_id = ? LIMIT 1');
    this.phonesStmt = db
      .prepare<[string], string>('SELECT tel1 FROM member_records WHERE member_id = ?')
      .pluck();
  }

  records(memberId: string): MemberRecord[] {
    return this.byMember.all(memberId);
  }

  /** The telephone numbers on file for a customer number (one per record). */
  phones(memberId: string): string[] {
    return this.phonesStmt.all(memberId);
  }

  exists(memberId: string): boolean {
    return this.existsStmt.get(memberId) !== undefined;
  }
}
