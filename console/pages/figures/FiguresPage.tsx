/*
 * Loads one ConsoleFigures answer and shows it as a card of headline numbers followed by charts,
 * each paired with a table of the same values. The answer's lists become Grids through pivot and
 * totals, and Figure hands one Grid to both the chart and the table so that they agree. Codes are
 * turned into display text before the grouping, which makes that text the key cells are summed by.
 * The CSV exports have their own runner and do not wait for the figures.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { EXPORT_KINDS, type ConsoleFigures, type ExportKind } from '@/core/api/consoleContracts';
import { useResource } from '@/core/data/useResource';
import { formatNumber } from '@/core/i18n/format';
import {
  PROGRAMME_STREAMS,
  REWARD_FAMILIES,
  type ProgrammeStream,
  type RewardFamily,
} from '@/features/household/vocabulary';
import { Button, Card, FormError } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { Chart } from '../../components/Chart';
import { DataTable } from '../../components/DataTable';
import { Facts } from '../../components/Facts';
import { codeText } from '../../components/labels';
import { Loadable } from '../../components/Loadable';
import { Page, Section } from '../../components/Page';
import { useConsoleI18n, type ConsoleKey, type ConsoleT } from '../../i18n';
import { saveFile } from '../../saveFile';
import { useDescribe } from '../../useDescribe';
import { useRunner } from '../../useRunner';
import { fetchCsv, fetchFigures } from './api';
import { pivot, TOTAL_COLUMN, totals, type Grid } from './rules';

/**
 * A stream outside PROGRAMME_STREAMS is shown by its raw code, so t is not asked for a key built
 * from an unknown value. The cast to string[] is what lets includes take a plain string.
 */
const streamName = (t: ConsoleT, stream: string) =>
  (PROGRAMME_STREAMS as readonly string[]).includes(stream)
    ? t(`stream.${stream as ProgrammeStream}`)
    : stream;
const familyName = (t: ConsoleT, family: string) =>
  (REWARD_FAMILIES as readonly string[]).includes(family)
    ? t(`family.${family as RewardFamily}`)
    : family;

/**
 * The satisfies clause makes a new ExportKind without a label a type error, while as const keeps
 * the exact keys that t accepts.
 */
const EXPORT_LABELS = {
  reports: 'figures.exportReports',
  weighings: 'figures.exportWeighings',
  conversions: 'figures.exportConversions',
} as const satisfies Record<ExportKind, ConsoleKey>;

/**
 * Draws one Grid as a chart and a table. It relies on grid.values having one entry per row label,
 * in the same order, because the table looks its numbers up by row index.
 */
function Figure({
  title,
  grid,
  kind,
  rowHeader,
}: {
  title: string;
  grid: Grid;
  kind: 'bars' | 'lines';
  rowHeader: string;
}) {
  const { t } = useConsoleI18n();
  const { spacing } = useTheme();
  // A single stream or zone keeps its name over its column; only totals take the title.
  const single = grid.columns.length === 1 && grid.columns[0] === TOTAL_COLUMN;
  // An empty list gives a grid with no rows, and the section then keeps its title over the empty
  // text instead of drawing a bare chart. The points grid has at least one row, so it does not
  // come through here.
  if (grid.rows.length === 0) {
    return (
      <Section title={title}>
        <Text muted>{t('state.empty')}</Text>
      </Section>
    );
  }
  return (
    <Section title={title}>
      <View
        style={{
          flexDirection: 'row',
          flexWrap: 'wrap',
          gap: spacing.lg,
          alignItems: 'flex-start',
        }}
      >
        <Chart title={title} grid={grid} kind={kind} />
        <DataTable
          caption={title}
          headers={[rowHeader, ...(single ? [title] : grid.columns)]}
          rows={grid.rows.map((row, index) => [
            row,
            ...grid.values[index]!.map((value) => formatNumber(value)),
          ])}
        />
      </View>
    </Section>
  );
}

