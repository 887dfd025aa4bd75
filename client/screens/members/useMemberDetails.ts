/*
 * Loads one member for a detail view and prints a receipt from that same loaded record. Record,
 * loading state and error come from useRecord; handlePrintReceipt makes no request for the member
 * and works on the one currently held.
 */
import type { MemberId, Navigation } from '../../app/routes';
import { membersApi } from '../../core/endpoints/members';
import { useRecord } from '../../core/useRecord';
import { useToast } from '../../core/ToastProvider';
import { generateMemberReceipt } from '../../documents/memberReceipt';

export function useMemberDetails(navigation: Navigation, memberId: MemberId | undefined) {
  const { showToast } = useToast();
  // Asked again every time the screen comes into view, so that edits and deposits made meanwhile show.
  const {
    record: member,
    loading,
    error,
  } = useRecord(membersApi.details, memberId, {
    failureText: 'সদস্য তথ্য লোড হয়নি',
    logLabel: 'Member details error:',
    navigation,
  });

  const handlePrintReceipt = async () => {
    // Pressed before a record is there, this ends silently, without even the "being made" toast.
    if (!member) return;
    showToast('রসিদ তৈরি হচ্ছে...', 'info');
    try {
      await generateMemberReceipt(member);
    } catch {
      showToast('রসিদ তৈরি করতে সমস্যা হয়েছে', 'error');
    }
  };

  return { member, loading, error, handlePrintReceipt };
}
