import { useState } from 'react';
import type { MemberId } from '../../app/routes';
import { fieldErrorOf } from '../../core/api';
import { membersApi, type MemberUpdateBody } from '../../core/endpoints/members';
import { MemberStatus, type MemberDetail } from '../../core/members';
import { hasRole, UserRole } from '../../core/roles';
import { useAuth } from '../../core/session';
import { useRecord } from '../../core/useRecord';
import { useSubmit } from '../../core/useSubmit';

export interface EditForm {
  member_code: string;
  name: string;
  phone: string;
  address: string;
  nid: string;
  date_of_birth: string;
  gender: string;
  occupation: string;
  nominee_name: string;
  nominee_relation: string;
  nominee_phone: string;
  savings_type: string;
  email: string;
  status: MemberStatus;
  monthly_fee: string;
  password: string;
  /** asked of a member changing their own password */
  current_password: string;
}

export type EditTextField = Exclude<keyof EditForm, 'status'>;

const START: EditForm = {
  member_code: '',
  name: '',
  phone: '',
  address: '',
  nid: '',
  date_of_birth: '',
  gender: '',
  occupation: '',
  nominee_name: '',
  nominee_relation: '',
  nominee_phone: '',
  savings_type: '',
  email: '',
  status: MemberStatus.Active,
  monthly_fee: '1000',
  password: '',
  current_password: '',
};

function formOf(member: MemberDetail): EditForm {
  const fee = member.monthly_fee;
  return {
    member_code: member.member_code ?? '',
    name: member.name ?? '',
    phone: member.phone ?? '',
    address: member.address ?? '',
    nid: member.nid ?? '',
    date_of_birth: member.date_of_birth ?? '',
    gender: member.gender ?? '',
    occupation: member.occupation ?? '',
    nominee_name: member.nominee_name ?? '',
    nominee_relation: member.nominee_relation ?? '',
    nominee_phone: member.nominee_phone ?? '',
    savings_type: member.savings_type ?? '',
    email: member.email ?? '',
    status:
      typeof member.status === 'number'
        ? member.status === MemberStatus.Active
          ? MemberStatus.Active
          : MemberStatus.Inactive
        : START.status,
    monthly_fee: fee === undefined || fee === null || fee === 0 || fee === '' ? '1000' : String(fee),
    password: '',
    current_password: '',
  };
}

/** The fields registration took, as an administrator corrects them; a blank one clears its field. */
function registrationFields(form: EditForm): Partial<MemberUpdateBody> {
  return {
    email: form.email.trim(),
    // Never sent blank: a record that came without its type keeps the one it has.
    ...(form.savings_type !== '' ? { savings_type: form.savings_type } : {}),
    nid: form.nid,
    date_of_birth: form.date_of_birth,
    gender: form.gender,
    occupation: form.occupation,
    nominee_name: form.nominee_name,
    nominee_relation: form.nominee_relation,
    nominee_phone: form.nominee_phone,
  };
}

const CURRENT_REQUIRED = 'বর্তমান পাসওয়ার্ড লিখুন';

export function useEditMember(memberId: MemberId | undefined, onDone: () => void) {
  const { user } = useAuth();
  const { busy: saving, submit, warn, amountOf } = useSubmit('toast');
  // Once, when the screen opens: coming back to it must not overwrite what was typed.
  const { record, loading, reload } = useRecord(membersApi.details, memberId, {
    failureText: 'সদস্য তথ্য লোড হয়নি',
    logLabel: 'Edit member error:',
  });
  // What was typed belongs to the record it was typed over; the form starts as the record says.
  const [edited, setEdited] = useState<{ of: MemberDetail; form: EditForm } | undefined>();
  const form = record ? (edited?.of === record ? edited.form : formOf(record)) : START;
  // A member edits their own record, but not its code, deposit or status.
  const selfService = hasRole(user, UserRole.Member);
  // A borrowed phone must not change the login's password: a member proves they know the current one.
  const needsCurrent = selfService && form.password !== '';
  const [currentError, setCurrentError] = useState<string | undefined>();

  const setField =
    <K extends keyof EditForm>(field: K) =>
    (value: EditForm[K]) => {
      if (field === 'current_password' || field === 'password') setCurrentError(undefined);
      if (record)
        setEdited((held) => ({
          of: record,
          form: { ...(held?.of === record ? held.form : form), [field]: value },
        }));
    };

  const handleSubmit = async () => {
    // Without the record the form holds only its starting values: saving them would blank the member.
    if (!record) return;
    if (form.name === '') {
      warn('নাম আবশ্যক');
      return;
    }
    const monthlyFee = amountOf(form.monthly_fee);
    if (monthlyFee === undefined) return;
    if (needsCurrent && form.current_password === '') {
      setCurrentError(CURRENT_REQUIRED);
      warn(CURRENT_REQUIRED);
      return;
    }
    setCurrentError(undefined);
    await submit(
      () =>
        membersApi
          .update({
            id: memberId as number | string,
            member_code: form.member_code,
            name: form.name,
            phone: form.phone,
            address: form.address,
            status: form.status,
            monthly_fee: monthlyFee,
            ...(selfService ? {} : registrationFields(form)),
            ...(form.password !== '' ? { password: form.password } : {}),
            ...(needsCurrent ? { current_password: form.current_password } : {}),
          })
          .catch((error: unknown) => {
            // The backend's verdict on the current password belongs under its field.
            setCurrentError(fieldErrorOf(error, 'current_password'));
            throw error;
          }),
      {
        success: 'সদস্য তথ্য সফলভাবে আপডেট হয়েছে!',
        refused: 'আপডেট ব্যর্থ হয়েছে',
        failed: 'সার্ভার ত্রুটি',
        failedField: 'name',
      },
      onDone,
    );
  };

  // Anything but a loaded record (a failed request, a refusal, no member id) leaves nothing to edit.
  const loadFailed = !loading && !record;

  return {
    form,
    setField,
    loading,
    loadFailed,
    reload,
    saving,
    selfService,
    needsCurrent,
    currentError,
    handleSubmit,
  };
}
