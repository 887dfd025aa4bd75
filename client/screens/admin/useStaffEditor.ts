/*
 * Holds the form for adding or editing one staff account and sends it. Whether a record was passed
 * decides the mode: it seeds the form, makes the password optional and picks update over create.
 * Saving checks the fields locally, then locks itself until the reply comes, and ends either in an
 * alert and the caller's callback or in an error text held in state. The form is seeded on the
 * first render alone, so a different record passed later doesn't refill it.
 */
import { useRef, useState } from 'react';
import { fieldMessagesOf, messageOf } from '../../core/api';
import { staffApi, type StaffBody } from '../../core/endpoints/staff';
import { UserRole } from '../../core/roles';
import { showAlert } from '../../platform/alertDialog';

export interface StaffForm {
  name: string;
  email: string;
  password: string;
  role: number;
  status: number;
}

export type StaffTextField = 'name' | 'email' | 'password';

/** The roles the editor offers, in this order; a super admin and a member are never made here. */
export const ROLE_CHOICES = [
  { role: UserRole.Admin, label: 'Admin (অ্যাডমিন)' },
  { role: UserRole.Collector, label: 'Collector (কালেক্টর)' },
  { role: UserRole.Accountant, label: 'Accountant (অ্যাকাউন্ট্যান্ট)' },
] as const;

export const STATUS_CHOICES = [
  { status: 1, label: 'Active' },
  { status: 0, label: 'Inactive' },
] as const;

const SAVE_FAILED = 'সংরক্ষণ করা যায়নি।';

/**
 * Accepts whole numbers that arrive as text: ' 3 ' gives 3, while '3.5', '' and null give
 * undefined. The pattern is needed because Number('') is 0, which as a status means inactive.
 */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return undefined;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * A new account starts as an active collector. For an existing one the password starts blank,
 * which handleSave reads as no change.
 */
function formOf(record: Record<string, unknown> | undefined): StaffForm {
  if (!record) return { name: '', email: '', password: '', role: UserRole.Collector, status: 1 };
  const role = numberOf(record.role);
  const status = numberOf(record.status);
  return {
    name: textOf(record.name),
    email: textOf(record.email),
    password: '',
    // A record without a role is taken for a collector; a super admin stays one unless a card is tapped.
    role: role === undefined || role === 0 ? UserRole.Collector : role,
    status: 'status' in record && status !== undefined ? status : 1,
  };
}

export function useStaffEditor(record: Record<string, unknown> | undefined, onSaved: () => void) {
  const editing = record !== undefined;
  const [form, setForm] = useState<StaffForm>(() => formOf(record));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // The state redraws the button; the ref stops a second tap in the same frame.
  const inFlight = useRef(false);

  // Takes the field first, so each input gets its own change handler.
  const setText = (field: StaffTextField) => (value: string) =>
    setForm((held) => ({ ...held, [field]: value }));
  const setRole = (role: number) => setForm((held) => ({ ...held, role }));
  const setStatus = (status: number) => setForm((held) => ({ ...held, status }));

  const handleSave = async () => {
    if (inFlight.current) return;
    // Trimmed for this test alone: a name of spaces counts as missing, but the body is built from
    // the untrimmed text.
    if (form.name.trim() === '' || form.email.trim() === '' || !form.role) {
      setError('দয়া করে নাম, ইমেইল এবং রোল সিলেক্ট করুন।');
      return;
    }
    if (!editing && form.password === '') {
      setError('নতুন স্টাফের জন্য পাসওয়ার্ড দিতে হবে।');
      return;
    }
    // Set after the checks, so a rejected form can be sent again at once. Nothing is awaited
    // between the guard at the top and here, so a second call can't slip in.
    inFlight.current = true;
    setSaving(true);
    setError('');
    // Sent as typed: the backend judges blanks, and an empty password on an edit keeps the old one.
    const body: StaffBody = {
      name: form.name,
      email: form.email,
      ...(editing && form.password === '' ? {} : { password: form.password }),
      role: form.role,
      status: form.status,
    };
    try {
      const reply = editing
        ? await staffApi.update(record.id as number | string, body)
        : await staffApi.create(body);
      if (reply.success === true) {
        showAlert('সফল', editing ? 'স্টাফ আপডেট করা হয়েছে।' : 'নতুন স্টাফ তৈরি করা হয়েছে।');
        onSaved();
      } else {
        setError(textOf(reply.message) || SAVE_FAILED);
      }
    } catch (failure) {
      // Messages about single fields win and are shown one per line; the general message is used
      // when there are none.
      const lines = fieldMessagesOf(failure);
      setError(lines.length > 0 ? lines.join('\n') : messageOf(failure, SAVE_FAILED));
    } finally {
      inFlight.current = false;
      setSaving(false);
    }
  };

  return { editing, form, setText, setRole, setStatus, saving, error, handleSave };
}
