import type { FastifyInstance } from 'fastify';

import { createFileStore, type FileStore } from '../storage';
import { releaseFileRoutes } from './admin/app-versions';
import { adminRoutes } from './admin/index';
import { drawRunRoutes } from './draw-run';
import { favoriteAddressRewardRoutes } from './favorites-addresses-rewards';
import { orderRoutes } from './orders';
import { playLimitRoutes } from './play-limits';
import { profileRoutes } from './profile';
import { ticketRoutes } from './tickets';
import { walletRoutes } from './wallet';

export interface WriteRouteOptions {
  /** Where uploads are kept; by default the configured store (the local folder or S3). */
  files?: FileStore;
}

/**
 * Every endpoint that changes a user's state, and the operator's review API. Each write runs
 * in one database transaction and answers with the user's complete snapshot.
 */
export async function writeRoutes(app: FastifyInstance, options: WriteRouteOptions): Promise<void> {
  const files = options.files ?? createFileStore(app.config);
  await app.register(orderRoutes);
  await app.register(ticketRoutes);
  await app.register(walletRoutes);
  await app.register(favoriteAddressRewardRoutes);
  await app.register(drawRunRoutes);
  await app.register(profileRoutes, { files });
  await app.register(adminRoutes, { files });
  await app.register(releaseFileRoutes, { files });
  await app.register(playLimitRoutes);
}
