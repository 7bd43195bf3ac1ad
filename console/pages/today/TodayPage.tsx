/*
 * Shows how much work is waiting, one card for each count, with a link to the page where it is
 * handled. The cards are described by the WAITING table: one request brings the counts, and each
 * entry picks its number from them by key. Entries whose page is not among those pagesFor gives
 * for the user are left out.
 */
import { View } from 'react-native';

import type { ConsoleToday } from '@/core/api/consoleContracts';
import { useResource } from '@/core/data/useResource';
import { formatNumber } from '@/core/i18n/format';
import { Card } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { Link } from '../../components/Link';
import { Loadable } from '../../components/Loadable';
import { Page } from '../../components/Page';
import { useConsoleI18n, type ConsoleKey } from '../../i18n';
import { pagesFor, pathOf, type PageName } from '../../routes';
import { isProgrammeTeam, useSession } from '../../session';
import { fetchToday } from './api';

interface Waiting {
  label: ConsoleKey;
  /**
   * Also serves as the card's React key, so it must differ between entries; page cannot, as two
   * entries lead to the reports.
   */
  count: keyof ConsoleToday;
  page: PageName;
  /** The list's own filter for what is counted. */
  filter?: string;
}

/**
 * Cards appear in this order. A filter is appended to the page's path as it stands, so it needs
 * its own question mark, and the reports page recognises these flags only with the exact value
 * "true".
 */
const WAITING: readonly Waiting[] = [
  { label: 'today.codes', count: 'codesToSend', page: 'codes' },
  { label: 'today.conversions', count: 'conversionsPending', page: 'conversions' },
  { label: 'today.weighings', count: 'weighingsHeld', page: 'weighings' },
  {
    label: 'today.reportsUnassigned',
    count: 'reportsUnassigned',
    page: 'reports',
    filter: '?unassigned=true',
  },
  {
    label: 'today.reportsOverdue',
    count: 'reportsOverdue',
    page: 'reports',
    filter: '?overdue=true',
  },
];

export function TodayPage() {
  const { t } = useConsoleI18n();
  const { spacing } = useTheme();
  const today = useResource(fetchToday);
  const { user } = useSession();
  // Without a user, the pages are those of someone outside the programme team.
  const shown = pagesFor(user ? isProgrammeTeam(user) : false);
  return (
    <Page title={t('today.title')} intro={t('today.intro')}>
      <Loadable resource={today} isEmpty={() => false} emptyText="">
        {(counts) => (
          <View role="list" style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md }}>
            {WAITING.filter(({ page }) => shown.includes(page)).map(
              ({ label, count, page, filter = '' }) => (
                <View role="listitem" key={count} style={{ flexBasis: 240, flexGrow: 1 }}>
                  <Card style={{ gap: spacing.xs }}>
                    <Text variant="displayMedium">{formatNumber(counts[count])}</Text>
                    <Text variant="titleMedium">{t(label)}</Text>
                    <Link
                      to={pathOf(page) + filter}
                      label={t('state.labelFor', { label: t('today.open'), name: t(label) })}
                    />
                  </Card>
                </View>
              ),
            )}
          </View>
        )}
      </Loadable>
    </Page>
  );
}
