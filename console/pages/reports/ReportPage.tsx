/*
 * Shows one report in full and lets it be assigned to a collector while its status allows it. The
 * page loads the report by id and passes the loaded detail down to the sections, which hold no
 * copy of it. The assignment section loads the collectors on its own and narrows them to the
 * report's zone. Once an assignment succeeds it calls back to the page, which shows a confirmation
 * and reloads the report, so the assignee, status and history come from the server again.
 */
import { useCallback, useState } from 'react';
import { Image, View } from 'react-native';

import type { ConsoleReportDetail } from '@/core/api/consoleContracts';
import { useResource } from '@/core/data/useResource';
import { formatDateTime } from '@/core/i18n/format';
import { Card, OptionRow, RadioList } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { ConfirmAction } from '../../components/ConfirmAction';
import { Facts } from '../../components/Facts';
import { codeText } from '../../components/labels';
import { Link } from '../../components/Link';
import { Loadable } from '../../components/Loadable';
import { Page, Section } from '../../components/Page';
import { collectorName, fetchCollectors } from '../../directory';
import { useConsoleI18n } from '../../i18n';
import { pathOf } from '../../routes';
import { useRunner } from '../../useRunner';
import { assignReport, fetchReport } from './api';
import { collectorsFor, isAssignable } from './rules';

const PHOTO_SIZE = 220;

/**
 * Shows the report's photos of one kind, or a muted line when there are none. The page uses it
 * twice, for `REPORT` and `INTERVENTION`; a photo of another kind would appear in neither section.
 * Each image is a fixed square filled with `cover`, so the edges of a photo that is not square are
 * cropped.
 */
function Photos({
  report,
  kind,
  title,
}: {
  report: ConsoleReportDetail;
  kind: string;
  title: string;
}) {
  const { t } = useConsoleI18n();
  const { spacing, radius } = useTheme();
  const photos = report.photos.filter((photo) => photo.kind === kind);
  return (
    <Section title={title}>
      {photos.length === 0 ? (
        <Text muted>{t('reports.noPhoto')}</Text>
      ) : (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm }}>
          {photos.map((photo) => (
            <Image
              key={photo.id}
              source={{ uri: photo.url }}
              accessibilityLabel={t('reports.photoAlt', { reference: report.reference })}
              style={{ width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: radius.md }}
              resizeMode="cover"
            />
          ))}
        </View>
      )}
    </Section>
  );
}

/**
 * Offers the collectors that `collectorsFor` accepts for the report's zone, and asks for
 * confirmation before sending. The same filter feeds the empty check, the radios and the choice,
 * so they have to stay in step: a different rule in one could show a collector that cannot be
 * confirmed.
 */
function Assign({ report, onAssigned }: { report: ConsoleReportDetail; onAssigned(): void }) {
  const { t } = useConsoleI18n();
  const { spacing } = useTheme();
  const runner = useRunner();
  const collectors = useResource(fetchCollectors);
  // Stays undefined until a radio is pressed. Meanwhile the radios fall back to
  // `report.assignedTo`, so the current collector looks selected without counting as a choice.
  const [chosen, setChosen] = useState<string>();
  // Looked up again at each render instead of storing the collector, so a choice that is no longer
  // in the filtered list gives undefined and hides the button. The button also stays hidden when
  // the choice is the current assignee: with `c1` assigned, pressing `c1` offers nothing and
  // pressing `c2` offers the reassignment.
  const choice = collectorsFor(collectors.data ?? [], report.zoneId).find((c) => c.id === chosen);
  const action = report.assignedTo ? t('reports.reassign') : t('reports.assign');
  return (
    <Section title={t('reports.assignTitle')}>
      <Loadable
        resource={collectors}
        isEmpty={(list) => collectorsFor(list, report.zoneId).length === 0}
        emptyText={t('reports.noCollector')}
      >
        {(list) => (
          <View style={{ gap: spacing.sm }}>
            <RadioList>
              {collectorsFor(list, report.zoneId).map((collector) => (
                <OptionRow
                  key={collector.id}
                  role="radio"
                  label={collectorName(collector)}
                  description={collector.email}
                  selected={collector.id === (chosen ?? report.assignedTo)}
                  onPress={() => setChosen(collector.id)}
                />
              ))}
            </RadioList>
            {choice && choice.id !== report.assignedTo ? (
              <ConfirmAction
                label={action}
                question={t('reports.confirmAssign', {
                  reference: report.reference,
                  name: collectorName(choice),
                })}
                runner={runner}
                onConfirm={async () => {
                  // A rejected request leaves this handler here, so the page neither announces an
                  // assignment nor reloads.
                  await assignReport(report.id, choice.id);
                  onAssigned();
                }}
              />
            ) : null}
          </View>
        )}
      </Loadable>
    </Section>
  );
}

