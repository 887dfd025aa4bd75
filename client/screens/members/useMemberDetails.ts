import type { MemberId, Navigation } from '../../app/routes';
import { membersApi } from '../../core/endpoints/members';
import { savingsApi } from '../../core/endpoints/savings';
import { idOf } from '../../core/fields';
import type { SavingsEntry } from '../../core/members';
import { useRecord } from '../../core/useRecord';
import { useReversal } from '../../core/useReversal';
import { useToast } from '../../core/ToastProvider';
import { generateMemberReceipt } from '../../documents/memberReceipt';

export function useMemberDetails(navigation: Navigation, memberId: MemberId | undefined) {
  const { showToast } = useToast();
  // Asked again every time the screen comes into view, so that edits and deposits made meanwhile show.
  const {
    record: member,
    loading,
    error,
    reload,
  } = useRecord(membersApi.details, memberId, {
    failureText: 'সদস্য তথ্য লোড হয়নি',
    logLabel: 'Member details error:',
    navigation,
  });

  const handlePrintReceipt = async () => {
    if (!member) return;
    showToast('রসিদ তৈরি হচ্ছে...', 'info');
    try {
      await generateMemberReceipt(member);
    } catch {
      showToast('রসিদ তৈরি করতে সমস্যা হয়েছে', 'error');
    }
  };

  // A paid deposit reversed from here; the details are read again, its figures with them.
  const reversal = useReversal(
    (entry: SavingsEntry, reason: string) => savingsApi.reverse(idOf(entry.id)!, reason),
    { success: 'জমাটি রিভার্স করা হয়েছে', failed: 'রিভার্স করতে সমস্যা হয়েছে' },
    reload,
  );

  return { member, loading, error, reload, handlePrintReceipt, reversal };
}
