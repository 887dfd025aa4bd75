import { NoticeType } from '@somiti/contract/codes';
import type { PaletteColor, Theme } from '../../core/theme';

export { NoticeType };

interface NoticeLook {
  icon: string;
  caption: string;
  color: Extract<PaletteColor, 'info' | 'danger' | 'warning' | 'primary'>;
}

/** The four kinds in the chooser's order. */
export const NOTICE_TYPES: readonly (NoticeLook & { value: NoticeType })[] = [
  { value: NoticeType.Info, icon: 'ℹ️', caption: 'তথ্য', color: 'info' },
  { value: NoticeType.Important, icon: '⚠️', caption: 'জরুরি', color: 'danger' },
  { value: NoticeType.Warning, icon: '⏰', caption: 'সতর্কতা', color: 'warning' },
  { value: NoticeType.Success, icon: '🎉', caption: 'ঘোষণা', color: 'primary' },
];

/** A notice's look by its type; a missing or unknown type is drawn as "info". */
export function noticeLook(type: unknown): NoticeLook {
  return NOTICE_TYPES.find((look) => look.value === type) ?? NOTICE_TYPES[0]!;
}

export const noticeColor = (theme: Theme, type: unknown): string => theme[noticeLook(type).color];