export function ReportPage({ id }: { id: string }) {
  const { t } = useConsoleI18n();
  const { spacing } = useTheme();
  // Keeps the same function for as long as `id` is the same, so a render caused by `assigned` does
  // not hand `useResource` a new loader. A new `id` gives a new one.
  const load = useCallback(() => fetchReport(id), [id]);
  const report = useResource(load);
  // Held by the page and not by `Assign`, which is unmounted when the reloaded status is no longer
  // assignable; the message has to outlive it.
  const [assigned, setAssigned] = useState(false);
  const { reload } = report;
  // The message is set before the reload starts, and the reload is not awaited, so the
  // confirmation finishes without waiting for the fresh report.
  const onAssigned = useCallback(() => {
    setAssigned(true);
    void reload();
  }, [reload]);
  // The title is drawn outside `Loadable`, so it needs a fallback until the report has arrived.
  const reference = report.data?.reference ?? '';

  // The back link and the confirmation also sit outside `Loadable`, so they don't depend on the
  // report being loaded. A single report has no empty state, hence `isEmpty` is constantly false.
  // The comment fact is added only when the report has one, and the assignment section only when
  // `isAssignable` accepts the loaded status.
  return (
    <Page title={t('reports.detailTitle', { reference })}>
      <Link to={pathOf('reports')} label={t('reports.back')} />
      {assigned ? (
        <Text role="status" variant="bodyMedium">
          {t('reports.assigned')}
        </Text>
      ) : null}
      <Loadable resource={report} isEmpty={() => false} emptyText="">
        {(detail) => (
          <View style={{ gap: spacing.lg }}>
            <Card style={{ gap: spacing.sm }}>
              <Facts
                facts={[
                  { label: t('reports.type'), value: codeText(t, 'reportType', detail.type) },
                  { label: t('reports.status'), value: codeText(t, 'reportStatus', detail.status) },
                  { label: t('reports.priority'), value: codeText(t, 'priority', detail.priority) },
                  { label: t('reports.zone'), value: detail.zoneName ?? '—' },
                  {
                    label: t('reports.assignee'),
                    value: detail.assigneeName ?? t('reports.nobody'),
                  },
                  { label: t('reports.created'), value: formatDateTime(detail.createdAt) },
                  ...(detail.comment
                    ? [{ label: t('reports.comment'), value: detail.comment }]
                    : []),
                ]}
              />
            </Card>
            <Photos report={detail} kind="REPORT" title={t('reports.photosBefore')} />
            <Photos report={detail} kind="INTERVENTION" title={t('reports.photosAfter')} />
            <Section title={t('reports.duplicates')}>
              {detail.duplicates.length === 0 ? (
                <Text muted>{t('reports.noDuplicate')}</Text>
              ) : (
                <View role="list" style={{ gap: spacing.xs }}>
                  {detail.duplicates.map((duplicate) => (
                    <View role="listitem" key={duplicate.id}>
                      <Link
                        to={pathOf('reports', duplicate.id)}
                        label={t('reports.open', { reference: duplicate.reference })}
                      />
                    </View>
                  ))}
                </View>
              )}
            </Section>
            <Section title={t('reports.history')}>
              <View role="list" style={{ gap: spacing.xs }}>
                {detail.history.map((event) => (
                  <View role="listitem" key={`${event.kind}-${event.at}`}>
                    <Text variant="bodyMedium">
                      {`${formatDateTime(event.at)} · ${codeText(t, 'reportEvent', event.kind)}${event.userName ? ` · ${event.userName}` : ''}`}
                    </Text>
                  </View>
                ))}
              </View>
            </Section>
            {isAssignable(detail.status) ? (
              <Assign report={detail} onAssigned={onAssigned} />
            ) : null}
          </View>
        )}
      </Loadable>
    </Page>
  );
}
