// Code tables of the server shown in the console's words; a code without a text shows as itself.
import { REPORT_PRIORITIES, REPORT_STATUSES, REPORT_TYPES } from '@/features/report/vocabulary';

import type { ConsoleKey, ConsoleT } from '../i18n';

const TABLES = {
  reportType: REPORT_TYPES,
  reportStatus: REPORT_STATUSES,
  priority: REPORT_PRIORITIES,
  reportEvent: ['CREATED', 'ASSIGNED', 'ACCEPTED', 'STARTED', 'COMPLETED'],
} as const;

export type CodeTable = keyof typeof TABLES;

export function codeText(t: ConsoleT, table: CodeTable, code: string): string {
  const codes: readonly string[] = TABLES[table];
  return codes.includes(code) ? t(`${table}.${code}` as ConsoleKey) : code;
}

/** The table's codes with their texts, for a filter; "all" first under the empty value. */
export function codeOptions(t: ConsoleT, table: CodeTable, all: string) {
  return [
    { value: '', label: all },
    ...TABLES[table].map((code) => ({ value: code as string, label: codeText(t, table, code) })),
  ];
}
