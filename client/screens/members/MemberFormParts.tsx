/*
 * Holds the controlled inputs of the member form, split into personal data, nominee and savings
 * type. No part keeps state: values come in from the parent, and each edit goes back through the
 * parent's onChange. Plain text inputs are described as field lists and drawn by FormFields, while
 * the date and the choices use their own pickers.
 */
import { DatePickerField } from '../../components/DatePickerField';
import { FormFields, PHONE_INPUT, type FieldSpec } from '../../components/FormFields';
import { OptionPicker } from '../../components/OptionPicker';

// The member's fields as registration asks for them; editing a member shows the same ones.

export const GENDERS = ['পুরুষ', 'মহিলা', 'অন্যান্য'] as const;
/**
 * These raw values are also the options handed to the picker, so changing one changes what the
 * parent receives.
 */
export const SAVINGS_TYPES = ['daily', 'weekly', 'monthly'] as const;

export const SAMPLE = {
  memberCode: 'SM-0001',
  name: 'মোঃ আব্দুল করিম',
  email: 'member@example.com',
} as const;

type PersonalKey = 'nid' | 'date_of_birth' | 'gender' | 'occupation' | 'address';
type NomineeKey = 'nominee_name' | 'nominee_relation' | 'nominee_phone';

/**
 * Key ties values and onChange to the same set of names, so a part accepts a larger form object as
 * long as its own keys are present as strings.
 */
interface PartProps<Key extends string> {
  values: Readonly<Record<Key, string>>;
  /**
   * Curried: onChange('gender') returns the setter for that one field, ready to be passed to a
   * picker.
   */
  onChange: (key: Key) => (text: string) => void;
  testIDPrefix: string;
}

const NID_FIELD: FieldSpec<'nid'>[] = [
  {
    key: 'nid',
    label: 'জাতীয় পরিচয়পত্র *',
    placeholder: 'NID নম্বর লিখুন',
    icon: '🪪',
    keyboardType: 'number-pad',
  },
];

const OCCUPATION_FIELDS: FieldSpec<'occupation' | 'address'>[] = [
  { key: 'occupation', label: 'পেশা', placeholder: 'আপনার পেশা লিখুন', icon: '💼' },
  { key: 'address', label: 'বর্তমান ঠিকানা', placeholder: 'পূর্ণ ঠিকানা', icon: '🏠' },
];

const NOMINEE_FIELDS: FieldSpec<NomineeKey>[] = [
  { key: 'nominee_name', label: 'নমিনির নাম *', placeholder: 'নমিনির পূর্ণ নাম', icon: '👥' },
  { key: 'nominee_relation', label: 'নমিনির সম্পর্ক', placeholder: 'যেমন: স্ত্রী, মা', icon: '💞' },
  { key: 'nominee_phone', label: 'নমিনির ফোন', ...PHONE_INPUT },
];

export const EMAIL_FIELD: FieldSpec<'email'> = {
  key: 'email',
  label: 'লগইনের ইমেইল (ঐচ্ছিক)',
  placeholder: SAMPLE.email,
  icon: '📧',
  keyboardType: 'email-address',
};

/** NID, date of birth, gender, occupation and address. */
export function PersonalFields({ values, onChange, testIDPrefix }: PartProps<PersonalKey>) {
  // The text inputs are split into two FormFields because the date and gender pickers stand
  // between them.
  return (
    <>
      <FormFields fields={NID_FIELD} values={values} onChange={onChange} testIDPrefix={testIDPrefix} />
      <DatePickerField
        label="জন্ম তারিখ"
        value={values.date_of_birth}
        onChange={onChange('date_of_birth')}
        icon="📅"
      />
      <OptionPicker label="লিঙ্গ" options={GENDERS} value={values.gender} onChange={onChange('gender')} />
      <FormFields
        fields={OCCUPATION_FIELDS}
        values={values}
        onChange={onChange}
        testIDPrefix={testIDPrefix}
      />
    </>
  );
}

/** The nominee's name, relation and phone. */
export function NomineeFields({ values, onChange, testIDPrefix }: PartProps<NomineeKey>) {
  return (
    <FormFields fields={NOMINEE_FIELDS} values={values} onChange={onChange} testIDPrefix={testIDPrefix} />
  );
}

export function SavingsTypePicker({ value, onChange }: { value: string; onChange: (type: string) => void }) {
  return <OptionPicker label="সঞ্চয়ের ধরন *" options={SAVINGS_TYPES} value={value} onChange={onChange} />;
}
