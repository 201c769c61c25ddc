import { Cons } from '../cons';
import type { ReportKind } from './report_build';

/** The media type a report file is shared as. */
export const REPORT_TYPES: Record<ReportKind, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pdf: 'application/pdf',
  csv: 'text/csv',
};

// Characters that some file system (FAT, NTFS, ext4, APFS) or a share target refuses.
const UNSAFE = /[\p{Cc}"*/:<>?\\|]/gu;
const RESERVED = /^(con|prn|aux|nul|com\d|lpt\d)(\..*)?$/i;
const MAX_LENGTH = 80;

/**
 * The set's name as a file name every file system takes: reserved characters become "_", no
 * leading or trailing dots and blanks, no device name of Windows; empty when nothing is left.
 */
export function safeFileStem(name: string): string {
  let stem = name.normalize('NFC').replace(/\s+/g, ' ').replace(UNSAFE, '_');
  stem = Array.from(stem).slice(0, MAX_LENGTH).join('');
  stem = stem.replace(/^[\s.]+|[\s.]+$/g, '');
  if (/^_+$/.test(stem)) return '';
  return RESERVED.test(stem) ? '_' + stem : stem;
}

/** "<set name>.<ext>", or the moment's stamp where the study has no usable name. */
export function reportFileName(name: string, date: Date, extension: string): string {
  return (safeFileStem(name) || Cons.lapwiseStamp(date)) + '.' + extension;
}
