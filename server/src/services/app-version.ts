import type { DbOrTx } from '../db/schema';

export interface AppVersionJson {
  latestBuild: number;
  minBuild: number;
  latestVersion: string;
  notes: string;
  apkUrl: string;
  sha256: string;
}

/** An address made absolute on the public base URL when it is a path. */
export function absoluteUrl(url: string, publicBaseUrl: string | null): string {
  if (/^https?:\/\//i.test(url) || url === '') return url;
  if (publicBaseUrl === null) return url;
  return new URL(url, `${publicBaseUrl}/`).href;
}

/**
 * The current build (the highest released and not withdrawn) with the oldest build it still allows and the
 * SHA-256 of its package, so the app can check what it downloads. No release yet: zeros,
 * which the app reads as "nothing to update".
 */
export async function currentAppVersion(
  db: DbOrTx,
  publicBaseUrl: string | null,
): Promise<AppVersionJson> {
  const row = await db
    .selectFrom('app_versions')
    .selectAll()
    .where('withdrawn_at', 'is', null)
    .orderBy('build', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row)
    return { latestBuild: 0, minBuild: 0, latestVersion: '', notes: '', apkUrl: '', sha256: '' };
  return {
    latestBuild: row.build,
    minBuild: row.min_build,
    latestVersion: row.version_name,
    notes: row.notes,
    apkUrl: absoluteUrl(row.apk_url, publicBaseUrl),
    sha256: row.sha256,
  };
}
