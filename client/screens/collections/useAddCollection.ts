import { useEffect, useRef, useState } from 'react';
import { expectedForMonth } from '@somiti/contract/dues';
import { onNetworkBack } from '../../platform/network';
import { parseZeroOrMoreInput } from '../../core/amount';
import { describeFailure, type Envelope } from '../../core/api';
import { directoryMember, directoryUserOf, isUnreachable } from '../../core/directory';
import type { CollectionEntryBody } from '../../core/endpoints/collections';
import { savingsApi } from '../../core/endpoints/savings';
import { readAmount } from '../../core/format';
import { SavingsStatus, type Member } from '../../core/members';
import { memberOfEntry, replyOf, useOutbox, type EntryInput } from '../../core/outbox';
import { getCurrentMonth, stepMonth } from '../../core/periods';
import { useAuth } from '../../core/session';
import { useToast } from '../../core/ToastProvider';
import { useSubmit } from '../../core/useSubmit';

export const FULLY_PAID = 'এই মাসের চাঁদা আগেই সম্পূর্ণ পরিশোধিত!';
export const AWAITS_APPROVAL = 'এই মাসের চাঁদা জমা হয়েছে, তবে অনুমোদনের অপেক্ষায়';
export const DUE_FAILED = 'বকেয়া হিসাব করা যায়নি, পরিমাণ নিজে লিখুন';
export const LATE_FEE_WARNING = 'সঠিক জরিমানা দিন';
export const ESTIMATED = 'আনুমানিক — নেটওয়ার্ক নেই, সদস্যের চাঁদা থেকে হিসাব; আগের জমা ধরা হয়নি';

/** The fee of a member whose record names none, as the form has always assumed. */
const FEE_WHEN_NONE = 1000;

/** The month being paid: the device's current month and the three before it, newest first. */
export function monthOptions(now: Date = new Date()): string[] {
  const current = getCurrentMonth(now);
  return [0, -1, -2, -3].map((steps) => stepMonth(current, steps));
}

const poisha = (taka: number) => Math.round(taka * 100);

export interface Proposal {
  amount: string;
  fullyPaid: boolean;
  /** Covered, but not all of it approved yet: the month is still due in the books. */
  awaitsApproval: boolean;
}

/**
 * What is still due for the month: what it asks less every deposit booked to it, pending or paid,
 * never below zero; fully paid only once the booked sum reaches a due there is. The backend reckons
 * both figures by the dues rule (a weekly member owes each of the month's weeks); a reply without them
 * takes the member's fee as the month's due and the sum of the deposits it lists as booked.
 */
export function proposalOf(reply: Envelope<unknown>, member: Member): Proposal {
  const meta = (reply.meta ?? {}) as Record<string, unknown>;
  let expected = readAmount(meta.expected_amount);
  let booked = readAmount(meta.booked_amount);
  // A reply that does not say what is approved is taken as all of it.
  let paid = readAmount(meta.paid_amount) ?? booked;
  if (expected === undefined || booked === undefined) {
    const fee = readAmount(member.monthly_fee);
    expected = fee === undefined || fee === 0 ? FEE_WHEN_NONE : fee;
    const records: unknown[] = Array.isArray(reply.data) ? reply.data : [];
    const sum = (rows: { amount?: unknown }[]) =>
      rows.reduce<number>((total, record) => total + (readAmount(record.amount) ?? 0), 0);
    booked = sum(records.filter(isBooked));
    paid = sum(records.filter(isBooked).filter((record) => statusOf(record) === SavingsStatus.Paid));
  }
  const [asked, held, approved] = [poisha(expected), poisha(booked), poisha(paid ?? booked)];
  const covered = asked > 0 && held >= asked;
  return {
    amount: String(Math.max(0, asked - held) / 100),
    fullyPaid: covered && approved >= asked,
    awaitsApproval: covered && approved < asked,
  };
}

const statusOf = (record: object): unknown => (record as { status?: unknown }).status;

/**
 * The month's due as the device can reckon it without the server: what the month asks of the member by
 * the dues rule (the fee of a period times the month's periods), with nothing booked to it counted. None
 * for a member without a fee or a known savings type.
 */
export function estimatedDue(fee: unknown, savingsType: unknown, month: string): string | undefined {
  const taka = readAmount(fee);
  if (taka === undefined || taka <= 0) return undefined;
  if (savingsType !== 'daily' && savingsType !== 'weekly' && savingsType !== 'monthly') return undefined;
  return String(expectedForMonth({ savings_type: savingsType, monthly_fee: poisha(taka) }, month) / 100);
}

// Pending and paid deposits count; anything else (a cancelled one) is not booked.
function isBooked(record: unknown): record is { amount?: unknown } {
  if (typeof record !== 'object' || record === null) return false;
  const { status } = record as { status?: unknown };
  return status === SavingsStatus.Pending || status === SavingsStatus.Paid;
}

