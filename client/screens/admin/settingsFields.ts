import type { FieldSpec } from '../../components/FormFields';
import type { TextField } from './useGlobalSettings';

/** The association's fields on the settings form, each with its label (the audit log names them so). */
export const ORG_FIELDS: readonly FieldSpec<TextField>[] = [
  { key: 'org_name', label: 'সমিতির নাম', icon: '🏛️', placeholder: 'যেমন: সোনালী সমিতি' },
  {
    key: 'org_slogan',
    label: 'স্লোগান বা মূলমন্ত্র',
    icon: '✨',
    placeholder: 'যেমন: সঞ্চয়ই ভবিষ্যতের চাবিকাঠি',
  },
  { key: 'org_reg_no', label: 'রেজিস্ট্রেশন নম্বর', icon: '📜', placeholder: 'যেমন: ১২৩৪/২০২৩' },
  { key: 'org_establish_date', label: 'স্থাপিত সাল', icon: '📅', placeholder: 'যেমন: ২০২৩' },
  { key: 'org_address', label: 'ঠিকানা', icon: '📍', placeholder: 'পূর্ণ ঠিকানা' },
  { key: 'org_phone', label: 'ফোন নম্বর', icon: '📞', placeholder: '01XXXXXXXXX', keyboardType: 'phone-pad' },
  {
    key: 'org_email',
    label: 'ইমেইল',
    icon: '✉️',
    placeholder: 'info@somiti.example',
    keyboardType: 'email-address',
  },
];
