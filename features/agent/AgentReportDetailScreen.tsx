/*
 * Shows one assigned report and offers the agent the next step on it. The hook, given the id from
 * the route, holds the report, the photo, the failures and the actions; the components here draw
 * what it returns and call its actions on a press. The state is worked out from the intervention's
 * times on each render, so when a reload brings a new record the matching block appears by itself.
 * Only the comment being typed and the map tiles are held outside that hook.
 */
import { useLocalSearchParams } from 'expo-router';
import Camera from 'lucide-react-native/icons/camera';
import Check from 'lucide-react-native/icons/check';
import Navigation from 'lucide-react-native/icons/navigation';
import { useState } from 'react';
import { ActivityIndicator, Image, ScrollView, View } from 'react-native';

import { fetchMapTiles } from '@/core/api/mapTiles';
import { useDescribeError } from '@/core/api/useDescribeError';
import { useResource } from '@/core/data/useResource';
import { useI18n } from '@/core/i18n';
import { links } from '@/core/platform/links';
import { BackButton, Button, ErrorNotice, Field, Screen } from '@/ui/components';
import { MapView } from '@/ui/components/map';
import { Text, useTheme } from '@/ui/theme';

import { reportTypeName } from './dashboard';
import { distanceKm, formatKm } from './distance';
import { COMMENT_MAX_LENGTH, directionsUrl, interventionState } from './intervention';
import type { AssignedReportItem, ReportPosition } from './records';
import { useIntervention, type InterventionView } from './useIntervention';

/**
 * As wide as its container and three quarters of that in height: 320 wide gives 240 high. The
 * constant type keeps '100%' a literal, as the style type requires.
 */
const PICTURE = { width: '100%', aspectRatio: 4 / 3 } as const;

export function AgentReportDetailScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const intervention = useIntervention(id ?? '');
  // Undefined until a load has answered and null when the report is not among those assigned; both
  // lead to NoReport, which tells them apart.
  const { item } = intervention;
  const { spacing } = useTheme();
  return (
    <Screen>
      <View style={{ paddingVertical: spacing.xs }}>
        <BackButton />
      </View>
      {item ? (
        <ReportView item={item} intervention={intervention} />
      ) : (
        <NoReport {...intervention} />
      )}
    </Screen>
  );
}

/** While loading, after a failed load, or when the report is no longer assigned. */
function NoReport({ item, loadError, loading, reload }: InterventionView) {
  const { t } = useI18n();
  const describe = useDescribeError();
  const { colors, spacing } = useTheme();
  // While a retry runs, loading is true and this notice gives way to the spinner, so the retry
  // button cannot be pressed twice.
  if (loadError !== undefined && !loading) {
    return (
      <ErrorNotice
        title={t('agent.loadError')}
        detail={describe(loadError)}
        onRetry={() => void reload()}
      />
    );
  }
  // Strictly null, because undefined only means that nothing has been loaded yet and has to show
  // the spinner.
  if (item === null) {
    return (
      <Text variant="bodyMedium" muted>
        {t('agent.notFound')}
      </Text>
    );
  }
  return <ActivityIndicator color={colors.primary} style={{ marginTop: spacing.xl }} />;
}

function ReportView({
  item,
  intervention,
}: {
  /**
   * Passed separately, although the view holds it too, because here it is already known to be
   * present.
   */
  item: AssignedReportItem;
  intervention: InterventionView;
}) {
  const { spacing } = useTheme();
  // Not kept in state: a record with only an accepted time gives 'toStart', one with a start time
  // as well gives 'toClose'. The failures are drawn outside these cases, so a photo warning
  // remains when the closing form changes to the closed notice.
  const state = interventionState(item.intervention);
  return (
    <ScrollView
      contentContainerStyle={{ gap: spacing.md, paddingBottom: spacing.lg }}
      keyboardShouldPersistTaps="handled"
    >
      <ReportSummary item={item} intervention={intervention} />
      <Failures {...intervention} />
      {state === 'toAccept' ? (
        <StepBlock label="agent.accept" busy={intervention.busy} onPress={intervention.accept} />
      ) : null}
      {state === 'toStart' ? (
        <StepBlock label="agent.start" busy={intervention.busy} onPress={intervention.start} />
      ) : null}
      {state === 'closed' ? <ClosedBlock /> : null}
      {state === 'toClose' ? <CloseBlock {...intervention} /> : null}
    </ScrollView>
  );
}

/** The report's photo, type, distance and the way there. */
function ReportSummary({
  item,
  intervention,
}: {
  item: AssignedReportItem;
  intervention: InterventionView;
}) {
  const { t } = useI18n();
  const { colors, radius } = useTheme();
  const { report } = item;
  // May be missing for good when the agent refuses the location. The distance then disappears,
  // while the map of the place and the directions need only the report's location.
  const { position } = intervention;
  const typeName = reportTypeName(t, report.type);
  // A report may come without photos or with an empty list; both give undefined and no picture.
  const photo = report.photos?.[0];
  return (
    <>
      {photo ? (
        <Image
          source={{ uri: photo.url }}
          style={[PICTURE, { borderRadius: radius.lg }]}
          resizeMode="cover"
          accessible
          accessibilityRole="image"
          accessibilityLabel={typeName}
        />
      ) : null}
      <Text variant="headlineMedium" accessibilityRole="header">
        {typeName}
      </Text>
      {report.location ? <PlaceMap place={report.location} own={position} /> : null}
      {position && report.location ? (
        <Text variant="bodyMedium" muted>
          {t('agent.distance', { km: formatKm(distanceKm(position, report.location)) })}
        </Text>
      ) : null}
      {report.location ? (
        <Button
          variant="outline"
          icon={<Navigation size={18} color={colors.onSurface} />}
          label={t('agent.startNavigation')}
          onPress={() => void links.openUrl(directionsUrl(report.location)).catch(() => undefined)}
        />
      ) : null}
    </>
  );
}

