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
import { pathOf, type PageName } from '../../routes';
import { fetchToday } from './api';

interface Waiting {
  label: ConsoleKey;
  count: keyof ConsoleToday;
  page: PageName;
}

const WAITING: readonly Waiting[] = [
  { label: 'today.codes', count: 'codesToSend', page: 'codes' },
  { label: 'today.conversions', count: 'conversionsPending', page: 'conversions' },
  { label: 'today.weighings', count: 'weighingsHeld', page: 'weighings' },
];

export function TodayPage() {
  const { t } = useConsoleI18n();
  const { spacing } = useTheme();
  const today = useResource(fetchToday);
  return (
    <Page title={t('today.title')} intro={t('today.intro')}>
      <Loadable resource={today} isEmpty={() => false} emptyText="">
        {(counts) => (
          <View role="list" style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md }}>
            {WAITING.map(({ label, count, page }) => (
              <View role="listitem" key={count} style={{ flexBasis: 240, flexGrow: 1 }}>
                <Card style={{ gap: spacing.xs }}>
                  <Text variant="displayMedium">{formatNumber(counts[count])}</Text>
                  <Text variant="titleMedium">{t(label)}</Text>
                  <Link to={pathOf(page)} label={`${t('today.open')} : ${t(label)}`} />
                </Card>
              </View>
            ))}
          </View>
        )}
      </Loadable>
    </Page>
  );
}
