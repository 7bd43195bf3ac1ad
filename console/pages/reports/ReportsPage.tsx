/*
 * Shows reports as a filterable list or as a map, one view at a time. Both views take the same
 * filters state: the list turns it into a paged query through reportQuery, while ReportsMap
 * receives it as a prop. The starting filters and view come from the address, and a change of view
 * is written back there. Most controls change the filters at once, but typed days wait in their
 * own state until the apply button is pressed. Each filter change goes through change, which also
 * returns the list to its first page.
 */
import { useCallback, useState } from 'react';
import { View } from 'react-native';

import { useResource } from '@/core/data/useResource';
import { Button, Card, CheckBox, Field } from '@/ui/components';
import { useTheme } from '@/ui/theme';

import { Choice } from '../../components/Choice';
import { codeOptions } from '../../components/labels';
import { Loadable } from '../../components/Loadable';
import { Page } from '../../components/Page';
import { PAGE_SIZE, Pager } from '../../components/Pager';
import { fetchZones } from '../../directory';
import { useConsoleI18n } from '../../i18n';
import { addressSearch, replaceSearch } from './address';
import { fetchReports } from './api';
import { searchWithView, viewOf, type ReportsView } from './mapRules';
import { ReportsMap } from './ReportsMap';
import { ReportSummary } from './ReportSummary';
import { isDayOrEmpty, NO_FILTERS, reportQuery, type ReportFilters } from './rules';

/** Starting filters read from the address, so Today's links open the list they count. */
function filtersFromAddress(): ReportFilters {
  // Only the exact text "true" switches a flag on: "?unassigned=true" gives unassigned, while
  // "?unassigned=1" or a missing parameter leaves it false. The other filters start empty,
  // whatever the address holds.
  const search = addressSearch();
  const params = new URLSearchParams(search);
  return {
    ...NO_FILTERS,
    unassigned: params.get('unassigned') === 'true',
    overdue: params.get('overdue') === 'true',
  };
}

export function ReportsPage() {
  const { t } = useConsoleI18n();
  const { spacing } = useTheme();
  // The function itself is passed, not its result, so React reads the address on the first render
  // only. Later changes of the address do not reset the filters.
  const [filters, setFilters] = useState<ReportFilters>(filtersFromAddress);
  // The days as they are being typed, kept apart from the filters so that a half-written date
  // reaches neither the list's query nor the map.
  const [days, setDays] = useState({ from: '', to: '' });
  const [offset, setOffset] = useState(0);
  const zones = useResource(fetchZones);
  const [view, setView] = useState<ReportsView>(() => viewOf(addressSearch()));
  const show = (next: ReportsView) => {
    setView(next);
    // Only the view parameter changes, so "?unassigned=true" becomes "?unassigned=true&view=map"
    // and the other parameters stay.
    replaceSearch((search) => searchWithView(search, next));
  };

  // The function keeps its identity until the filters or the offset change, so a render caused by
  // typing a day does not hand useResource a new loader.
  const load = useCallback(
    () => fetchReports(reportQuery(filters, { limit: PAGE_SIZE, offset })),
    [filters, offset],
  );
  const listShown = view === 'list';
  // While the map is shown there is no loader for the list. Filters and offset live on in this
  // component, so going back to the list resumes with them.
  const reports = useResource(listShown ? load : undefined);
  // Merges a part of the filters into the latest state, leaving the other fields as they are.
  const change = (next: Partial<ReportFilters>) => {
    setFilters((current) => ({ ...current, ...next }));
    // An offset reached in a long list could lie past the end of a narrower one and show an empty
    // page. React batches both updates made in one event handler, so the new filters are not
    // loaded with the old offset.
    setOffset(0);
  };
  // Holds the apply button back until both days are blank or real. "2026-02-30" has the right
  // shape but is refused, because it rolls over into March.
  const datesOk = isDayOrEmpty(days.from) && isDayOrEmpty(days.to);

  return (
    <Page title={t('reports.title')} intro={t('reports.intro')}>
      <Choice
        label={t('map.view')}
        value={view}
        onChange={show}
        options={[
          { value: 'list', label: t('map.list') },
          { value: 'map', label: t('map.map') },
        ]}
      />
      <Card style={{ gap: spacing.md }}>
        <Choice
          label={t('reports.status')}
          value={filters.status}
          onChange={(status) => change({ status })}
          options={codeOptions(t, 'reportStatus', t('reports.all'))}
        />
        <Choice
          label={t('reports.type')}
          value={filters.type}
          onChange={(type) => change({ type })}
          options={codeOptions(t, 'reportType', t('reports.all'))}
        />
        <Choice
          label={t('reports.priority')}
          value={filters.priority}
          onChange={(priority) => change({ priority })}
          options={codeOptions(t, 'priority', t('reports.all'))}
        />
        <Choice
          label={t('reports.zone')}
          value={filters.zoneId}
          onChange={(zoneId) => change({ zoneId })}
          options={[
            { value: '', label: t('reports.all') },
            ...(zones.data ?? []).map((zone) => ({ value: zone.id, label: zone.name })),
          ]}
        />
        <View
          style={{
            flexDirection: 'row',
            flexWrap: 'wrap',
            gap: spacing.md,
            alignItems: 'flex-end',
          }}
        >
          <Field
            label={t('reports.from')}
            value={days.from}
            onChangeText={(from) => setDays((current) => ({ ...current, from }))}
            error={isDayOrEmpty(days.from) ? undefined : t('reports.badDate')}
            bordered
            style={{ minWidth: 200 }}
          />
          <Field
            label={t('reports.to')}
            value={days.to}
            onChangeText={(to) => setDays((current) => ({ ...current, to }))}
            error={isDayOrEmpty(days.to) ? undefined : t('reports.badDate')}
            bordered
            style={{ minWidth: 200 }}
          />
          <Button
            label={t('reports.apply')}
            size="sm"
            disabled={!datesOk}
            onPress={() => change(days)}
          />
        </View>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg }}>
          <CheckBox
            label={t('reports.unassigned')}
            checked={filters.unassigned}
            onToggle={() => change({ unassigned: !filters.unassigned })}
          />
          <CheckBox
            label={t('reports.overdue')}
            checked={filters.overdue}
            onToggle={() => change({ overdue: !filters.overdue })}
          />
        </View>
      </Card>
      {listShown ? null : <ReportsMap filters={filters} />}
      {listShown ? (
        <Loadable
          resource={reports}
          isEmpty={(page) => page.items.length === 0}
          emptyText={t('reports.empty')}
        >
          {(page) => (
            <View style={{ gap: spacing.sm }}>
              <View role="list" style={{ gap: spacing.sm }}>
                {page.items.map((report) => (
                  <ReportSummary key={report.id} report={report} />
                ))}
              </View>
              <Pager offset={page.offset} total={page.total} onOffset={setOffset} />
            </View>
          )}
        </Loadable>
      ) : null}
    </Page>
  );
}
