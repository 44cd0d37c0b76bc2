import { createHash } from 'node:crypto';

import type { DbOrTx } from '../db/schema';
import { ApiError } from '../errors';
import type { FileStore } from '../storage';
import { absoluteUrl, type AppVersionJson, currentAppVersion } from './app-version';
import { audit, type Operator } from './audit';
import { refuse } from './guards';
import { isoTime, isoTimeOrNull } from './money';

/** Where uploaded packages are served from (public: the app downloads them without a token). */
export const RELEASE_PATH = '/api/media/releases/';

/** Every Android package is a ZIP archive: it opens with a local file header. */
const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

export const NOT_AN_APK = 'This file is not an Android package (.apk).';

export interface StoredPackage {
  file: string;
  sha256: string;
  size: number;
}

/**
 * Streams an uploaded package to storage, hashing it as it arrives and stopping as soon as it
 * passes `maxBytes` (nothing stays stored then). A file that does not open like a ZIP archive
 * is refused. Nothing of it is ever held in memory whole.
 */
export async function storePackage(
  files: FileStore,
  source: AsyncIterable<Uint8Array>,
  maxBytes: number,
): Promise<StoredPackage> {
  const hash = createHash('sha256');
  let size = 0;
  const hashed = async function* () {
    for await (const chunk of source) {
      size += chunk.length;
      if (size > maxBytes) {
        throw new ApiError(413, `The package is larger than ${Math.floor(maxBytes / 1048576)} MB.`);
      }
      hash.update(chunk);
      yield chunk;
    }
  };
  const file = await files.saveStream('releases', hashed(), (head, total) => {
    if (total === 0) throw new ApiError(400, 'The upload is empty.');
    if (head.length < ZIP_MAGIC.length || !head.subarray(0, ZIP_MAGIC.length).equals(ZIP_MAGIC)) {
      throw new ApiError(415, NOT_AN_APK);
    }
    return 'apk';
  });
  return { file, sha256: hash.digest('hex'), size };
}

export interface ReleaseInput {
  build: number;
  minBuild: number;
  version: string;
  notes: string;
  /** A package stored by `storePackage`. */
  file: string;
}

/** Every release, newest build first, with the package it serves and whether it is current. */
export async function listReleases(db: DbOrTx, publicBaseUrl: string | null) {
  const [rows, current] = await Promise.all([
    db
      .selectFrom('app_versions')
      .leftJoin('app_packages', 'app_packages.file', 'app_versions.package_file')
      .select([
        'app_versions.build',
        'app_versions.version_name',
        'app_versions.notes',
        'app_versions.apk_url',
        'app_versions.sha256',
        'app_versions.min_build',
        'app_versions.released_at',
        'app_versions.withdrawn_at',
        'app_packages.size',
      ])
      .orderBy('app_versions.build', 'desc')
      .execute(),
    currentAppVersion(db, publicBaseUrl),
  ]);
  return {
    current,
    releases: rows.map((r) => ({
      build: r.build,
      version: r.version_name,
      notes: r.notes,
      apkUrl: absoluteUrl(r.apk_url, publicBaseUrl),
      sha256: r.sha256,
      minBuild: r.min_build,
      size: r.size ?? null,
      releasedAt: isoTime(r.released_at),
      withdrawnAt: isoTimeOrNull(r.withdrawn_at),
      current: r.build === current.latestBuild,
    })),
  };
}

/**
 * Releases an uploaded package as a new build, which becomes the current one. Its hash is the
 * one worked out at upload, never one the operator types. A build number is used once: a
 * phone may hold any build ever released.
 */
export async function releasePackage(
  trx: DbOrTx,
  operator: Operator,
  input: ReleaseInput,
  publicBaseUrl: string | null,
  at: number,
): Promise<AppVersionJson> {
  if (input.minBuild > input.build) refuse('The minimum build cannot be above the new build.');
  const pkg = await trx
    .selectFrom('app_packages')
    .selectAll()
    .where('file', '=', input.file)
    .executeTakeFirst();
  if (!pkg) refuse('Upload the package first.', 404);
  const highest = await trx
    .selectFrom('app_versions')
    .select((eb) => eb.fn.max('build').as('build'))
    .executeTakeFirst();
  const top = Number(highest?.build ?? 0);
  if (input.build <= top)
    refuse(`The build number must be above ${top}, the highest released.`, 409);
  const before = await currentAppVersion(trx, publicBaseUrl);
  await trx
    .insertInto('app_versions')
    .values({
      build: input.build,
      version_name: input.version,
      notes: input.notes,
      apk_url: `${RELEASE_PATH}${pkg.file}`,
      sha256: pkg.sha256,
      min_build: input.minBuild,
      released_at: at,
      withdrawn_at: null,
      package_file: pkg.file,
    })
    .execute();
  const after = await currentAppVersion(trx, publicBaseUrl);
  await audit(
    trx,
    operator,
    { action: 'app-version.release', target: `build:${input.build}`, before, after },
    at,
  );
  return after;
}

/**
 * Makes `latestBuild` the current release (builds above it are withdrawn, so phones are not
 * offered them; it comes back if it was withdrawn) and sets the oldest build still allowed.
 */
export async function setCurrentRelease(
  trx: DbOrTx,
  operator: Operator,
  latestBuild: number,
  minBuild: number,
  publicBaseUrl: string | null,
  at: number,
): Promise<AppVersionJson> {
  if (minBuild > latestBuild) refuse('The minimum build cannot be above the latest build.');
  const row = await trx
    .selectFrom('app_versions')
    .select('build')
    .where('build', '=', latestBuild)
    .executeTakeFirst();
  if (!row) refuse(`Build ${latestBuild} has not been released.`, 404);
  const before = await currentAppVersion(trx, publicBaseUrl);
  await trx
    .updateTable('app_versions')
    .set({ withdrawn_at: at })
    .where('build', '>', latestBuild)
    .where('withdrawn_at', 'is', null)
    .execute();
  await trx
    .updateTable('app_versions')
    .set({ withdrawn_at: null, min_build: minBuild })
    .where('build', '=', latestBuild)
    .execute();
  const after = await currentAppVersion(trx, publicBaseUrl);
  await audit(
    trx,
    operator,
    { action: 'app-version.current', target: `build:${latestBuild}`, before, after },
    at,
  );
  return after;
}
