import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { endpoints } from '@/core/api/endpoints';
import { isSessionExpired } from '@/core/api/errors';
import { useResource } from '@/core/data/useResource';
import { images } from '@/core/platform/images';
import { location } from '@/core/platform/location';

import {
  fetchAssignedReports,
  postInterventionStep,
  resolveReport,
  uploadInterventionPhoto,
} from './api';
import {
  AFTER_PHOTO_CAPTURE_QUALITY,
  AFTER_PHOTO_JPEG_QUALITY,
  AFTER_PHOTO_TYPE,
  AFTER_PHOTO_WIDTH,
  resolveBody,
} from './intervention';
import type { AssignedReportItem, ReportPosition } from './records';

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

/** What went wrong with the last action, kept whole so its text follows the language. */
export type ActionFailure = { kind: 'server'; error: unknown } | { kind: 'camera' };

export interface InterventionView {
  /** undefined while unknown, null when the report is no longer assigned. */
  item: AssignedReportItem | null | undefined;
  loadError: unknown;
  loading: boolean;
  reload(): Promise<void>;
  position: ReportPosition | undefined;
  busy: boolean;
  actionFailure: ActionFailure | undefined;
  /** The after-photo's upload failure; the report was closed without it. */
  photoFailure: unknown;
  photoUri: string | undefined;
  accept(): Promise<void>;
  start(): Promise<void>;
  addPhoto(): Promise<void>;
  close(comment: string): Promise<void>;
}

/** One assigned report and the agent's steps on it: accept, start, then close with a photo. */
export function useIntervention(reportId: string): InterventionView {
  const router = useRouter();
  const { data, error, loading, reload } = useResource(fetchAssignedReports);
  const item = data
    ? (data.find((candidate) => candidate.report.id === reportId) ?? null)
    : undefined;
  const [position, setPosition] = useState<ReportPosition>();
  const [busy, setBusy] = useState(false);
  const [actionFailure, setActionFailure] = useState<ActionFailure>();
  const [photoFailure, setPhotoFailure] = useState<unknown>();
  const [photoUri, setPhotoUri] = useState<string>();

  useEffect(() => {
    let alive = true;
    void currentPosition().then((found) => {
      if (alive && found) setPosition(found);
    });
    return () => {
      alive = false;
    };
  }, []);

  /** Runs one action under the shared busy flag; a lost session shows nothing. */
  const runAction = async (steps: () => Promise<void>) => {
    setBusy(true);
    setActionFailure(undefined);
    try {
      await steps();
    } catch (failure) {
      if (!isSessionExpired(failure)) setActionFailure({ kind: 'server', error: failure });
    } finally {
      setBusy(false);
    }
  };

  const postThenReload = (path: string) =>
    runAction(async () => {
      await postInterventionStep(path);
      await reload();
    });

  const close = (comment: string) =>
    runAction(async () => {
      let photoFailed = false;
      if (photoUri) {
        setPhotoFailure(undefined);
        try {
          await uploadInterventionPhoto(reportId, photoUri, AFTER_PHOTO_TYPE);
        } catch (failure) {
          if (isSessionExpired(failure)) return;
          photoFailed = true;
          setPhotoFailure(failure);
        }
      }
      await resolveReport(reportId, resolveBody(comment));
      if (photoFailed) await reload();
      // Back to the dashboard already below, which reloads as it comes into view and says so.
      else router.dismissTo({ pathname: '/agent-dashboard', params: { closed: '1' } });
    });

  const addPhoto = async () => {
    setActionFailure(undefined);
    try {
      const uri = await takeAfterPhoto();
      if (uri) setPhotoUri(uri);
    } catch {
      setActionFailure({ kind: 'camera' });
    }
  };

  return {
    item,
    loadError: error,
    loading,
    reload,
    position,
    busy,
    actionFailure,
    photoFailure,
    photoUri,
    accept: () => postThenReload(endpoints.reports.accept(reportId)),
    start: () => postThenReload(endpoints.reports.start(reportId)),
    addPhoto,
    close,
  };
}
