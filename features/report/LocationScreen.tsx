/*
 * Finds where the citizen is, lets them correct the result with a pin on a map, and writes the
 * location to the shared draft before opening the review step. An attempt starts when the screen
 * mounts and again on each retry, and the state it ends in picks between the map with its card and
 * a problem notice. The measured fix and the moved pin are kept as separate values, so the pin can
 * be undone without measuring again. They are merged on render, and that one merged value is both
 * what the card shows and what is sent.
 */
import { useRouter } from 'expo-router';
import MapPin from 'lucide-react-native/icons/map-pin';
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { fetchMapTiles } from '@/core/api/mapTiles';
import { useResource } from '@/core/data/useResource';
import { useI18n } from '@/core/i18n';
import { links } from '@/core/platform/links';
import { location as locationService } from '@/core/platform/location';
import { Button, Card, ErrorNotice } from '@/ui/components';
import { MapView, type LatLng } from '@/ui/components/map';
import { Text, useTheme } from '@/ui/theme';

import { useReportDraft } from './draft';
import type { ReportLocation } from './vocabulary';
import { formatCoordinates, toReportLocation } from './wizard';
import { WizardStep } from './wizardParts';

/**
 * Only 'ready' leads on to the next step; 'disabled', 'denied' and 'error' all lead to the problem
 * notice with its retry.
 */
export type LocatingState = 'loading' | 'disabled' | 'denied' | 'ready' | 'error';

/**
 * The result of a finished attempt, which is why 'loading' is excluded. A position comes only with
 * 'ready'.
 */
type Located = { state: Exclude<LocatingState, 'loading'>; position?: ReportLocation };

/** One attempt; a failing check of the services or of the permission rejects. */
async function locate(): Promise<Located> {
  // Services are checked before the permission, so nobody is asked for a permission while location
  // is switched off altogether.
  if (!(await locationService.hasServicesEnabled())) return { state: 'disabled' };
  if (!(await locationService.requestPermission())) return { state: 'denied' };
  // Only the reading itself is guarded: a failure here becomes 'error' and can be retried from the
  // notice, while a rejection of the two checks above passes through to the caller.
  try {
    return {
      state: 'ready',
      position: toReportLocation(await locationService.getCurrentPosition()),
    };
  } catch {
    return { state: 'error' };
  }
}

function openSettings() {
  // Nothing waits for the settings to open, so the rejection is swallowed here; otherwise it would
  // surface as an unhandled one.
  void links.openAppSettings().catch(() => undefined);
}

const MAP_HEIGHT = 240;

/** The fix on a map, with the pin the citizen moves; nothing while the map cannot be drawn. */
function PlaceMap({
  fix,
  pin,
  onPinChange,
}: {
  fix: ReportLocation;
  pin: LatLng;
  onPinChange: (pin: LatLng) => void;
}) {
  const { t } = useI18n();
  // No map settings (offline, or no map for this programme): the step stays as it is.
  const { data: tiles } = useResource(fetchMapTiles);
  // Also taken while the tiles are still loading, so the map can appear after the card. The step
  // does not depend on it: the card and the Continue button work without a map.
  if (!tiles) return null;
  return (
    <MapView
      tiles={tiles}
      initialCenter={fix}
      height={MAP_HEIGHT}
      label={t('map.yourPosition')}
      caption={t('report.locationAdjustHint')}
      position={fix}
      pin={pin}
      onPinChange={onPinChange}
    />
  );
}

/**
 * Receives the merged position, so the coordinates follow the pin while the accuracy remains that
 * of the fix: 12.4 is shown as 12. The reset button appears only once a pin has been placed.
 */
function PositionCard({
  position,
  adjusted,
  onReset,
}: {
  position: ReportLocation;
  adjusted: boolean;
  onReset: () => void;
}) {
  const { t } = useI18n();
  const { colors, spacing, iconSize } = useTheme();
  return (
    <Card style={{ gap: spacing.xs }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.xs }}>
        <MapPin size={iconSize.md} color={colors.primary} />
        <Text variant="titleMedium" style={{ flex: 1 }}>
          {t('report.locationQuestion')}
        </Text>
      </View>
      <Text variant="bodyLarge">{formatCoordinates(position)}</Text>
      <Text variant="bodySmall" muted>
        {t('report.locationAccuracy', { meters: String(Math.round(position.accuracy)) })}
      </Text>
      {adjusted ? (
        <>
          <Text variant="bodySmall">{t('map.pinMoved')}</Text>
          <Button label={t('map.pinReset')} variant="ghost" size="sm" onPress={onReset} />
        </>
      ) : null}
    </Card>
  );
}