function memberIdOf(member: Member): number | undefined {
  const id = Number(member.id);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

const amountText = (value: unknown) =>
  typeof value === 'number' || typeof value === 'string' ? String(value) : '';

/** The form of a new collection, or, with `outboxId`, of a refused one kept on the device to correct. */
export function useAddCollection(onDone: () => void, outboxId?: string) {
  const [months] = useState(() => monthOptions());
  const [member, setMember] = useState<Member | undefined>(undefined);
  const [month, setMonth] = useState(months[0]!);
  const [amount, setAmount] = useState('');
  // Set while the amount field holds the device's estimate, until the server's figure or the user's own.
  const [estimated, setEstimated] = useState(false);
  const [lateFee, setLateFee] = useState('');
  const [notes, setNotes] = useState('');
  const [calculating, setCalculating] = useState(false);
  const { showToast } = useToast();
  const userId = directoryUserOf(useAuth().user);
  const { busy: saving, submit, warn, amountOf } = useSubmit('toast');
  const { queue, entries } = useOutbox();
  const corrected = outboxId === undefined ? undefined : entries.find((entry) => entry.id === outboxId);

  // The refused entry fills the form once, when the outbox has read it.
  const filled = useRef(false);
  useEffect(() => {
    if (filled.current || corrected?.kind !== 'collection') return;
    filled.current = true;
    const { body, display } = corrected;
    setMember(memberOfEntry(display));
    setAmount(amountText(body.amount));
    setLateFee(readAmount(body.late_fee) ? amountText(body.late_fee) : '');
    setNotes(typeof body.notes === 'string' ? body.notes : '');
    if (typeof body.month === 'string') setMonth(body.month);
  }, [corrected]);

  // Bumped by each due lookup and when the screen goes: only the answer to the latest applies.
  const lookup = useRef(0);
  useEffect(
    () => () => {
      lookup.current += 1;
    },
    [],
  );

  const calculateDue = async (forMember: Member | undefined, forMonth: string) => {
    if (forMember === undefined) return;
    const asked = ++lookup.current;
    const current = () => asked === lookup.current;
    setCalculating(true);
    try {
      const memberId = memberIdOf(forMember);
      if (memberId === undefined) throw new Error('a member without an id');
      const reply = await savingsApi.list({ member_id: memberId, month: forMonth });
      if (!current()) return;
      if (reply.success !== true) throw new Error('the due lookup was refused');
      const proposal = proposalOf(reply, forMember);
      if (proposal.fullyPaid) showToast(FULLY_PAID, 'info');
      else if (proposal.awaitsApproval) showToast(AWAITS_APPROVAL, 'info');
      setAmount(proposal.amount);
      setEstimated(false);
    } catch (failure) {
      if (!current()) return;
      const estimate = isUnreachable(failure) ? await estimateFor(forMember, forMonth) : undefined;
      if (!current()) return;
      if (estimate !== undefined) {
        setAmount(estimate);
        setEstimated(true);
        return;
      }
      setEstimated(false);
      // Proposing the whole fee now could collect the month twice: the collector types what is due.
      setAmount('');
      showToast(DUE_FAILED, 'warning');
      console.warn('Due calculation error:', describeFailure(failure));
    } finally {
      if (current()) setCalculating(false);
    }
  };

  // The directory's fee and savings type, the member's own where the device has no directory entry.
  const estimateFor = async (forMember: Member, forMonth: string) => {
    const kept = userId === undefined ? undefined : await directoryMember(userId, forMember.id);
    const source = kept ?? forMember;
    return estimatedDue(source.monthly_fee, source.savings_type, forMonth);
  };

  // An estimate gives way to the server's figure as soon as the server may be reached again.
  const latest = useRef({ estimated, member, month, calculateDue });
  useEffect(() => {
    latest.current = { estimated, member, month, calculateDue };
  });
  useEffect(
    () =>
      onNetworkBack(() => {
        const { estimated: isEstimate, member: chosen, month: forMonth, calculateDue: ask } = latest.current;
        if (isEstimate) void ask(chosen, forMonth);
      }),
    [],
  );

  const typeAmount = (text: string) => {
    setAmount(text);
    setEstimated(false);
  };

  const handleSelectMember = (chosen: Member) => {
    setMember(chosen);
    void calculateDue(chosen, month);
  };

  const handleSelectMonth = (chosen: string) => {
    setMonth(chosen);
    void calculateDue(member, chosen);
  };

  const handleSubmit = async () => {
    if (member === undefined || amount.trim() === '') {
      warn('সদস্য ও পরিমাণ দিন');
      return;
    }
    const taka = amountOf(amount);
    if (taka === undefined) return;
    const fine = lateFee.trim() === '' ? 0 : parseZeroOrMoreInput(lateFee);
    if (fine === undefined) {
      warn(LATE_FEE_WARNING);
      return;
    }
    const body: CollectionEntryBody = {
      member_id: member.id,
      amount: taka,
      type: 'monthly',
      month,
      late_fee: fine,
      notes,
    };
    const input: EntryInput = {
      kind: 'collection',
      body,
      display: {
        memberId: member.id ?? null,
        memberName: typeof member.name === 'string' ? member.name : '',
        memberCode: typeof member.member_code === 'string' ? member.member_code : '',
        amount: taka,
        month,
      },
    };
    await submit(
      async () => replyOf(await (outboxId ? queue.correct(outboxId, input) : queue.submit(input))),
      {
        success: 'কালেকশন সফলভাবে যোগ হয়েছে!',
        refused: 'কালেকশন যোগ করতে ব্যর্থ হয়েছে',
        failed: 'সার্ভার ত্রুটি',
      },
      () => {
        // A lookup still under way belongs to the form just sent.
        lookup.current += 1;
        setCalculating(false);
        setAmount('');
        setEstimated(false);
        setLateFee('');
        setNotes('');
        setMonth(months[0]!);
        setMember(undefined);
        onDone();
      },
    );
  };

  return {
    months,
    member,
    handleSelectMember,
    month,
    handleSelectMonth,
    amount,
    setAmount: typeAmount,
    estimated,
    lateFee,
    setLateFee,
    notes,
    setNotes,
    calculating,
    saving,
    handleSubmit,
  };
}
