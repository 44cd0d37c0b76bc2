/*
 * Serves the life of an Android package, from upload to download. A manager first uploads the
 * file, which goes to storage and is recorded in app_packages, then releases it as a build by its
 * stored file name, and can later change which build is current and the oldest allowed. The
 * release rules are left to the releases service, which runs inside a write transaction opened
 * here. A separate plugin function serves the stored files to the public without a login.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { declared, refusals } from '../../contract';
import { audit } from '../../services/audit';
import { refuse } from '../../services/guards';
import {
  listReleases,
  releasePackage,
  setCurrentRelease,
  storePackage,
} from '../../services/releases';
import { writeTransaction } from '../../services/write-transaction';
import { type FileStore, isStoredName } from '../../storage';
import { operatorSecurity, TAGS } from '../docs';
import { type AdminRouteOptions, manager, operatorOf, requiredText } from './context';
import { currentReleaseReply, packageReply, releasesReply } from './store-replies';
import { acceptRawUploads, rawBody, refuseDeclaredOver } from './uploads';

/**
 * Shared by both request bodies so that releasing a build and choosing the current one accept the
 * same range, 1 to 2,100,000,000. The oldest allowed build may also be 0.
 */
const build = z.number().int().min(1).max(2_100_000_000);
/**
 * The file field takes the stored name from the upload reply, so the upload has to come first. A
 * version of only spaces fits this schema but is refused in the handler.
 */
const releaseBody = z.object({
  build,
  minBuild: z.number().int().min(0).max(2_100_000_000),
  version: z.string().max(64),
  notes: z.string().max(10_000).default(''),
  file: z.string().max(64),
});
const currentBody = z.object({
  latestBuild: build,
  minBuild: z.number().int().min(0).max(2_100_000_000),
});

/**
 * App versions (managers): upload a package (streamed to storage, its SHA-256 worked out on
 * the way), release it as a build, and choose the latest and the oldest allowed build.
 */
export async function appVersionRoutes(
  app: FastifyInstance,
  options: AdminRouteOptions,
): Promise<void> {
  const { files } = options;
  const base = app.config.publicBaseUrl;
  // Worked out once from the configured byte limit, rounded down to whole megabytes: 157286400
  // bytes give "150 MB".
  const tooLarge = `The package is larger than ${Math.floor(app.config.apkMaxBytes / 1048576)} MB.`;
  acceptRawUploads(app, PACKAGE_TYPES);
  const api = declared(app);
  const area = { tags: [TAGS.opSettings], security: operatorSecurity };
  // Both routes that change the current release answer with this same shape.
  const current = { 200: currentReleaseReply, ...refusals };

  api.get(
    '/admin/app-versions',
    {
      ...manager,
      schema: {
        ...area,
        summary: 'Every release, newest build first, and what phones are told now',
        response: { 200: releasesReply, ...refusals },
      },
    },
    async () => listReleases(app.db, base),
  );

  api.post(
    '/admin/app-packages',
    {
      ...manager,
      schema: {
        ...area,
        summary: 'Upload an APK (the body is the file); answers its SHA-256 and size',
        consumes: [...PACKAGE_TYPES],
        response: { 200: packageReply, ...refusals },
      },
    },
    async (request) => {
      // The limit is applied twice: here against the size the request declares, before anything is
      // stored, and again in storePackage, since a declared size may be absent or wrong.
      refuseDeclaredOver(request, app.config.apkMaxBytes, tooLarge);
      const stored = await storePackage(files, rawBody(request), app.config.apkMaxBytes);
      const at = app.clock.now().getTime();
      const operator = operatorOf(request);
      // The file is already in storage at this point and a database rollback cannot undo that, so
      // the catch below has to remove it.
      try {
        await writeTransaction(app.db, async (trx) => {
          // The fields of stored go straight in as columns and also into the audit entry and the
          // reply, so a field added to it needs a matching column.
          await trx
            .insertInto('app_packages')
            .values({ ...stored, uploaded_at: at, uploaded_by: operator.actor })
            .execute();
          await audit(
            trx,
            operator,
            {
              action: 'app-package.upload',
              target: `package:${stored.file}`,
              before: null,
              after: stored,
            },
            at,
          );
        });
      } catch (error) {
        // Without this, a failed insert or audit entry would leave a file that no row refers to.
        // The original error is then passed on, so the caller still learns of the failure.
        await files.remove('releases', stored.file);
        throw error;
      }
      return { package: stored };
    },
  );

  api.post(
    '/admin/app-versions',
    {
      ...manager,
      schema: {
        ...area,
        summary: 'Release an uploaded package as a new build, which becomes the latest',
        body: releaseBody,
        response: current,
      },
    },
    async (request) => {
      const body = request.body;
      // Version and notes are trimmed here, and a blank version is refused before a transaction is
      // opened. Empty notes are allowed.
      const input = {
        build: body.build,
        minBuild: body.minBuild,
        version: requiredText(body.version, 'Give the version name, such as "1.4.0".'),
        notes: body.notes.trim(),
        file: body.file,
      };
      const at = app.clock.now().getTime();
      return {
        current: await writeTransaction(app.db, (trx) =>
          releasePackage(trx, operatorOf(request), input, base, at),
        ),
      };
    },
  );

  api.put(
    '/admin/app-versions/current',
    {
      ...manager,
      schema: {
        ...area,
        summary: 'Make a build the latest (later ones are withdrawn) and set the oldest allowed',
        body: currentBody,
        response: current,
      },
    },
    async (request) => {
      const { latestBuild, minBuild } = request.body;
      // Time is taken before the transaction and handed to the service, which keeps the clock out
      // of the service call.
      const at = app.clock.now().getTime();
      return {
        current: await writeTransaction(app.db, (trx) =>
          setCurrentRelease(trx, operatorOf(request), latestBuild, minBuild, base, at),
        ),
      };
    },
  );
}

const fileParams = z.object({ name: z.string().max(64) });
/**
 * Declared below the function that uses it, which works because appVersionRoutes runs only after
 * the module has loaded. The generic binary type is accepted too, for clients that do not know the
 * Android one.
 */
const PACKAGE_TYPES = ['application/vnd.android.package-archive', 'application/octet-stream'];

/** Released packages, public like the app's download link, streamed from storage. */
export async function releaseFileRoutes(
  app: FastifyInstance,
  options: { files: FileStore },
): Promise<void> {
  // The empty security list marks the route as open in the API description; no manager options are
  // applied here either.
  declared(app).get(
    '/media/releases/:name',
    {
      schema: {
        tags: [TAGS.public],
        security: [],
        summary: 'A released Android package (the bytes the app downloads)',
        params: fileParams,
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      // The name is checked before it reaches storage. A malformed name and a missing file give
      // the same 404.
      const file = isStoredName(name) ? await options.files.open('releases', name) : null;
      if (file === null) refuse('Not found.', 404);
      // The length is set from the stored size because the body is a stream, and it lets the
      // client show progress. The cache time is 365 days (31536000 seconds) and immutable, so the
      // bytes behind a name must not change; a new package needs a new name.
      return reply
        .header('content-type', 'application/vnd.android.package-archive')
        .header('content-length', String(file.size))
        .header('content-disposition', 'attachment; filename="SolvaMarkt-update.apk"')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(file.stream());
    },
  );
}
