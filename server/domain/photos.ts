// Photo rows: each names its file by a random token; a report keeps one photo per kind.

import type { Store } from '../db/database';
import type { PhotoKind, ReportPhotoTable } from '../db/schema';

/** A photo as answers give it, with its link. */
export interface StoredPhoto {
  id: string;
  kind: string;
  url: string;
}

export type PhotoRow = Pick<ReportPhotoTable, 'id' | 'token' | 'mime_type'>;

export function photoOfKind(db: Store, reportId: string, kind: PhotoKind) {
  return db
    .selectFrom('report_photos')
    .select(['id', 'token', 'mime_type'])
    .where('report_id', '=', reportId)
    .where('kind', '=', kind)
    .executeTakeFirst();
}

export async function addPhoto(db: Store, photo: ReportPhotoTable): Promise<void> {
  await db.insertInto('report_photos').values(photo).execute();
}

/** The photos of these reports, oldest first. */
export function photosOfReports(db: Store, reportIds: readonly string[]) {
  return db
    .selectFrom('report_photos')
    .select(['id', 'report_id', 'kind', 'token', 'mime_type'])
    .where('report_id', 'in', reportIds)
    .orderBy('created_at')
    .execute();
}

export function photoByToken(db: Store, token: string) {
  return db
    .selectFrom('report_photos')
    .select(['token', 'mime_type'])
    .where('token', '=', token)
    .executeTakeFirst();
}
