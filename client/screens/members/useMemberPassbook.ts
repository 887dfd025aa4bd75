import { useCallback, useRef, useState } from 'react';
import type { MemberId, Navigation } from '../../app/routes';
import { problemOf, type ApiProblemKind } from '../../core/apiProblem';
import { passbookApi, type PassbookKey } from '../../core/endpoints/passbook';
import { settingsApi } from '../../core/endpoints/settings';
import { useRecord } from '../../core/useRecord';
import { useToast } from '../../core/ToastProvider';
import { passbookHtml } from '../../documents/passbook';
import { printHtml, printToFile } from '../../platform/printer';
import { canShare, shareFile } from '../../platform/shareSheet';

const FAILURE_TEXTS: Partial<Record<ApiProblemKind, string>> = {
  forbidden: 'এই পাসবই দেখার অনুমতি আপনার নেই',
  'not-found': 'সদস্য পাওয়া যায়নি',
  offline: 'ইন্টারনেট সংযোগ নেই, আবার চেষ্টা করুন',
  timeout: 'সার্ভার সাড়া দিচ্ছে না, আবার চেষ্টা করুন',
};
const FAILURE_TEXT = 'পাসবই লোড হয়নি';

/** A member's passbook one year at a time: the current year first, then the years stepped to. */
export function useMemberPassbook(
  navigation: Navigation,
  memberId: MemberId | undefined,
  initialYear: number | undefined,
) {
  const { showToast } = useToast();
  // No year until one is stepped to: the server then gives the current one.
  const [year, setYear] = useState<number | undefined>(initialYear);
  const failure = useRef<ApiProblemKind>('unknown');
  const read = useCallback(async (key: PassbookKey) => {
    try {
      return await passbookApi.read(key);
    } catch (error) {
      failure.current = problemOf(error).kind;
      throw error;
    }
  }, []);
  const key = memberId === undefined || memberId === '' ? undefined : { id: memberId, year };
  const state = useRecord(read, key, {
    failureText: FAILURE_TEXT,
    logLabel: 'Passbook error:',
    navigation,
  });
  const book = state.record;
  const error = state.error === '' ? '' : (FAILURE_TEXTS[failure.current] ?? FAILURE_TEXT);
  // A refusal stands however often it is asked again; a failure may pass.
  const refused = error !== '' && (failure.current === 'forbidden' || failure.current === 'not-found');
  // The record held is the year asked for only once its reply has come.
  const shown = book && (year === undefined || Number(book.year) === year) ? book : undefined;

  // The address names the year stepped to, so that a reload of the page comes back to it.
  const stepTo = (next: number) => {
    setYear(next);
    navigation.setParams({ year: next });
  };

  const buildDocument = async () => {
    // Documents take the settings whatever `success` says.
    const settings = (await settingsApi.read()).data ?? {};
    return passbookHtml(shown!, settings);
  };

  const handleShare = async () => {
    if (!shown) return;
    try {
      const uri = await printToFile(await buildDocument());
      if (await canShare()) {
        const code = typeof shown.member?.member_code === 'string' ? shown.member.member_code : '';
        await shareFile(uri, {
          mimeType: 'application/pdf',
          UTI: '.pdf',
          dialogTitle: `${code}_Passbook_${shown.year ?? ''}.pdf`,
        });
      } else showToast('আপনার ডিভাইসে শেয়ারিং সাপোর্ট করে না', 'error');
    } catch (failed) {
      console.warn('Passbook share error:', failed);
      showToast('শেয়ার করতে সমস্যা হয়েছে', 'error');
    }
  };

  const handlePrint = async () => {
    if (!shown) return;
    try {
      await printHtml(await buildDocument());
    } catch (failed) {
      console.warn('Passbook print error:', failed);
      showToast('প্রিন্ট করতে সমস্যা হয়েছে', 'error');
    }
  };

  return {
    book: shown,
    /** the last passbook that came, whatever its year: the stepper's bounds while another year loads */
    held: book,
    loading: state.loading,
    pending: state.pending,
    error,
    /** given, the failure may pass on another try */
    retry: refused ? undefined : state.reload,
    year: year ?? yearOf(book?.year),
    setYear: stepTo,
    handleShare,
    handlePrint,
  };
}

/** A year as the reply gave it, when it reads as a whole number. */
export function yearOf(value: unknown): number | undefined {
  const year = Number(value);
  return value !== null && value !== '' && Number.isInteger(year) ? year : undefined;
}
