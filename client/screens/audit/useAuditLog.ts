import { useRef, useState } from 'react';
import type { Navigation } from '../../app/routes';
import { messageOf } from '../../core/api';
import { auditApi, type AuditFilters } from '../../core/endpoints/audit';
import { useToast } from '../../core/ToastProvider';
import { usePagedList } from '../../core/usePagedList';
import { exportFile } from '../../platform/fileExport';
import { isEntity } from './auditText';

const CSV_TYPE = 'text/csv;charset=utf-8';

/** The screen's opening filter: a kind of record and with it one record, a user, or a member. */
export interface AuditStart {
  entity?: unknown;
  entityId?: unknown;
  userId?: unknown;
  memberId?: unknown;
  memberName?: unknown;
}

/** Whose changes the list is narrowed to: a member's, with their records'. */
export interface AuditMember {
  id: number;
  name?: string;
}

/** Whose writes the list is narrowed to: the name is known once a row of theirs has been tapped. */
export interface AuditWho {
  id: number;
  name?: string;
}

const recordIdOf = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value > 0
    ? value
    : typeof value === 'string' && /^\d+$/.test(value)
      ? Number(value)
      : undefined;

/** The audit trail, newest first, with its filters and its CSV. */
export function useAuditLog(navigation: Navigation, start: AuditStart | undefined) {
  const { showToast } = useToast();
  const [entity, setEntity] = useState<string>(isEntity(start?.entity) ? start.entity : '');
  // One record only while its kind is the one chosen.
  const [entityId, setEntityId] = useState<number | undefined>(
    isEntity(start?.entity) ? recordIdOf(start?.entityId) : undefined,
  );
  const [who, setWho] = useState<AuditWho | undefined>(() => {
    const id = recordIdOf(start?.userId);
    return id === undefined ? undefined : { id };
  });
  const [member, setMember] = useState<AuditMember | undefined>(() => {
    const id = recordIdOf(start?.memberId);
    if (id === undefined) return undefined;
    const name = start?.memberName;
    return typeof name === 'string' && name ? { id, name } : { id };
  });
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');

  const filters: AuditFilters = {
    ...(entity ? { entity } : {}),
    ...(entity && entityId !== undefined ? { entity_id: entityId } : {}),
    ...(who ? { user_id: who.id } : {}),
    ...(member ? { member_id: member.id } : {}),
    ...(from ? { from } : {}),
    ...(to ? { to } : {}),
  };
  const list = usePagedList(auditApi.list, filters, {
    failurePrefix: 'অডিট লগ লোড হয়নি: ',
    logLabel: 'Audit list error:',
    navigation,
  });

  const chooseEntity = (next: string) => {
    setEntity(next);
    setEntityId(undefined);
  };

  const [exporting, setExporting] = useState(false);
  const exportingNow = useRef(false);
  const handleExport = async () => {
    if (exportingNow.current) return;
    exportingNow.current = true;
    setExporting(true);
    try {
      const file = await auditApi.csv(filters);
      await exportFile(file.bytes, file.fileName, CSV_TYPE);
    } catch (failure) {
      console.warn('Audit CSV error:', failure);
      showToast(messageOf(failure, 'CSV তৈরি করা যায়নি'), 'error');
    } finally {
      exportingNow.current = false;
      setExporting(false);
    }
  };

  return {
    list,
    entity,
    entityId: entity ? entityId : undefined,
    from,
    to,
    chooseEntity,
    clearRecord: () => setEntityId(undefined),
    who,
    /** Narrows the list to the writes of the one who wrote that row. */
    chooseWho: (userId: unknown, name: unknown) => {
      const id = recordIdOf(userId);
      if (id !== undefined) setWho({ id, ...(typeof name === 'string' && name ? { name } : {}) });
    },
    clearWho: () => setWho(undefined),
    member,
    clearMember: () => setMember(undefined),
    setFrom,
    setTo,
    clearDates: () => {
      setFrom('');
      setTo('');
    },
    exporting,
    handleExport,
  };
}
