import { textOf } from '../../providers/api/replies';

/** `success` counts as true unless it is missing, false, 0, an empty text or null. */
export function loginSucceeded(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return false;
  const success = (reply as { success?: unknown }).success;
  return !(
    success === undefined ||
    success === null ||
    success === false ||
    success === 0 ||
    success === ''
  );
}

/** The member session as the login reply carries it, in the order it is stored. */
export function sessionOf(reply: unknown): {
  user: string;
  MemberID: string;
  Name: string;
  LastName: string;
} {
  const values = (typeof reply === 'object' && reply !== null ? reply : {}) as Record<
    string,
    unknown
  >;
  return {
    user: textOf(values['User_app']),
    MemberID: textOf(values['MemberID']),
    Name: textOf(values['FirstName']),
    LastName: textOf(values['LastName']),
  };
}
