import { useLocalSearchParams, useRouter } from 'expo-router';
import Camera from 'lucide-react-native/icons/camera';
import Check from 'lucide-react-native/icons/check';
import Navigation from 'lucide-react-native/icons/navigation';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, TextInput, View } from 'react-native';

import { endpoints, withAgentAuth } from '@/core/api/agentApi';
import { describeApiError } from '@/core/api/describeApiError';
import { useResource } from '@/core/data/useResource';
import { isSessionExpired } from '@/core/api/errors';
import { getAgentAccessToken } from '@/core/api/sessionStore';
import { uploadPhoto } from '@/core/api/uploadPhoto';
import { useI18n } from '@/core/i18n';
import { images } from '@/core/platform/images';
import { links } from '@/core/platform/links';
import { location } from '@/core/platform/location';
import { BackButton, Button, CharacterCounter, ErrorNotice, Screen } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { reportTypeName } from './dashboard';
import { distanceKm, formatKm } from './distance';
import {
  AFTER_PHOTO_CAPTURE_QUALITY,
  AFTER_PHOTO_JPEG_QUALITY,
  AFTER_PHOTO_TYPE,
  AFTER_PHOTO_WIDTH,
  COMMENT_MAX_LENGTH,
  directionsUrl,
  interventionState,
  resolveBody,
} from './intervention';
import { fetchAssignedReports, postInterventionStep, resolveReport } from './api';
import type { ReportPosition } from './records';

const COMMENT_MIN_HEIGHT = 72;

/** A fresh fix after asking for permission; nothing when refused or unavailable. */
async function currentPosition(): Promise<ReportPosition | undefined> {
  try {
    if (!(await location.requestPermission())) return undefined;
    const { latitude, longitude } = await location.getCurrentPosition();
    return { latitude, longitude };
  } catch {
    return undefined;
  }
}

/** The after-photo, resized and saved as JPEG; undefined when refused or cancelled. */
async function takeAfterPhoto(): Promise<string | undefined> {
  if (!(await images.requestCameraPermission())) return undefined;
  const picked = await images.takePhoto({ quality: AFTER_PHOTO_CAPTURE_QUALITY });
  if (!picked) return undefined;
  const prepared = await images.prepareJpeg(picked.uri, {
    width: AFTER_PHOTO_WIDTH,
    quality: AFTER_PHOTO_JPEG_QUALITY,
  });
  return prepared.uri;
}

/** The assigned report: undefined while unknown, null when no longer assigned. */
function useAssignedItem(reportId: string | undefined) {
  const { data, error, loading, reload } = useResource(fetchAssignedReports);
  const item = data
    ? (data.find((candidate) => candidate.report.id === reportId) ?? null)
    : undefined;
  return { item, loadError: error, loading, load: reload };
}

