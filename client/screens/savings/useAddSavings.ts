import { useEffect, useRef, useState } from 'react';
import type { SavingsEntryBody } from '../../core/endpoints/savings';
import { missingFieldsMessage } from '../../core/fields';
import type { Member } from '../../core/members';
import { memberOfEntry, replyOf, useOutbox, type EntryInput } from '../../core/outbox';
import { frequencyOf, getCurrentPeriod, type SavingsFrequency } from '../../core/periods';
import { useSubmit } from '../../core/useSubmit';

export const METHODS = ['Cash', 'bKash', 'Nagad'] as const;
export type PaymentMethod = (typeof METHODS)[number];

const DEFAULT_AMOUNT = '1000';

/** What the period field says for each frequency. */
export const PERIOD_FIELDS: Record<SavingsFrequency, { label: string; placeholder: string; name: string }> = {
  daily: { label: 'তারিখ (YYYY-MM-DD) *', placeholder: '2026-08-06', name: 'দৈনিক' },
  weekly: { label: 'সপ্তাহ (YYYY-WXX) *', placeholder: '2026-W32', name: 'সাপ্তাহিক' },
  monthly: { label: 'মাস (YYYY-MM) *', placeholder: '2026-08', name: 'মাসিক' },
};

/** The member's regular deposit as the amount field writes it; none for a missing or zero fee. */
function feeText(fee: unknown): string | undefined {
  if (typeof fee === 'number') return Number.isFinite(fee) && fee !== 0 ? String(fee) : undefined;
  if (typeof fee === 'string' && fee.trim() !== '' && Number(fee) !== 0) return fee.trim();
  return undefined;
}

/** The form of a new deposit, or, with `outboxId`, of a refused one kept on the device to correct. */
export function useAddSavings(onDone: () => void, outboxId?: string) {
  const [member, setMember] = useState<Member | undefined>();
  const [period, setPeriod] = useState(() => getCurrentPeriod('monthly'));
  const [amount, setAmount] = useState(DEFAULT_AMOUNT);
  const [method, setMethod] = useState<PaymentMethod>('Cash');
  const [transactionId, setTransactionId] = useState('');
  const { busy: saving, submit, warn, amountOf } = useSubmit('toast');

  const { queue, entries } = useOutbox();
  const corrected = outboxId === undefined ? undefined : entries.find((entry) => entry.id === outboxId);
  const [keptFrequency, setKeptFrequency] = useState<SavingsFrequency | undefined>();

  // The refused entry fills the form once, when the outbox has read it.
  const filled = useRef(false);
  useEffect(() => {
    if (filled.current || corrected?.kind !== 'savings') return;
    filled.current = true;
    const { body, display } = corrected;
    setMember(memberOfEntry(display));
    setKeptFrequency(frequencyOf(body.savings_type));
    if (typeof body.period === 'string') setPeriod(body.period);
    setAmount(String(body.amount));
    const kept = METHODS.find((candidate) => candidate === body.payment_method);
    if (kept) setMethod(kept);
    setTransactionId(typeof body.transaction_id === 'string' ? body.transaction_id : '');
  }, [corrected]);

  // A kept entry's member record holds no savings type: the one it was sent with stands.
  const frequency = keptFrequency ?? frequencyOf(member?.savings_type);

  // A new member brings their own period and fee, whatever was typed for the one before.
  const chooseMember = (chosen: Member) => {
    setKeptFrequency(undefined);
    setMember(chosen);
    setPeriod(getCurrentPeriod(frequencyOf(chosen.savings_type)));
    const fee = feeText(chosen.monthly_fee);
    if (fee !== undefined) setAmount(fee);
  };

  const handleSubmit = async () => {
    if (member === undefined) {
      warn('সদস্য নির্বাচন করুন');
      return;
    }
    const noPeriod = missingFieldsMessage([[PERIOD_FIELDS[frequency].label, period.trim() === '']]);
    if (noPeriod !== undefined) {
      warn(noPeriod);
      return;
    }
    const taka = amountOf(amount);
    if (taka === undefined) return;
    if (method !== 'Cash' && transactionId.trim() === '') {
      warn('ট্রানজেকশন আইডি দিন');
      return;
    }
    const body: SavingsEntryBody = {
      member_id: member.id,
      savings_type: frequency,
      period,
      amount: taka,
      payment_method: method,
      // A cash deposit has no transaction: an id typed under another method and then hidden is not kept.
      transaction_id: method === 'Cash' ? '' : transactionId,
    };
    const input: EntryInput = {
      kind: 'savings',
      body,
      display: {
        memberId: member.id ?? null,
        memberName: typeof member.name === 'string' ? member.name : '',
        memberCode: typeof member.member_code === 'string' ? member.member_code : '',
        amount: taka,
        month: period,
      },
    };
    await submit(
      async () => replyOf(await (outboxId ? queue.correct(outboxId, input) : queue.submit(input))),
      {
        success: 'সঞ্চয় সফলভাবে যোগ হয়েছে!',
        refused: 'সঞ্চয় যোগ করতে ব্যর্থ হয়েছে',
        failed: 'সার্ভার ত্রুটি',
      },
      () => {
        setAmount(DEFAULT_AMOUNT);
        setTransactionId('');
        setMember(undefined);
        onDone();
      },
    );
  };

  return {
    member,
    chooseMember,
    frequency,
    period,
    setPeriod,
    amount,
    setAmount,
    method,
    setMethod,
    transactionId,
    setTransactionId,
    saving,
    handleSubmit,
  };
}
