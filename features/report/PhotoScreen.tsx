/*
 * Gets one photo from the camera or the gallery, converts it to a JPEG of fixed width and quality,
 * and shows a preview. A press runs through permission, picker and conversion in that order, and
 * any of them can end the attempt without a photo. The URI stays in local state until Continue
 * copies it to the shared draft and opens the location step. Whether that URI is set decides
 * between the two footers, and between the preview and the explanatory text.
 */
import { useRouter } from 'expo-router';
import Camera from 'lucide-react-native/icons/camera';
import ImageIcon from 'lucide-react-native/icons/image';
import RotateCcw from 'lucide-react-native/icons/rotate-ccw';
import { useRef, useState } from 'react';
import { Image } from 'react-native';

import { useI18n } from '@/core/i18n';
import { images } from '@/core/platform/images';
import { links } from '@/core/platform/links';
import type { PickedImage } from '@/core/platform/types';
import { Button, ErrorNotice } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { useReportDraft } from './draft';
import { PHOTO_JPEG_QUALITY, PHOTO_MIME_TYPE, PHOTO_WIDTH_PX, PICK_QUALITY } from './wizard';
import { WizardStep } from './wizardParts';

type Source = 'camera' | 'gallery';

function openSettings() {
  void links.openAppSettings().catch(() => undefined);
}

function requestPermission(source: Source): Promise<boolean> {
  return source === 'camera'
    ? images.requestCameraPermission()
    : images.requestMediaLibraryPermission();
}

/**
 * Resolves to null when nothing was picked; a picker that fails rejects, which pickImage turns
 * into the same null.
 */
function pick(source: Source): Promise<PickedImage | null> {
  const options = { quality: PICK_QUALITY };
  return source === 'camera' ? images.takePhoto(options) : images.pickFromGallery(options);
}

/** The first picked image, or nothing when the citizen cancelled or the picker failed. */
async function pickImage(source: Source): Promise<PickedImage | null> {
  try {
    // The await matters: returning the bare promise would let its rejection escape this try block.
    return await pick(source);
  } catch {
    return null;
  }
}

export function PhotoScreen() {
  const { t } = useI18n();
  const { colors, radius, iconSize } = useTheme();
  const router = useRouter();
  const { setPhoto } = useReportDraft();
  const [photoUri, setPhotoUri] = useState<string>();
  const [busy, setBusy] = useState(false);
  // 'refused' leads to a notice with a button to the settings, 'unavailable' to a general error
  // without one. Both are hidden once a photo is there.
  const [failure, setFailure] = useState<'refused' | 'unavailable'>();
  // A second press while a picker is open would open another one.
  const picking = useRef(false);

  const choose = async (source: Source) => {
    // A ref and not state, because it changes at once: a second press before the next render
    // already sees it.
    if (picking.current) return;
    picking.current = true;
    try {
      setFailure(undefined);
      // A picker that cannot be loaded is no refusal: nothing in the settings would help.
      const granted = await requestPermission(source).catch(() => undefined);
      // Three results are possible: true goes on, false is a refusal by the citizen, and undefined
      // means that the request itself failed.
      if (granted !== true) {
        setFailure(granted === false ? 'refused' : 'unavailable');
        return;
      }
      const picked = await pickImage(source);
      // Cancelling is no failure, so the screen returns to its two buttons without a notice.
      if (!picked) return;
      // Set only now, so the buttons show their spinner during the conversion and not while the
      // picker is open.
      setBusy(true);
      try {
        const prepared = await images.prepareJpeg(picked.uri, {
          width: PHOTO_WIDTH_PX,
          quality: PHOTO_JPEG_QUALITY,
        });
        setPhotoUri(prepared.uri);
      } catch {
        // The citizen simply picks again.
      } finally {
        setBusy(false);
      }
    } finally {
      // The outer finally covers every early return above; without it a refusal or a cancelled
      // picker would block all later presses.
      picking.current = false;
    }
  };

  const proceed = () => {
    if (!photoUri) return;
    // The MIME type can be a constant because what is stored is the prepared JPEG, whatever format
    // was picked.
    setPhoto(photoUri, PHOTO_MIME_TYPE);
    router.push('/report-location');
  };

  // Retaking clears only the local URI and brings back the two source buttons. The draft is
  // written by Continue alone.
  const footer = photoUri ? (
    <>
      <Button label={t('action.continue')} fullWidth onPress={proceed} />
      <Button
        label={t('report.retakePhoto')}
        variant="ghost"
        fullWidth
        icon={<RotateCcw size={iconSize.sm} color={colors.primary} />}
        onPress={() => setPhotoUri(undefined)}
      />
    </>
  ) : (
    <>
      <Button
        label={t('report.takePhoto')}
        fullWidth
        loading={busy}
        icon={<Camera size={iconSize.sm} color={colors.onPrimary} />}
        onPress={() => void choose('camera')}
      />
      <Button
        label={t('report.chooseFromGallery')}
        variant="outline"
        fullWidth
        loading={busy}
        icon={<ImageIcon size={iconSize.sm} color={colors.onSurface} />}
        onPress={() => void choose('gallery')}
      />
    </>
  );

  return (
    <WizardStep title={t('report.photoTitle')} footer={footer}>
      {photoUri ? (
        <Image
          source={{ uri: photoUri }}
          accessible
          accessibilityRole="image"
          accessibilityLabel={t('a11y.photoPreview')}
          resizeMode="cover"
          style={{ width: '100%', aspectRatio: 4 / 3, borderRadius: radius.xl }}
        />
      ) : (
        <Text variant="bodyLarge" muted>
          {t('permission.cameraRationale')}
        </Text>
      )}
      {failure === 'refused' && !photoUri ? (
        <ErrorNotice
          title={t('error.cameraPermission')}
          detail={t('error.cameraPermissionBody')}
          retryLabel={t('action.openSettings')}
          onRetry={openSettings}
        />
      ) : null}
      {failure === 'unavailable' && !photoUri ? <ErrorNotice title={t('error.generic')} /> : null}
    </WizardStep>
  );
}