/**
 * Retry is offered in all three states, but help with the permission only after a refusal, since
 * the settings page would not solve the other two.
 */
function Problem({
  state,
  onRetry,
}: {
  state: 'disabled' | 'denied' | 'error';
  onRetry: () => void;
}) {
  const { t } = useI18n();
  const { spacing } = useTheme();
  const disabled = state === 'disabled';
  return (
    <View style={{ gap: spacing.sm }}>
      <ErrorNotice
        title={t(disabled ? 'error.locationDisabled' : 'error.locationPermission')}
        detail={t(disabled ? 'error.locationDisabledBody' : 'error.locationPermissionBody')}
        onRetry={onRetry}
      />
      {state === 'denied' ? <GiveBackPermission /> : null}
    </View>
  );
}

/** How a refused permission is given back: the phone opens its settings, a browser cannot. */
function GiveBackPermission() {
  const { t } = useI18n();
  if (links.permissionSettings === 'browser') {
    return (
      <Card tone="tile">
        <Text variant="bodyMedium">{t('error.locationBrowserHelp')}</Text>
      </Card>
    );
  }
  return <Button label={t('action.openSettings')} variant="outline" onPress={openSettings} />;
}

export function LocationScreen() {
  const { t } = useI18n();
  const router = useRouter();
  const { setLocation } = useReportDraft();
  const [state, setState] = useState<LocatingState>('loading');
  const [position, setPosition] = useState<ReportLocation>();
  // Where the citizen put the pin; the fix's accuracy stays with it.
  const [pin, setPin] = useState<LatLng>();
  // Only the latest attempt may change the screen; an older one still running is ignored.
  const attempt = useRef(0);

  // Does not set 'loading' itself: on mount that is already the initial state, and a retry sets it
  // in run. The empty dependency list keeps the function stable, so the effect below runs it once
  // per mount.
  const begin = useCallback(() => {
    // Each attempt takes its own number. If attempt 1 is still running when a retry starts attempt
    // 2, the late answer of 1 finds 1 !== 2 and changes nothing.
    attempt.current += 1;
    const mine = attempt.current;
    locate().then(
      (located) => {
        if (mine !== attempt.current) return;
        // A failed retry leaves the earlier position in place, so a position alone does not mean
        // the screen is ready; the state has to agree.
        if (located.position) setPosition(located.position);
        // A pin was placed relative to the previous fix, so a new result drops it and the map
        // starts again from the fix.
        setPin(undefined);
        setState(located.state);
      },
      () => {
        // The platform could not even be asked: the screen stays as it is, with its back button.
      },
    );
  }, []);

  const run = () => {
    setState('loading');
    begin();
  };

  useEffect(() => {
    begin();
    // Leaving the screen raises the counter too, so an attempt that is still running can no longer
    // match and sets no state after unmount.
    return () => {
      attempt.current += 1;
    };
  }, [begin]);

  // The pin is spread last, so its coordinates replace those of the fix and the accuracy survives.
  // A fix of -18.8792, 47.5079 with accuracy 12 and a pin at -18.8800, 47.5100 gives -18.8800,
  // 47.5100 with accuracy 12.
  const sent = position && pin ? { ...position, ...pin } : position;

  const proceed = () => {
    if (!sent) return;
    setLocation(sent);
    router.push('/report-review');
  };

  // The second condition also narrows the type, which lets the JSX below use position without a
  // further check.
  const ready = state === 'ready' && position !== undefined;
  return (
    <WizardStep
      title={t('report.locationTitle')}
      footer={
        ready ? (
          <>
            <Button label={t('action.continue')} fullWidth onPress={proceed} />
            <Button label={t('action.retry')} variant="ghost" fullWidth onPress={run} />
          </>
        ) : undefined
      }
    >
      {state === 'loading' ? (
        <Text variant="bodyLarge" muted>
          {t('report.locationSearching')}
        </Text>
      ) : null}
      {ready ? (
        <>
          <PlaceMap fix={position} pin={pin ?? position} onPinChange={setPin} />
          <PositionCard
            position={sent ?? position}
            adjusted={pin !== undefined}
            onReset={() => setPin(undefined)}
          />
        </>
      ) : null}
      {state === 'disabled' || state === 'denied' || state === 'error' ? (
        <Problem state={state} onRetry={run} />
      ) : null}
    </WizardStep>
  );
}
