import type { MemberRecord } from '../../../contract';
import type { BackofficeHttp } from '../../providers/api/http';
import { rowsOf, textOf } from '../../providers/api/replies';
import type { MemberSession } from '../../providers/api/session';

/**
 * The record list a member screen shows: the one it was handed, else (opened
 * by a link or a reminder without one) the logged-in member's own, loaded
 * with the loading overlay. Null when the load failed; an empty list when
 * there is nobody to load for.
 */
export async function ownRecords(
  http: BackofficeHttp,
  session: MemberSession,
  handed: unknown,
  loading: string,
): Promise<MemberRecord[] | null> {
  const records = rowsOf<MemberRecord>(handed);
  if (textOf(records[0]?.MemberID)) return records;
  const member = await session.memberId().catch(() => null);
  if (!member) return [];
  const reply = await http.callWithOverlay('loadMember', { memberID: member }, loading);
  return reply === undefined ? null : rowsOf<MemberRecord>(reply);
}

/** The customer number of a handed record list, else the logged-in member's own. */
export async function ownNumber(session: MemberSession, handed: unknown): Promise<string> {
  const given = textOf(rowsOf<MemberRecord>(handed)[0]?.MemberID);
  if (given) return given;
  return (await session.memberId().catch(() => null)) ?? '';
}
