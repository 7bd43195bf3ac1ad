/*
 * Lists households a page at a time, with a search that runs on request. The text being typed is
 * kept apart from the query in force, and the loader is rebuilt from that query and the offset, so
 * a submitted search or a move in the pager leads to a new fetch. Each row links to the
 * household's own page.
 */
import { useCallback, useState } from 'react';
import { View } from 'react-native';

import type { ConsoleHousehold } from '@/core/api/consoleContracts';
import { useResource } from '@/core/data/useResource';
import { formatDate, formatNumber, formatPhone } from '@/core/i18n/format';
import { Button, Card, Field } from '@/ui/components';
import { useTheme } from '@/ui/theme';

import { Facts } from '../../components/Facts';
import { Link } from '../../components/Link';
import { Loadable } from '../../components/Loadable';
import { Page } from '../../components/Page';
import { PAGE_SIZE, Pager } from '../../components/Pager';
import { LOCALE_NAMES } from '../../components/Shell';
import { useConsoleI18n } from '../../i18n';
import { pathOf } from '../../routes';
import { fetchHouseholds } from './api';

/**
 * A locale without an entry in LOCALE_NAMES is shown by its own code. The household's detail page
 * uses this too, so both name languages alike.
 */
export const localeName = (locale: string) =>
  LOCALE_NAMES[locale as keyof typeof LOCALE_NAMES] ?? locale;

function HouseholdRow({ household }: { household: ConsoleHousehold }) {
  const { t } = useConsoleI18n();
  const { spacing } = useTheme();
  const phone = formatPhone(household.phone);
  return (
    <View role="listitem">
      <Card style={{ gap: spacing.sm }}>
        <Link to={pathOf('households', household.id)} label={t('households.open', { phone })} />
        <Facts
          facts={[
            { label: t('households.zone'), value: household.zoneName ?? '—' },
            {
              label: t('households.balance'),
              value: t('households.points', { value: formatNumber(household.balance) }),
            },
            { label: t('households.language'), value: localeName(household.locale) },
            { label: t('households.created'), value: formatDate(household.createdAt) },
          ]}
        />
      </Card>
    </View>
  );
}

export function HouseholdsPage() {
  const { t } = useConsoleI18n();
  const { spacing } = useTheme();
  // Follows each keystroke in the field. It is not a dependency of load, so typing alone asks the
  // server for nothing.
  const [typed, setTyped] = useState('');
  const [q, setQ] = useState('');
  const [offset, setOffset] = useState(0);
  // An empty q is left out of the query instead of being sent as ''. Both q and offset must be
  // dependencies, or load would go on asking for the earlier page or search.
  const load = useCallback(
    () => fetchHouseholds({ limit: PAGE_SIZE, offset, ...(q ? { q } : {}) }),
    [q, offset],
  );
  const households = useResource(load);
  // Trims the text, so ' 70 ' searches for '70', and a field of spaces goes back to the full list.
  const search = () => {
    setQ(typed.trim());
    // Goes back to the first page, since the old offset belongs to the old results: at offset 40,
    // a search with 3 matches would ask beyond its last one. React batches both updates from one
    // event, so there is no load with the new text and the old offset.
    setOffset(0);
  };
  // The pager takes its offset and total from the loaded answer, not from the state, so it
  // describes the rows on screen. It is drawn with the list and is therefore absent when a page
  // has no items.
  return (
    <Page title={t('households.title')} intro={t('households.intro')}>
      <View
        role="group"
        style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, alignItems: 'flex-end' }}
      >
        <Field
          label={t('households.search')}
          value={typed}
          onChangeText={setTyped}
          onSubmitEditing={search}
          keyboardType="phone-pad"
          bordered
          style={{ minWidth: 280 }}
        />
        <Button label={t('state.search')} size="sm" onPress={search} />
      </View>
      <Loadable
        resource={households}
        isEmpty={(page) => page.items.length === 0}
        emptyText={t('households.empty')}
      >
        {(page) => (
          <View style={{ gap: spacing.sm }}>
            <View role="list" style={{ gap: spacing.sm }}>
              {page.items.map((household) => (
                <HouseholdRow key={household.id} household={household} />
              ))}
            </View>
            <Pager offset={page.offset} total={page.total} onOffset={setOffset} />
          </View>
        )}
      </Loadable>
    </Page>
  );
}
