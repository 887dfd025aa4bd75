import { useCallback, useState } from 'react';
import type { MemberId, Navigation } from '../../app/routes';
import { useOnFocus } from '../../app/useOnFocus';
import { api, describeFailure } from '../../core/api';
import { useToast } from '../../core/ToastProvider';
import type { MemberDetail } from '../../core/members';
import { generateMemberReceipt } from '../../documents/memberReceipt';

export function useMemberDetails(navigation: Navigation, memberId: MemberId | undefined) {
  const { showToast } = useToast();
  const [member, setMember] = useState<MemberDetail | undefined>();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');

  // Every time the screen comes into view, so that edits and deposits made meanwhile show.
  const fetchMember = useCallback(async () => {
    if (memberId === undefined || memberId === null || memberId === '') {
      setLoading(false);
      return;
    }
    try {
      const reply = await api.get<MemberDetail>('/member/details', { id: memberId });
      if (reply.data.success === true && reply.data.data) {
        setMember(reply.data.data);
        // A record that arrives after a failed load is shown, not hidden behind the old failure.
        setError('');
      }
    } catch (failure) {
      setError('সদস্য তথ্য লোড হয়নি');
      console.warn('Member details error:', describeFailure(failure));
    } finally {
      setLoading(false);
    }
  }, [memberId]);

  useOnFocus(navigation, () => void fetchMember());

  const handlePrintReceipt = async () => {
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
