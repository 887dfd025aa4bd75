/*
 * Keeps the state of the change-password form and checks it before anything is sent. The checks
 * run in a fixed order, empty fields, then mismatch, then length, and the first to fail ends the
 * attempt with one message. Only then does `submit` get the request, the texts for its outcome and
 * `onDone`.
 */
import { useState } from 'react';
import { accountApi } from '../../core/endpoints/account';
import { missingFieldsMessage } from '../../core/fields';
import { useToast } from '../../core/ToastProvider';
import { useSubmit } from '../../core/useSubmit';

export type PasswordField = 'current_password' | 'new_password' | 'confirm_password';

/** The fields' captions, which the form's refusal names too. */
export const PASSWORD_CAPTION: Record<PasswordField, string> = {
  current_password: 'বর্তমান পাসওয়ার্ড *',
  new_password: 'নতুন পাসওয়ার্ড *',
  confirm_password: 'কনফার্ম পাসওয়ার্ড *',
};

export function useChangePassword(onDone: () => void) {
  const { busy, submit, warn } = useSubmit('toast');
  const { showToast } = useToast();
  const [values, setValues] = useState<Record<PasswordField, string>>({
    current_password: '',
    new_password: '',
    confirm_password: '',
  });
  // Visibility is held per field, so showing one password leaves the others hidden.
  const [shown, setShown] = useState<Record<PasswordField, boolean>>({
    current_password: false,
    new_password: false,
    confirm_password: false,
  });

  // Takes the field first and returns the handler for its text. Both setters build on the previous
  // state, so quick changes to different fields don't overwrite each other.
  const setValue = (field: PasswordField) => (text: string) => setValues((v) => ({ ...v, [field]: text }));
  const toggleShown = (field: PasswordField) => setShown((s) => ({ ...s, [field]: !s[field] }));

  const handleSubmit = async () => {
    const { current_password, new_password, confirm_password } = values;
    // Spaces count as filled here, unlike on the login form.
    const missing = missingFieldsMessage([
      [PASSWORD_CAPTION.current_password, !current_password],
      [PASSWORD_CAPTION.new_password, !new_password],
      [PASSWORD_CAPTION.confirm_password, !confirm_password],
    ]);
    // `undefined` means that nothing is missing.
    if (missing !== undefined) {
      warn(missing);
      return;
    }
    if (new_password !== confirm_password) {
      showToast('নতুন পাসওয়ার্ড এবং কনফার্ম পাসওয়ার্ড মিলছে না', 'error');
      return;
    }
    // Counts the text as typed, spaces included: 'abcde' is refused and 'abcdef' passes.
    if (new_password.length < 6) {
      showToast('নতুন পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে', 'error');
      return;
    }
    // The confirmation goes along under the name the request uses for it.
    await submit(
      () =>
        accountApi.changePassword({
          current_password,
          new_password,
          new_password_confirmation: confirm_password,
        }),
      {
        success: 'পাসওয়ার্ড সফলভাবে পরিবর্তন হয়েছে!',
        successFromReply: true,
        refused: 'পাসওয়ার্ড পরিবর্তন ব্যর্থ হয়েছে',
        failed: 'পাসওয়ার্ড পরিবর্তন ব্যর্থ হয়েছে',
      },
      onDone,
    );
  };

  return { values, setValue, shown, toggleShown, busy, handleSubmit };
}