/**
 * Fixed, so that the map takes the same room whatever it has to fit.
 */
const MAP_HEIGHT = 220;
/** Close enough to find the spot, far enough to see the streets around it. */
const MAP_CLOSEST_ZOOM = 17;

/** The report's place and, once known, the agent's own; nothing while there is no map. */
function PlaceMap({ place, own }: { place: ReportPosition; own: ReportPosition | undefined }) {
  const { t } = useI18n();
  // The fetcher is a module function, so it is the same one on every render.
  const { data: tiles } = useResource(fetchMapTiles);
  // Covers both loading and a failed load. No error is shown, since the directions button stands
  // outside this component and works without a map.
  if (!tiles) return null;
  // The key changes from 'place' to 'both' when the position arrives, so React mounts a new map;
  // whatever state the first one held is dropped.
  return (
    <MapView
      // Fitted anew once the agent's position arrives.
      key={own ? 'both' : 'place'}
      tiles={tiles}
      initialCenter={place}
      initialZoom={MAP_CLOSEST_ZOOM}
      fit={own ? [place, own] : [place]}
      height={MAP_HEIGHT}
      label={t('map.reportPlace')}
      caption={own ? t('map.ownPositionLegend') : undefined}
      pin={place}
      {...(own ? { position: own } : {})}
    />
  );
}

/** The last action's failure and the after-photo's, in the current language. */
function Failures({ actionFailure, photoFailure }: InterventionView) {
  const { t } = useI18n();
  const describe = useDescribeError();
  const { colors } = useTheme();
  // A camera failure gets the general text alone, since no step was sent. Other failures are
  // described after the opening that says the action was not saved.
  const actionText = !actionFailure
    ? undefined
    : actionFailure.kind === 'camera'
      ? t('error.generic')
      : t('agent.actionFailed', { detail: describe(actionFailure.error) });
  // The two failures are independent and may show together. The photo's is compared with
  // undefined, so any other thrown value still counts, and it appears as a warning because closing
  // goes on without the photo.
  return (
    <>
      {actionText ? <ErrorNotice title={actionText} /> : null}
      {photoFailure !== undefined ? (
        <Text variant="bodySmall" color={colors.warning}>
          {`${t('agent.photoFailed')} (${describe(photoFailure)})`}
        </Text>
      ) : null}
    </>
  );
}

/** Accepting or starting: one button that sends the step and reloads. */
function StepBlock({
  label,
  busy,
  onPress,
}: {
  /**
   * Limited to the two steps that need nothing but a press; closing has its own block because it
   * also takes a photo and a comment.
   */
  label: 'agent.accept' | 'agent.start';
  busy: boolean;
  onPress: () => Promise<void>;
}) {
  const { t } = useI18n();
  // The promise is not awaited, so the action has to handle its own failures; a rejection would
  // not be caught here.
  return <Button label={t(label)} fullWidth loading={busy} onPress={() => void onPress()} />;
}

/**
 * The last state, with nothing left to press.
 */
function ClosedBlock() {
  const { t } = useI18n();
  const { colors, spacing } = useTheme();
  return (
    <View style={{ gap: spacing.xxs }}>
      <Text variant="titleMedium" color={colors.success}>
        {t('agent.resolvedTitle')}
      </Text>
      <Text variant="bodyMedium" muted>
        {t('agent.resolvedBody')}
      </Text>
    </View>
  );
}

/** Closing: the after-photo, the comment and the button that closes the intervention. */
function CloseBlock({ busy, photoUri, addPhoto, close }: InterventionView) {
  const { t } = useI18n();
  const { colors, spacing, radius } = useTheme();
  // Lives as long as this block is shown. A failed closing leaves the state at 'toClose', so the
  // text is still there for the next try; the photo is kept by the hook instead. The text is
  // handed on as typed, without trimming here.
  const [comment, setComment] = useState('');
  // Once there is a photo it takes the place of the button, so this form offers no way to take
  // another.
  return (
    <View style={{ gap: spacing.sm }}>
      <Text variant="titleMedium">{t('agent.addPhotoAfter')}</Text>
      <Text variant="bodySmall" muted>
        {t('agent.photoAfterHint')}
      </Text>
      {photoUri ? (
        <Image
          source={{ uri: photoUri }}
          style={[PICTURE, { borderRadius: radius.lg }]}
          resizeMode="cover"
          accessible
          accessibilityRole="image"
          accessibilityLabel={t('agent.addPhotoAfter')}
        />
      ) : (
        <Button
          variant="outline"
          icon={<Camera size={18} color={colors.onSurface} />}
          label={t('agent.addPhotoAfter')}
          onPress={() => void addPhoto()}
        />
      )}
      <CommentInput value={comment} onChange={setComment} />
      <Button
        label={t('agent.resolve')}
        icon={<Check size={18} color={colors.onPrimary} />}
        fullWidth
        loading={busy}
        onPress={() => void close(comment)}
      />
    </View>
  );
}

/**
 * The limit applies to the text as typed, so outer blanks use up room although they are not sent.
 */
function CommentInput({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const { t } = useI18n();
  return (
    <Field
      multiline
      bordered
      counter
      label={`${t('agent.commentLabel')} (${t('agent.commentOptional')})`}
      value={value}
      onChangeText={onChange}
      maxLength={COMMENT_MAX_LENGTH}
    />
  );
}
