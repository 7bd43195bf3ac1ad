// The reports of the filters on a map: what the view shows is asked for again once a move
// or a zoom settles. It opens on the view kept in the address, else on the box of the
// filtered reports, and keeps the view it is moved to. Without a map (none configured, its
// code not loaded) it says so; the list stays one switch away.
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import type { ConsoleReport } from '@/core/api/consoleContracts';
import type { MapTileSource } from '@/core/api/contracts';
import { useResource } from '@/core/data/useResource';
import { Button, Card } from '@/ui/components';
import {
  MapTexts,
  MapView,
  type LabelledMarker,
  type LatLng,
  type MapBox,
  type MapItem,
  type MapPlace,
} from '@/ui/components/map';
import { Text, useTheme } from '@/ui/theme';

import { codeText } from '../../components/labels';
import { useConsoleI18n } from '../../i18n';
import { addressSearch, replaceSearch } from './address';
import { fetchConsoleMapTiles, fetchReportBounds, fetchReportMap } from './api';
import {
  cornersOf,
  FIT_MAX_ZOOM,
  legendOf,
  MAP_START,
  mapQuery,
  placeOf,
  searchWithPlace,
  statusColor,
} from './mapRules';
import { ReportSummary } from './ReportSummary';
import { filterQuery, type ReportFilters } from './rules';
import { useSettled } from './useSettled';

const MAP_HEIGHT = 520;
/** A drag sends a view at every step: only the one it stops at is asked for. */
const MOVE_SETTLE_MS = 400;

/** A line said in place of the map. */
function Note({ text, busy = false }: { text: string; busy?: boolean }) {
  const { colors, spacing } = useTheme();
  return (
    <Card tone="tile" style={{ flexDirection: 'row', gap: spacing.sm, alignItems: 'center' }}>
      {busy ? <ActivityIndicator color={colors.primary} /> : null}
      <Text role="status">{text}</Text>
    </Card>
  );
}

export function ReportsMap({ filters }: { filters: ReportFilters }) {
  const { t } = useConsoleI18n();
  const tiles = useResource(fetchConsoleMapTiles);
  if (tiles.data === null) return <Note text={t('map.noMap')} />;
  if (tiles.data) return <OpeningView tiles={tiles.data} filters={filters} />;
  return tiles.error ? <Note text={t('map.failed')} /> : <Note text={t('map.loading')} busy />;
}

/** How the map opens: on a kept place, or fitted to the box the server gives. */
interface Opening {
  place: MapPlace;
  fit?: readonly LatLng[];
}

/**
 * The view kept in the address, else the box of the reports the filters select when the
 * map opens, or the programme's city when the server cannot say. Filters changed later leave the
 * view where the user has it.
 */
function OpeningView({ tiles, filters }: { tiles: MapTileSource; filters: ReportFilters }) {
  const { t } = useConsoleI18n();
  const [kept] = useState(() => placeOf(addressSearch()));
  const [first] = useState(() => filterQuery(filters));
  const load = useMemo(() => (kept ? undefined : () => fetchReportBounds(first)), [kept, first]);
  const bounds = useResource(load);
  let opening: Opening | undefined;
  if (kept) opening = { place: kept };
  else if (bounds.data) opening = { place: MAP_START, fit: cornersOf(bounds.data.box) };
  else if (bounds.error) opening = { place: MAP_START };
  if (!opening) return <Note text={t('map.loading')} busy />;
  return <ReportsOnMap tiles={tiles} filters={filters} opening={opening} />;
}

interface Shown {
  box: MapBox;
  place: MapPlace;
}

