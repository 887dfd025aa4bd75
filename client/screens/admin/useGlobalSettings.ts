/*
 * Loads the organisation's settings record into an editable form and saves it back, with a newly
 * picked logo if there is one. Mounting runs one read, and a retry bumps a counter that runs it
 * again; a good reply fills the form and opens the gate that saving checks. Edits go through one
 * setter keyed by field, and a save hands over the whole form, not just the changed fields. A
 * failed load shows a toast and leaves the form as it was.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { describeFailure } from '../../core/api';
import { settingsApi, type OrganizationSettings } from '../../core/endpoints/settings';
import { useToast } from '../../core/ToastProvider';
import { useSubmit } from '../../core/useSubmit';
import { pickImage, type PickedImage } from '../../platform/imagePicker';

export const SAVINGS_TYPES = [
  { label: 'দৈনিক', value: 'daily' },
  { label: 'সাপ্তাহিক', value: 'weekly' },
  { label: 'মাসিক', value: 'monthly' },
] as const;

export type TextField =
  | 'org_name'
  | 'org_slogan'
  | 'org_reg_no'
  | 'org_establish_date'
  | 'org_address'
  | 'org_phone'
  | 'org_email'
  | 'default_savings_amount';

/**
 * Doubles as the base a loaded record is spread over: a record with no default_savings_type key
 * shows 'monthly'.
 */
export const EMPTY_FORM: OrganizationSettings = {
  org_name: '',
  org_address: '',
  org_phone: '',
  org_email: '',
  org_reg_no: '',
  org_establish_date: '',
  org_slogan: '',
  default_savings_type: 'monthly',
  default_savings_amount: '1000',
  org_logo: '',
};

const LOAD_FAILED = 'সেটিংস লোড করতে সমস্যা হয়েছে';
const SAVE_FAILED = 'সেটিংস আপডেট করতে ব্যর্থ হয়েছে';

/**
 * Arrays are turned away because typeof calls them 'object' too, and spreading ['a'] would add a
 * key '0' to the form.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What an input shows for a field: a number as its text, null or anything odd as empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  // Without the finite check NaN would appear in the input as the text 'NaN'.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function useGlobalSettings(onSaved: () => void) {
  const { showToast } = useToast();
  const [form, setForm] = useState<OrganizationSettings>(EMPTY_FORM);
  const [logo, setLogo] = useState<PickedImage | undefined>();
  const [loading, setLoading] = useState(true);
  // Only a record that arrived may be saved over: saving the empty form would blank the letterhead.
  const [loaded, setLoaded] = useState(false);
  // The number itself means nothing; its change is what reruns the load effect.
  const [attempt, setAttempt] = useState(0);
  const { busy, submit } = useSubmit('toast');
  // Asked when the screen opens and on a retry: a later load would overwrite what the user has typed.
  const toast = useRef(showToast);

  useEffect(() => {
    // The cleanup turns this false on unmount or before the next attempt, so a late reply can't
    // overwrite the form or end the newer read's loading state.
    let active = true;
    setLoading(true);
    void (async () => {
      try {
        const reply = await settingsApi.read();
        if (!active) return;
        // Every field the record carries replaces the empty form's, null included; others are kept.
        if (reply.success === true && isRecord(reply.data)) {
          setForm({ ...EMPTY_FORM, ...reply.data });
          setLoaded(true);
        } else toast.current(LOAD_FAILED, 'error');
      } catch (failure) {
        if (!active) return;
        console.warn('Settings error:', describeFailure(failure));
        toast.current(LOAD_FAILED, 'error');
      } finally {
        // The finally block runs after the early returns as well, hence the check here.
        if (active) setLoading(false);
      }
    })();
    return () => {
      active = false;
    };
  }, [attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  const setField = useCallback(
    (field: TextField | 'default_savings_type', value: string) =>
      setForm((current) => ({ ...current, [field]: value })),
    [],
  );

  const pickLogo = async () => {
    try {
      const picked = await pickImage();
      // An empty result keeps the logo picked earlier.
      if (picked) setLogo(picked);
    } catch (failure) {
      console.warn('Image picker error:', describeFailure(failure));
      showToast('ছবি বেছে নেওয়া যায়নি', 'error');
    }
  };

  const handleSave = async () => {
    if (!loaded) {
      showToast(LOAD_FAILED, 'error');
      return;
    }
    await submit(
      () => settingsApi.save(form, logo),
      { success: 'সেটিংস সফলভাবে আপডেট হয়েছে', refused: SAVE_FAILED, failed: SAVE_FAILED },
      onSaved,
    );
  };

  return {
    form,
    logo,
    loading,
    loaded,
    loadFailure: LOAD_FAILED,
    retry,
    busy,
    setField,
    pickLogo,
    handleSave,
  };
}
