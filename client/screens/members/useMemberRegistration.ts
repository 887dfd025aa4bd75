import { useState } from 'react';
import { MEMBER_EMAIL_DOMAIN } from '../../core/config';
import { formatIsoDate } from '../../core/dates';
import { membersApi, type MemberStoreBody } from '../../core/endpoints/members';
import { useSubmit } from '../../core/useSubmit';

export const DEPOSITS = ['500', '1000', '1500', '2000', '3000'] as const;
/**
 * The warning in leaveLoginStep spells this number out in its text, so the two must change
 * together.
 */
export const MIN_PASSWORD = 6;

export type Step = 1 | 2 | 3 | 4;

export interface RegistrationForm {
  member_code: string;
  name: string;
  phone: string;
  nid: string;
  date_of_birth: string;
  gender: string;
  occupation: string;
  address: string;
  nominee_name: string;
  nominee_relation: string;
  nominee_phone: string;
  savings_type: string;
  monthly_fee: string;
  email: string;
  password: string;
}

const EMPTY_FORM: RegistrationForm = {
  member_code: '',
  name: '',
  phone: '',
  nid: '',
  date_of_birth: '',
  gender: 'পুরুষ',
  occupation: '',
  address: '',
  nominee_name: '',
  nominee_relation: '',
  nominee_phone: '',
  savings_type: 'monthly',
  monthly_fee: '1000',
  email: '',
  password: '',
};

/**
 * What a step's required fields lack, as the warning says it; none when they are filled. The
 * membership step's type and deposit are chosen from chips that always hold one.
 */
function lackOf(form: RegistrationForm, step: Step): string | undefined {
  if (step === 1 && (form.name.trim() === '' || form.phone.trim() === '')) return 'নাম ও ফোন নম্বর আবশ্যক';
  if (step === 3 && form.password.length < MIN_PASSWORD) return 'পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে';
  return undefined;
}

/**
 * An email of nothing but blanks counts as none and is built from the phone: phone '017' gives
 * member_017@ plus the configured domain. The phone must therefore be filled in before this is
 * called, which handleSubmit sees to.
 */
function storeBody(form: RegistrationForm, monthlyFee: number): MemberStoreBody {
  const email = form.email.trim();
  return {
    member_code: form.member_code,
    name: form.name,
    phone: form.phone,
    address: form.address,
    email: email !== '' ? email : `member_${form.phone}@${MEMBER_EMAIL_DOMAIN}`,
    password: form.password,
    // The association's own day: the device's calendar, not UTC, which lags six hours behind in Dhaka.
    join_date: formatIsoDate(new Date()),
    savings_type: form.savings_type,
    monthly_fee: monthlyFee,
    nid: form.nid,
    date_of_birth: form.date_of_birth !== '' ? form.date_of_birth : null,
    gender: form.gender,
    occupation: form.occupation,
    nominee_name: form.nominee_name,
    nominee_relation: form.nominee_relation,
    nominee_phone: form.nominee_phone,
  };
}

export function useMemberRegistration(onDone: () => void) {
  const [form, setForm] = useState<RegistrationForm>(EMPTY_FORM);
  const [step, setStep] = useState<Step>(1);
  const { busy: saving, submit, warn, amountOf } = useSubmit('alert');

  const setField = (field: keyof RegistrationForm) => (value: string) =>
    setForm((held) => ({ ...held, [field]: value }));

  const passwordLongEnough = form.password.length >= MIN_PASSWORD;

  /**
   * Back to any step; forward only past steps whose required fields are filled, else to the first one
   * that lacks something, with what it lacks. False when it stopped short.
   */
  const goTo = (target: Step): boolean => {
    for (let n = 1 as Step; n < target; n++) {
      const lack = lackOf(form, n);
      if (lack !== undefined) {
        setStep(n);
        warn(lack);
        return false;
      }
    }
    setStep(target);
    return true;
  };

  const handleSubmit = async () => {
    if (!goTo(4)) return;
    const monthlyFee = amountOf(form.monthly_fee);
    if (monthlyFee === undefined) return;
    await submit(
      () => membersApi.store(storeBody(form, monthlyFee)),
      {
        success: 'নতুন সদস্য সফলভাবে যোগ করা হয়েছে!',
        refused: 'সদস্য যোগ করতে ব্যর্থ হয়েছে',
        failed: 'সার্ভার ত্রুটি',
        failedField: 'email',
      },
      onDone,
    );
  };

  return { form, setField, step, setStep, goTo, passwordLongEnough, saving, handleSubmit };
}