function ReportsOnMap({
  tiles,
  filters,
  opening,
}: {
  tiles: MapTileSource;
  filters: ReportFilters;
  opening: Opening;
}) {
  const { t } = useConsoleI18n();
  const { colors, spacing } = useTheme();
  const [box, setBox] = useState<MapBox>();
  const [chosen, setChosen] = useState<readonly ConsoleReport[]>([]);
  // The view it opened on is not kept: a reload fits the reports anew until the user moves.
  const openedAt = useRef<string>(undefined);
  const settled = useCallback(({ box: next, place }: Shown) => {
    setBox(next);
    const at = searchWithPlace('', place);
    if (at !== openedAt.current) replaceSearch((search) => searchWithPlace(search, place));
  }, []);
  const viewSettled = useSettled(settled, MOVE_SETTLE_MS);
  const viewChanged = useCallback(
    (next: MapBox, place: MapPlace) => {
      openedAt.current ??= searchWithPlace('', place);
      viewSettled({ box: next, place });
    },
    [viewSettled],
  );
  const load = useMemo(
    () => (box ? () => fetchReportMap(mapQuery(filters, box)) : undefined),
    [box, filters],
  );
  // A failed ask keeps the last answer on the map.
  const answer = useResource(load);
  const reports = useMemo(() => answer.data?.items ?? [], [answer.data]);
  const byId = useMemo(() => new Map(reports.map((report) => [report.id, report])), [reports]);
  const markers = useMemo(
    () =>
      reports.map((report): LabelledMarker => ({
        id: report.id,
        status: report.status,
        latitude: report.latitude,
        longitude: report.longitude,
        label: t('map.marker', {
          reference: report.reference,
          status: codeText(t, 'reportStatus', report.status),
        }),
      })),
    [reports, t],
  );
  const colorOf = useCallback((status: string) => statusColor(colors, status), [colors]);
  const pressed = (item: MapItem<LabelledMarker>) => {
    const ids = item.kind === 'cluster' ? item.members.map((m) => m.id) : [item.marker.id];
    setChosen(ids.flatMap((id) => byId.get(id) ?? []));
  };

  return (
    <View style={{ gap: spacing.md }}>
      <MapTexts t={t}>
        <MapView
          tiles={tiles}
          initialCenter={opening.place.center}
          initialZoom={opening.fit ? FIT_MAX_ZOOM : opening.place.zoom}
          {...(opening.fit ? { fit: opening.fit } : {})}
          height={MAP_HEIGHT}
          label={t('map.label')}
          markers={markers}
          colorOf={colorOf}
          onItemPress={pressed}
          onViewChange={viewChanged}
          placeholder={(state) => (
            <Note
              text={t(state === 'loading' ? 'map.loading' : 'map.failed')}
              busy={state === 'loading'}
            />
          )}
        />
      </MapTexts>
      {answer.error ? (
        <Text role="alert" color={colors.danger}>
          {t('map.stale')}
        </Text>
      ) : null}
      {answer.data?.truncated ? <Text role="status">{t('map.truncated')}</Text> : null}
      <Legend />
      {chosen.length > 0 ? <Chosen reports={chosen} onClose={() => setChosen([])} /> : null}
    </View>
  );
}

function Legend() {
  const { t } = useConsoleI18n();
  const { colors, spacing } = useTheme();
  const lines = legendOf(colors, (status) => codeText(t, 'reportStatus', status));
  return (
    <View
      role="list"
      aria-label={t('map.legend')}
      style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md }}
    >
      {lines.map((line) => (
        <View
          key={line.status}
          role="listitem"
          style={{ flexDirection: 'row', gap: spacing.xs, alignItems: 'center' }}
        >
          <View
            testID={`legend-${line.status}`}
            style={{
              width: 14,
              height: 14,
              borderRadius: 7,
              backgroundColor: line.color,
              borderWidth: 2,
              borderColor: colors.surface,
            }}
          />
          <Text variant="bodySmall">{line.label}</Text>
        </View>
      ))}
    </View>
  );
}

/** The pressed marker's report, or the reports of the pressed cluster. */
function Chosen({ reports, onClose }: { reports: readonly ConsoleReport[]; onClose: () => void }) {
  const { t } = useConsoleI18n();
  const { spacing } = useTheme();
  const title =
    reports.length > 1 ? t('map.clusterTitle', { count: String(reports.length) }) : undefined;
  return (
    <View style={{ gap: spacing.sm }}>
      {title ? (
        <Text variant="titleSmall" role="heading" aria-level={2}>
          {title}
        </Text>
      ) : null}
      <View role="list" style={{ gap: spacing.sm }}>
        {reports.map((report) => (
          <ReportSummary key={report.id} report={report} />
        ))}
      </View>
      <View style={{ alignSelf: 'flex-start' }}>
        <Button label={t('map.close')} variant="outline" size="sm" onPress={onClose} />
      </View>
    </View>
  );
}
