import { ReceiptKind } from '@somiti/contract/codes';
import { useEffect, useRef, useState } from 'react';
import type { RootStackParamList } from '../../app/routes';
import { problemOf } from '../../core/apiProblem';
import { receiptsApi, type ReceiptKey } from '../../core/endpoints/receipts';
import { fetchSettings, type OrganizationSettings } from '../../core/settings';
import { useToast } from '../../core/ToastProvider';
import { useRecord } from '../../core/useRecord';
import { printReceipt, shareReceipt } from '../../documents/receipt';

export const RECEIPT_FORBIDDEN = 'এই রসিদ দেখার অনুমতি আপনার নেই';
export const RECEIPT_NOT_FOUND = 'রসিদ পাওয়া যায়নি';
export const RECEIPT_OFFLINE = 'রসিদ লোড হয়নি: ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন';
export const RECEIPT_FAILED = 'রসিদ লোড হয়নি';

/** Why the receipt is not shown, as its reader should hear it; only the last two are worth a retry. */
export function receiptFailureText(failure: unknown): string {
  switch (problemOf(failure).kind) {
    case 'forbidden':
      return RECEIPT_FORBIDDEN;
    case 'not-found':
    case 'invalid':
      return RECEIPT_NOT_FOUND;
    case 'offline':
    case 'timeout':
      return RECEIPT_OFFLINE;
    default:
      return RECEIPT_FAILED;
  }
}

const KINDS: readonly unknown[] = Object.values(ReceiptKind);

/** The receipt a route names; an address with another kind, or with no id, names none. */
export function receiptKeyOf(
  params: RootStackParamList['ReceiptScreen'] | undefined,
): ReceiptKey | undefined {
  const id = params?.id;
  if (!params || !KINDS.includes(params.kind)) return undefined;
  if (!(typeof id === 'number' || (typeof id === 'string' && /^\d+$/.test(id)))) return undefined;
  return { kind: params.kind, id };
}

type Work = 'print' | 'share';

export function useReceipt(params: RootStackParamList['ReceiptScreen'] | undefined) {
  const { showToast } = useToast();
  const key = receiptKeyOf(params);
  const {
    record: receipt,
    loading,
    error,
    reload,
  } = useRecord(receiptsApi.show, key, {
    failureText: receiptFailureText,
    logLabel: 'Receipt error:',
  });

  // The letterhead is the association's; without it the receipt still stands, under the default name.
  const [settings, setSettings] = useState<OrganizationSettings | undefined>();
  useEffect(() => {
    let shown = true;
    fetchSettings()
      .then((read) => shown && setSettings(read))
      .catch((failure: unknown) => console.warn('Settings error:', failure));
    return () => {
      shown = false;
    };
  }, []);

  const [working, setWorking] = useState<Work | null>(null);
  const workingNow = useRef(false);
  const run = async (work: Work) => {
    if (!receipt || workingNow.current) return;
    workingNow.current = true;
    setWorking(work);
    try {
      await (work === 'print' ? printReceipt(receipt) : shareReceipt(receipt));
    } catch (failure) {
      console.warn('Receipt document error:', failure);
      showToast(work === 'print' ? 'প্রিন্ট করতে সমস্যা হয়েছে' : 'শেয়ার করতে সমস্যা হয়েছে', 'error');
    } finally {
      workingNow.current = false;
      setWorking(null);
    }
  };

  return {
    receipt,
    settings,
    loading,
    error,
    /** a refusal stands; a failed connection or a server fault may pass */
    retryable: error === RECEIPT_OFFLINE || error === RECEIPT_FAILED,
    reload,
    working,
    handlePrint: () => void run('print'),
    handleShare: () => void run('share'),
  };
}
