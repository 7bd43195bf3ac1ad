/*
 * Draws one report as a card, built entirely from the report it is given: it fetches nothing and
 * keeps no state, so it shows a change only when its parent passes a newer report. Assigning is
 * left to the page it links to.
 */
import { View } from 'react-native';

import type { ConsoleReport } from '@/core/api/consoleContracts';
import { formatDateTime } from '@/core/i18n/format';
import { Card } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { Facts } from '../../components/Facts';
import { codeText } from '../../components/labels';
import { Link } from '../../components/Link';
import { useConsoleI18n } from '../../i18n';
import { pathOf } from '../../routes';

/** A report in a few facts, with a link to its page (where it is assigned). */
export function ReportSummary({ report }: { report: ConsoleReport }) {
  const { t } = useConsoleI18n();
  const { colors, spacing } = useTheme();
  // The root is a `listitem`, so the parent has to provide the element with the `list` role. A
  // report without a zone shows a dash and one without an assignee shows the translated "nobody"
  // text. The overdue mark follows the report's own flag; no date is compared here.
  return (
    <View role="listitem">
      <Card style={{ gap: spacing.sm }}>
        <View
          style={{ flexDirection: 'row', gap: spacing.md, flexWrap: 'wrap', alignItems: 'center' }}
        >
          <Link
            to={pathOf('reports', report.id)}
            label={t('reports.open', { reference: report.reference })}
          />
          {report.overdue ? (
            <Text variant="labelMedium" color={colors.danger}>
              {t('reports.overdue')}
            </Text>
          ) : null}
        </View>
        <Facts
          facts={[
            { label: t('reports.type'), value: codeText(t, 'reportType', report.type) },
            { label: t('reports.status'), value: codeText(t, 'reportStatus', report.status) },
            { label: t('reports.priority'), value: codeText(t, 'priority', report.priority) },
            { label: t('reports.zone'), value: report.zoneName ?? '—' },
            { label: t('reports.assignee'), value: report.assigneeName ?? t('reports.nobody') },
            { label: t('reports.created'), value: formatDateTime(report.createdAt) },
          ]}
        />
      </Card>
    </View>
  );
}
