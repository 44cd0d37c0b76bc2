import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { audit } from '../../services/audit';
import { refuse } from '../../services/guards';
import {
  listReleases,
  releasePackage,
  setCurrentRelease,
  storePackage,
} from '../../services/releases';
import { writeTransaction } from '../../services/write-transaction';
import { isStoredName, type FileStore } from '../../storage';
import { parse } from '../../validation';
import { manager, operatorOf, requiredText, type AdminRouteOptions } from './context';
import { acceptRawUploads, rawBody, refuseDeclaredOver } from './uploads';

const build = z.number().int().min(1).max(2_100_000_000);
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
  const tooLarge = `The package is larger than ${Math.floor(app.config.apkMaxBytes / 1048576)} MB.`;
  acceptRawUploads(app, ['application/vnd.android.package-archive', 'application/octet-stream']);

  app.get('/admin/app-versions', manager, async () => listReleases(app.db, base));

  app.post('/admin/app-packages', manager, async (request) => {
    refuseDeclaredOver(request, app.config.apkMaxBytes, tooLarge);
    const stored = await storePackage(files, rawBody(request), app.config.apkMaxBytes);
    const at = app.clock.now().getTime();
    const operator = operatorOf(request);
    try {
      await writeTransaction(app.db, async (trx) => {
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
      await files.remove('releases', stored.file);
      throw error;
    }
    return { package: stored };
  });

  app.post('/admin/app-versions', manager, async (request) => {
    const body = parse(releaseBody, request.body);
    const input = {
      build: body.build,
      minBuild: body.minBuild,
      version: requiredText(body.version, 'Give the version name, such as "1.4.0".'),
      notes: body.notes.trim(),
      file: body.file,
    };
    const at = app.clock.now().getTime();
    const current = await writeTransaction(app.db, (trx) =>
      releasePackage(trx, operatorOf(request), input, base, at),
    );
    return { current };
  });

  app.put('/admin/app-versions/current', manager, async (request) => {
    const body = parse(currentBody, request.body);
    const at = app.clock.now().getTime();
    const current = await writeTransaction(app.db, (trx) =>
      setCurrentRelease(trx, operatorOf(request), body.latestBuild, body.minBuild, base, at),
    );
    return { current };
  });
}

const fileParams = z.object({ name: z.string().max(64) });

/** Released packages, public like the app's download link, streamed from storage. */
export async function releaseFileRoutes(
  app: FastifyInstance,
  options: { files: FileStore },
): Promise<void> {
  app.get('/media/releases/:name', async (request, reply) => {
    const { name } = parse(fileParams, request.params);
    const file = isStoredName(name) ? await options.files.open('releases', name) : null;
    if (file === null) refuse('Not found.', 404);
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', String(file.size))
      .header('content-disposition', 'attachment; filename="SolvaMarkt-update.apk"')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(file.stream());
  });
}
