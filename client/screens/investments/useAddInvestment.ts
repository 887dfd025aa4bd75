import { useState } from 'react';
import { parseAmountInput } from '../../core/amount';
import { addMonthsClamped, formatIsoDate } from '../../core/dates';
import { investmentsApi, type InvestmentStoreBody } from '../../core/endpoints/investments';
import type { Member } from '../../core/members';
import { useSubmit } from '../../core/useSubmit';

export const TERMS = [
  { label: '৬ মাস', value: 6 },
  { label: '১২ মাস', value: 12 },
  { label: '২৪ মাস', value: 24 },
  { label: '৩৬ মাস', value: 36 },
] as const;
export type Term = (typeof TERMS)[number]['value'];

export const METHODS = ['Cash', 'bKash', 'Nagad'] as const;
export type Method = (typeof METHODS)[number];

export const RATE_WARNING = 'মুনাফার হার ০ থেকে ১০০-এর মধ্যে দিন';

const BENGALI_ZERO = '০'.charCodeAt(0);

/**
 * A profit rate typed into the form: empty is no profit (0); otherwise the whole text is a number from
 * 0 to 100 with at most two decimals, in ASCII or Bengali digits. Anything else is no rate at all.
 */
export function parseRateInput(text: string): number | undefined {
  const plain = text.trim().replace(/[০-৯]/g, (digit) => String(digit.charCodeAt(0) - BENGALI_ZERO));
  if (plain === '') return 0;
  if (!/^\d+(\.\d{1,2})?$/.test(plain)) return undefined;
  const rate = Number(plain);
  return rate <= 100 ? rate : undefined;
}

export interface Projection {
  amount: number;
  profit: number;
  total: number;
}

/**
 * What the investment would bring back, whatever the term: the profit is amount × rate ÷ 100 to the
 * poisha. Only for the amount and rate the form would send, both above zero.
 */
export function projectionOf(amountText: string, rateText: string): Projection | undefined {
  const amount = parseAmountInput(amountText);
  const rate = parseRateInput(rateText);
  if (amount === undefined || rate === undefined || rate <= 0) return undefined;
  // In whole poisha and hundredths of a percent the product is exact; one rounding at the end.
  const poisha = Math.round(amount * 100);
  const profitPoisha = Math.round((poisha * Math.round(rate * 100)) / 10_000);
  return { amount, profit: profitPoisha / 100, total: (poisha + profitPoisha) / 100 };
}

export function useAddInvestment(onDone: () => void) {
  const [member, setMember] = useState<Member | undefined>(undefined);
  const [amount, setAmount] = useState('');
  const [rate, setRate] = useState('');
  const [term, setTerm] = useState<Term>(12);
  const [investDate, setInvestDate] = useState('');
  const [method, setMethod] = useState<Method>('Cash');
  const [transactionId, setTransactionId] = useState('');
  const { busy, submit, warn, amountOf } = useSubmit('toast');

  const reset = () => {
    setAmount('');
    setRate('');
    setTerm(12);
    setInvestDate('');
    setTransactionId('');
    setMember(undefined);
  };

  const handleSubmit = async () => {
    if (member === undefined || amount.trim() === '') {
      warn('সদস্য ও পরিমাণ দিন');
      return;
    }
    const investedAmount = amountOf(amount);
    if (investedAmount === undefined) return;
    const profitRate = parseRateInput(rate);
    if (profitRate === undefined) {
      warn(RATE_WARNING);
      return;
    }
    const mobile = method !== 'Cash';
    if (mobile && transactionId.trim() === '') {
      warn('ট্রানজেকশন আইডি দিন');
      return;
    }
    // The association's own day: the device's calendar, not UTC, which lags six hours behind in Dhaka.
    const investOn = investDate !== '' ? investDate : formatIsoDate(new Date());
    const body: InvestmentStoreBody = {
      member_id: member.id,
      amount: investedAmount,
      invest_date: investOn,
      return_date: addMonthsClamped(investOn, term),
      profit_rate: profitRate,
      notes: '',
      payment_method: method,
      // A hidden id typed before switching back to cash is not stored.
      transaction_id: mobile ? transactionId : '',
    };
    await submit(
      () => investmentsApi.store(body),
      { success: 'বিনিয়োগ সফলভাবে যোগ হয়েছে!', refused: 'বিনিয়োগ যোগ হয়নি', failed: 'সার্ভার ত্রুটি' },
      () => {
        reset();
        onDone();
      },
    );
  };

  return {
    member,
    setMember,
    amount,
    setAmount,
    rate,
    setRate,
    term,
    setTerm,
    investDate,
    setInvestDate,
    method,
    setMethod,
    transactionId,
    setTransactionId,
    projection: projectionOf(amount, rate),
    busy,
    handleSubmit,
  };
}
