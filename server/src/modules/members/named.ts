import { MemberStatus, Role } from '@somiti/contract/codes';
import type { Executor } from '../../db/connection.ts';
import type { Member } from '../../db/schema.ts';
import type { AuthUser } from '../../http/auth.ts';
import { forbidden } from '../../http/errors.ts';
import { ownMemberScope } from '../../http/policy.ts';
import { blankToNull, fieldMessages, parseId, type FormCheck } from '../../http/validation.ts';
import { findMember } from './repository.ts';

/**
 * The member a payment form names in `member_id`, or the caller's own when a member names nobody:
 * the record when there is one (an inactive one noted under `member_id` with `inactive`, its other
 * fields still judged against it), or undefined with the problem noted. A member naming another
 * member is refused outright (403).
 */
export async function namedOrOwnMember(
  db: Executor,
  user: AuthUser,
  sent: string | number | null | undefined,
  form: FormCheck,
  inactive: string,
): Promise<Member | undefined> {
  const own = user.role === Role.Member ? ownMemberScope(user) : null;
  const raw = typeof sent === 'string' ? blankToNull(sent) : sent;
  let id: number | null = null;
  // Zero names nobody, as an absent id does.
  if (raw === null || raw === undefined || Number(raw) === 0) {
    if (own !== null) id = own;
    else form.add('member_id', fieldMessages.memberRequired);
  } else {
    id = parseId(raw);
    if (id === null) form.add('member_id', fieldMessages.memberId);
  }
  if (own !== null && id !== null && id !== own) throw forbidden();
  if (id === null) return undefined;

  // An id too large to exist (0) names no member.
  const member = id === 0 ? undefined : await findMember(db, id);
  if (!member) form.add('member_id', fieldMessages.memberUnknown);
  else if (member.status !== MemberStatus.Active) form.add('member_id', inactive);
  return member;
}
