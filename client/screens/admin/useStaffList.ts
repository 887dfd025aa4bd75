import { useCallback, useRef, useState } from 'react';
import type { Navigation } from '../../app/routes';
import { staffApi, type StaffAccount } from '../../core/endpoints/staff';
import { describeFailure, messageOf } from '../../core/api';
import { UserRole } from '../../core/roles';
import type { PaletteColor } from '../../core/theme';
import { usePagedList } from '../../core/usePagedList';
import { showAlert } from '../../platform/alertDialog';

export interface RoleLook {
  text: string;
  /** a colour of the palette, or the muted text colour */
  color: PaletteColor | 'textMuted';
}

const ROLE_LOOKS: Record<number, RoleLook> = {
  [UserRole.SuperAdmin]: { text: 'SuperAdmin', color: 'danger' },
  [UserRole.Admin]: { text: 'Admin', color: 'primary' },
  [UserRole.Collector]: { text: 'Collector', color: 'warning' },
  [UserRole.Accountant]: { text: 'Accountant', color: 'info' },
};

// Compared exactly: a role that arrives as text, or any other number, is drawn as a member.
export function roleLook(role: unknown): RoleLook {
  return (typeof role === 'number' && ROLE_LOOKS[role]) || { text: 'Member', color: 'textMuted' };
}

export const isActive = (status: unknown) => status === 1;

const hasId = (id: unknown): id is number | string =>
  typeof id === 'number' || (typeof id === 'string' && id !== '');

export function useStaffList(navigation: Navigation) {
  // The whole list comes in one reply: the page number the paged list asks with is not sent.
  const list = usePagedList(listRecords, NO_QUERY, {
    failurePrefix: 'স্টাফ তালিকা লোড হয়নি: ',
    logLabel: 'Staff list error:',
    navigation,
  });
  const { refresh } = list;

  // The ref stops a second tap in the same frame; the state redraws the card's buttons.
  const inFlight = useRef(new Set<string>());
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const mark = useCallback((key: string, on: boolean) => {
    if (on) inFlight.current.add(key);
    else inFlight.current.delete(key);
    setBusy(new Set(inFlight.current));
  }, []);
  const isBusy = useCallback((id: unknown) => busy.has(String(id)), [busy]);

  const send = useCallback(
    async (id: number | string) => {
      const key = String(id);
      if (inFlight.current.has(key)) return;
      mark(key, true);
      try {
        const reply = await staffApi.deactivate(id);
        if (reply.success === true) refresh();
        else showAlert('ত্রুটি', textOf(reply.message) || 'স্টাফ নিষ্ক্রিয় করা যায়নি।');
      } catch (error) {
        console.warn('Staff deactivation error:', describeFailure(error));
        showAlert('ত্রুটি', messageOf(error, 'স্টাফ নিষ্ক্রিয় করা যায়নি।'));
      } finally {
        mark(key, false);
      }
    },
    [mark, refresh],
  );

  const deactivate = (account: StaffAccount) => {
    const { id } = account;
    if (!hasId(id) || inFlight.current.has(String(id))) return;
    const name = typeof account.name === 'string' ? account.name : '';
    showAlert('নিশ্চিতকরণ', `আপনি কি নিশ্চিত যে ${name} কে নিষ্ক্রিয় করতে চান?`, [
      { text: 'না', style: 'cancel' },
      { text: 'হ্যাঁ', style: 'destructive', onPress: () => void send(id) },
    ]);
  };

  const edit = (account: StaffAccount) =>
    navigation.navigate('AddEditStaffScreen', { staff: account as Record<string, unknown> });
  const add = () => navigation.navigate('AddEditStaffScreen');

  return { list, isBusy, deactivate, edit, add };
}

const NO_QUERY = {};

// An entry that is not a record at all has nothing to draw and is left out.
async function listRecords() {
  const reply = await staffApi.list();
  return Array.isArray(reply.data)
    ? {
        ...reply,
        data: reply.data.filter((row): row is StaffAccount => typeof row === 'object' && row !== null),
      }
    : reply;
}

function textOf(message: unknown): string {
  return typeof message === 'string' ? message : '';
}