function Figures({ figures }: { figures: ConsoleFigures }) {
  const { t } = useConsoleI18n();
  const { spacing } = useTheme();
  // Months become rows and stream names columns. One item { month: '2026-12', stream: 'METAL', kg:
  // 150 } gives the row '2026-12', the column 'Métal' and the values [[150]]; that column is not
  // TOTAL_COLUMN, so it keeps its own name.
  const byStream = pivot(
    figures.kgByStreamAndMonth,
    (r) => r.month,
    (r) => streamName(t, r.stream),
    (r) => r.kg,
  );
  // Zones are grouped by name, so items for the same month whose zones share a name are added into
  // one cell.
  const byZone = pivot(
    figures.kgByZoneAndMonth,
    (r) => r.month,
    (r) => r.zoneName,
    (r) => r.kg,
  );
  // Items whose family has the same display name are summed: counts of 3 and 4 under one name give
  // a single row of 7.
  const conversions = totals(
    figures.conversionsByFamily,
    (r) => familyName(t, r.family),
    (r) => r.count,
  );
  const reports = totals(
    figures.reportsByStatus,
    (r) => codeText(t, 'reportStatus', r.status),
    (r) => r.count,
  );
  // Built by hand so that the credited points stay first, as pivot would sort the two labels. The
  // provision test must be the same in rows and values, or the labels and numbers would no longer
  // line up. It tests for undefined, so a provision of 0 still gets its row.
  const points: Grid = {
    rows: [
      t('figures.pointsCredited'),
      ...(figures.provisionPoints === undefined ? [] : [t('figures.provisionLeft')]),
    ],
    columns: [TOTAL_COLUMN],
    values: [
      [figures.pointsCredited],
      ...(figures.provisionPoints === undefined ? [] : [[figures.provisionPoints]]),
    ],
  };
  // A missing median or mean shows as a dash, while a real 0 goes through formatNumber like other
  // values.
  const { resolution } = figures;
  return (
    <View style={{ gap: spacing.lg }}>
      <Card>
        <Facts
          facts={[
            { label: t('figures.households'), value: formatNumber(figures.activeHouseholds) },
            { label: t('figures.resolved'), value: formatNumber(resolution.resolved) },
            {
              label: t('figures.median'),
              value:
                resolution.medianHours === undefined ? '—' : formatNumber(resolution.medianHours),
            },
            {
              label: t('figures.mean'),
              value: resolution.meanHours === undefined ? '—' : formatNumber(resolution.meanHours),
            },
          ]}
        />
      </Card>
      <Figure
        title={t('figures.kgByStream')}
        grid={byStream}
        kind="lines"
        rowHeader={t('figures.month')}
      />
      <Figure
        title={t('figures.kgByZone')}
        grid={byZone}
        kind="lines"
        rowHeader={t('figures.month')}
      />
      <Figure title={t('figures.points')} grid={points} kind="bars" rowHeader="" />
      <Figure
        title={t('figures.conversions')}
        grid={conversions}
        kind="bars"
        rowHeader={t('conversions.family')}
      />
      <Figure
        title={t('figures.reports')}
        grid={reports}
        kind="bars"
        rowHeader={t('reports.status')}
      />
    </View>
  );
}

function Exports() {
  const { t } = useConsoleI18n();
  const { spacing } = useTheme();
  const describe = useDescribe();
  const runner = useRunner();
  // Keeps the last kind pressed, even after its run has ended; that is why a button's loading
  // state also asks for runner.running.
  const [kind, setKind] = useState<ExportKind>();
  return (
    <Section title={t('figures.exports')}>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm }}>
        {EXPORT_KINDS.map((exportKind) => (
          <Button
            key={exportKind}
            label={t(EXPORT_LABELS[exportKind])}
            variant="outline"
            size="sm"
            loading={runner.running && kind === exportKind}
            disabled={runner.running}
            onPress={() => {
              // Set before the run starts, so the spinner belongs to the pressed button while all
              // the export buttons are disabled.
              setKind(exportKind);
              void runner.run(async () => {
                // The file is saved after the whole CSV has arrived. If fetchCsv rejects, saveFile
                // is not reached.
                saveFile(await fetchCsv(exportKind), `orva-${exportKind}.csv`);
              });
            }}
          />
        ))}
      </View>
      <FormError message={runner.failure ? describe(runner.failure) : undefined} />
    </Section>
  );
}

export function FiguresPage() {
  const { t } = useConsoleI18n();
  // fetchFigures is defined at module level and keeps one identity across renders, so it needs no
  // useCallback.
  const figures = useResource(fetchFigures);
  // The answer as a whole is not treated as empty, because each Figure reports its own empty list.
  // Exports sits outside Loadable and stays usable when the figures are loading or have failed.
  return (
    <Page title={t('figures.title')} intro={t('figures.intro')}>
      <Loadable resource={figures} isEmpty={() => false} emptyText="">
        {(data) => <Figures figures={data} />}
      </Loadable>
      <Exports />
    </Page>
  );
}

export default FiguresPage;
