import { useEffect, useRef, useState } from 'react';
import type { MemberId } from '../../app/routes';
import { api, describeFailure, fieldErrorOf, messageOf } from '../../core/api';
import { useToast } from '../../core/ToastProvider';
import { parseMonthlyFee, type MemberDetail } from '../../core/members';
import { hasRole, UserRole } from '../../core/roles';
import { useAuth } from '../../core/session';

export interface EditForm {
  member_code: string;
  name: string;
  phone: string;
  address: string;
  status: number;
  monthly_fee: string;
  password: string;
}

const START: EditForm = {
  member_code: '',
  name: '',
  phone: '',
  address: '',
  status: 1,
  monthly_fee: '1000',
  password: '',
};

function formOf(member: MemberDetail): EditForm {
  const fee = member.monthly_fee;
  return {
    member_code: member.member_code ?? '',
    name: member.name ?? '',
    phone: member.phone ?? '',
    address: member.address ?? '',
    status: typeof member.status === 'number' ? (member.status === 1 ? 1 : 0) : START.status,
    monthly_fee: fee === undefined || fee === null || fee === 0 || fee === '' ? '1000' : String(fee),
    password: '',
  };
}

export function useEditMember(memberId: MemberId | undefined, onDone: () => void) {
  const { user } = useAuth();
  const { showToast } = useToast();
  const [form, setForm] = useState<EditForm>(START);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  const inFlight = useRef(false);
  // A member edits their own record, but not its code, deposit or status.
  const selfService = hasRole(user, UserRole.Member);

  useEffect(() => {
    let active = true;
    const fetchMember = async () => {
      if (memberId === undefined || memberId === null || memberId === '') {
        setLoading(false);
        return;
      }
      try {
        const reply = await api.get<MemberDetail>('/member/details', { id: memberId });
        if (active && reply.data.success === true && reply.data.data) setForm(formOf(reply.data.data));
      } catch (failure) {
        if (active) setError('সদস্য তথ্য লোড হয়নি');
        console.warn('Edit member error:', describeFailure(failure));
      } finally {
        if (active) setLoading(false);
      }
    };
    void fetchMember();
    return () => {
      active = false;
    };
  }, [memberId]);

  const setField =
    <K extends keyof EditForm>(field: K) =>
    (value: EditForm[K]) =>
      setForm((held) => ({ ...held, [field]: value }));

  const handleSubmit = async () => {
    if (inFlight.current) return;
    if (form.name === '') {
      showToast('নাম আবশ্যক', 'warning');
      return;
    }
    inFlight.current = true;
    setSaving(true);
    try {
      const reply = await api.post('/member/update', {
        id: memberId,
        member_code: form.member_code,
        name: form.name,
        phone: form.phone,
        address: form.address,
        status: form.status,
        monthly_fee: parseMonthlyFee(form.monthly_fee),
        ...(form.password !== '' ? { password: form.password } : {}),
      });
      if (reply.data.success === true) {
        showToast('সদস্য তথ্য সফলভাবে আপডেট হয়েছে!', 'success');
        onDone();
      } else {
        showToast(reply.data.message || 'আপডেট ব্যর্থ হয়েছে', 'error');
      }
    } catch (failure) {
      showToast(messageOf(failure, fieldErrorOf(failure, 'name') ?? 'সার্ভার ত্রুটি'), 'error');
    } finally {
      inFlight.current = false;
      setSaving(false);
    }
  };

  return { form, setField, loading, error, saving, selfService, handleSubmit };
}