export function AgentReportDetailScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const reportId = id ?? '';
  const { t, locale } = useI18n();
  const { colors, spacing, radius } = useTheme();
  const router = useRouter();
  const { item, loadError, loading, load } = useAssignedItem(id);
  const [position, setPosition] = useState<ReportPosition>();
  const [busy, setBusy] = useState(false);
  const [actionError, setActionError] = useState<string>();
  const [photoError, setPhotoError] = useState<string>();
  const [photoUri, setPhotoUri] = useState<string>();
  const [comment, setComment] = useState('');

  useEffect(() => {
    let alive = true;
    void currentPosition().then((found) => {
      if (alive && found) setPosition(found);
    });
    return () => {
      alive = false;
    };
  }, []);

  const describe = (error: unknown) => describeApiError(error, t, locale);

  /** Runs one action under the shared busy flag; a lost session shows nothing. */
  const runAction = async (steps: () => Promise<void>) => {
    setBusy(true);
    setActionError(undefined);
    try {
      await steps();
    } catch (error) {
      if (!isSessionExpired(error)) {
        setActionError(t('agent.actionFailed', { detail: describe(error) }));
      }
    } finally {
      setBusy(false);
    }
  };

  const postThenReload = (path: string) =>
    runAction(async () => {
      await postInterventionStep(path);
      await load();
    });

  const close = () =>
    runAction(async () => {
      let photoFailed = false;
      if (photoUri) {
        setPhotoError(undefined);
        try {
          await withAgentAuth(async () =>
            uploadPhoto(
              endpoints.reports.interventionPhoto(reportId),
              photoUri,
              AFTER_PHOTO_TYPE,
              await getAgentAccessToken(),
            ),
          );
        } catch (error) {
          if (isSessionExpired(error)) return;
          photoFailed = true;
          setPhotoError(describe(error));
        }
      }
      await resolveReport(reportId, resolveBody(comment));
      if (photoFailed) await load();
      // Back to the dashboard already below, which reloads as it comes into view and says so.
      else router.dismissTo({ pathname: '/agent-dashboard', params: { closed: '1' } });
    });

  const addPhoto = async () => {
    setActionError(undefined);
    try {
      const uri = await takeAfterPhoto();
      if (uri) setPhotoUri(uri);
    } catch {
      setActionError(t('error.generic'));
    }
  };

  const retryLoad = () => void load();

  if (!item) {
    return (
      <Screen>
        <View style={{ paddingVertical: spacing.xs }}>
          <BackButton />
        </View>
        {loadError !== undefined && !loading ? (
          <ErrorNotice
            title={t('agent.loadError')}
            detail={describe(loadError)}
            onRetry={retryLoad}
          />
        ) : item === null ? (
          <Text variant="bodyMedium" muted>
            {t('agent.notFound')}
          </Text>
        ) : (
          <ActivityIndicator color={colors.primary} style={{ marginTop: spacing.xl }} />
        )}
      </Screen>
    );
  }

  const { report } = item;
  const state = interventionState(item.intervention);
  const typeName = reportTypeName(t, report.type);
  const photo = report.photos?.[0];
  const picture = { width: '100%', aspectRatio: 4 / 3, borderRadius: radius.lg } as const;

  return (
    <Screen>
      <View style={{ paddingVertical: spacing.xs }}>
        <BackButton />
      </View>
      <ScrollView
        contentContainerStyle={{ gap: spacing.md, paddingBottom: spacing.lg }}
        keyboardShouldPersistTaps="handled"
      >
        {photo ? (
          <Image
            source={{ uri: photo.url }}
            style={picture}
            resizeMode="cover"
            accessible
            accessibilityRole="image"
            accessibilityLabel={typeName}
          />
        ) : null}
        <Text variant="headlineMedium" accessibilityRole="header">
          {typeName}
        </Text>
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
            onPress={() =>
              void links.openUrl(directionsUrl(report.location)).catch(() => undefined)
            }
          />
        ) : null}
        {actionError ? <ErrorNotice title={actionError} /> : null}
        {photoError ? (
          <Text variant="bodySmall" color={colors.warning}>
            {`${t('agent.photoFailed')} (${photoError})`}
          </Text>
        ) : null}

        {state === 'toAccept' ? (
          <Button
            label={t('agent.accept')}
            fullWidth
            loading={busy}
            onPress={() => void postThenReload(endpoints.reports.accept(reportId))}
          />
        ) : null}
        {state === 'toStart' ? (
          <Button
            label={t('agent.start')}
            fullWidth
            loading={busy}
            onPress={() => void postThenReload(endpoints.reports.start(reportId))}
          />
        ) : null}
        {state === 'closed' ? (
          <View style={{ gap: spacing.xxs }}>
            <Text variant="titleMedium" color={colors.success}>
              {t('agent.resolvedTitle')}
            </Text>
            <Text variant="bodyMedium" muted>
              {t('agent.resolvedBody')}
            </Text>
          </View>
        ) : null}
        {state === 'toClose' ? (
          <View style={{ gap: spacing.sm }}>
            <Text variant="titleMedium">{t('agent.addPhotoAfter')}</Text>
            <Text variant="bodySmall" muted>
              {t('agent.photoAfterHint')}
            </Text>
            {photoUri ? (
              <Image
                source={{ uri: photoUri }}
                style={picture}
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
              onPress={() => void close()}
            />
          </View>
        ) : null}
      </ScrollView>
    </Screen>
  );
}

function CommentInput({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const { t } = useI18n();
  const { colors, spacing, radius, typography, maxFontSizeMultiplier } = useTheme();
  const label = `${t('agent.commentLabel')} (${t('agent.commentOptional')})`;
  return (
    <View style={{ gap: spacing.xs }}>
      <Text variant="labelMedium" muted>
        {label}
      </Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        multiline
        maxLength={COMMENT_MAX_LENGTH}
        textAlignVertical="top"
        maxFontSizeMultiplier={maxFontSizeMultiplier}
        placeholderTextColor={colors.muted}
        style={[
          typography.bodyLarge,
          {
            minHeight: COMMENT_MIN_HEIGHT,
            borderWidth: 1,
            borderColor: colors.border,
            borderRadius: radius.lg,
            padding: spacing.sm,
            color: colors.onSurface,
            backgroundColor: colors.surface,
          },
        ]}
      />
      <CharacterCounter length={value.length} max={COMMENT_MAX_LENGTH} />
    </View>
  );
}
