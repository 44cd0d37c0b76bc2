/*
 * Lets managers list the store's products and set or remove the picture of each one. A picture
 * lives in two places, a file in storage and a row in product_pictures, and only the row can be
 * rolled back. The handlers therefore order their steps so that a row does not point at a deleted
 * file: a new file is saved before the transaction, and an old one is removed after it. Each
 * change is audited inside the same transaction as the row.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { declared, refusals } from '../../contract';
import { absoluteUrl } from '../../services/app-version';
import { audit } from '../../services/audit';
import { catalogueProduct } from '../../services/catalogue';
import { refuse } from '../../services/guards';
import { productsWithPictures } from '../../services/product-pictures';
import { detectImage, extensionOf, photoLimit } from '../../services/uploads';
import { writeTransaction } from '../../services/write-transaction';
import { operatorSecurity, TAGS } from '../docs';
import { PHOTO_PATH } from '../profile';
import { type AdminRouteOptions, manager, operatorOf } from './context';
import { pictureReply, productsReply } from './store-replies';
import { acceptRawUploads, readRawBody } from './uploads';

const productParams = z.object({ id: z.string().min(1).max(64) });
const PICTURE_TOO_LARGE = 'The picture must be at most 5 MB.';
/**
 * application/octet-stream lets through uploads without a specific image type; the bytes decide
 * later whether they are a picture.
 */
const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'application/octet-stream'];

/** The store's products with the pictures the app shows for them (managers). */
export async function storeRoutes(app: FastifyInstance, options: AdminRouteOptions): Promise<void> {
  const { files } = options;
  acceptRawUploads(app, PICTURE_TYPES);

  // Turns an id into its catalogue product, or ends the request with 404. Handlers call it before
  // any other work, so an unknown id causes no read of the body, no file and no row.
  const knownProduct = (id: string) => {
    const product = catalogueProduct(id);
    if (product === null) refuse('Product not found.', 404);
    return product;
  };

  const api = declared(app);
  const area = { tags: [TAGS.opStore], security: operatorSecurity };
  const picture = { 200: pictureReply, ...refusals };

  api.get(
    '/admin/products',
    {
      ...manager,
      schema: {
        ...area,
        summary: 'The catalogue with the pictures the app shows',
        response: { 200: productsReply, ...refusals },
      },
    },
    async () => {
      const products = await productsWithPictures(app.db);
      // The reply schema requires kind, which is taken from the catalogue entry of the same id.
      return { products: products.map((p) => ({ ...p, kind: knownProduct(p.id).kind })) };
    },
  );

  // The picture is the request body; its type is judged from its bytes, not from the header.
  api.put(
    '/admin/products/:id/picture',
    {
      ...manager,
      schema: {
        ...area,
        summary: 'Upload the picture of a product (the body is the JPEG, PNG or WebP file)',
        consumes: [...PICTURE_TYPES],
        params: productParams,
        response: picture,
      },
    },
    async (request) => {
      const product = knownProduct(request.params.id);
      // Gives 413 either from the declared length, before reading, or as soon as the bytes
      // received pass the limit.
      const bytes = await readRawBody(request, photoLimit, PICTURE_TOO_LARGE);
      const type = detectImage(bytes);
      if (type === null) refuse('The picture must be a JPEG, PNG or WebP image.', 415);
      // The extension follows the detected type, so a WebP sent as image/png is stored as WebP.
      const file = await files.save('photos', extensionOf[type], bytes);
      const image = absoluteUrl(`${PHOTO_PATH}${file}`, app.config.publicBaseUrl);
      // One reading of the clock serves both the row and its audit entry, so their times agree.
      const at = app.clock.now().getTime();
      let previous: string | null;
      try {
        previous = await writeTransaction(app.db, async (trx) => {
          // Has to come before the upsert, which overwrites the old image and file name needed for
          // the audit entry and the cleanup.
          const before = await trx
            .selectFrom('product_pictures')
            .select(['image', 'file'])
            .where('product_id', '=', product.id)
            .executeTakeFirst();
          // A product has at most one row: the first upload inserts it, later ones update it in
          // place.
          await trx
            .insertInto('product_pictures')
            .values({ product_id: product.id, image, file, updated_at: at })
            .onConflict((oc) =>
              oc.column('product_id').doUpdateSet({ image, file, updated_at: at }),
            )
            .execute();
          await audit(
            trx,
            operatorOf(request),
            {
              action: 'product.picture',
              target: `product:${product.id}`,
              before: before ? { image: before.image } : null,
              after: { image },
            },
            at,
          );
          return before?.file ?? null;
        });
      } catch (error) {
        // The row was not written, so nothing refers to the new file; it is removed and the
        // original error passed on.
        await files.remove('photos', file);
        throw error;
      }
      // Waits for the commit, because a rollback would bring back the row that still names this
      // file. On a first upload previous is null and there is nothing to remove.
      if (previous !== null) await files.remove('photos', previous);
      return { product: { id: product.id, image } };
    },
  );

  api.delete(
    '/admin/products/:id/picture',
    {
      ...manager,
      schema: {
        ...area,
        summary: 'Remove the picture of a product',
        params: productParams,
        response: picture,
      },
    },
    async (request) => {
      const product = knownProduct(request.params.id);
      const at = app.clock.now().getTime();
      const removed = await writeTransaction(app.db, async (trx) => {
        const before = await trx
          .selectFrom('product_pictures')
          .select(['image', 'file'])
          .where('product_id', '=', product.id)
          .executeTakeFirst();
        // Removing a picture that is not there succeeds quietly: no audit entry, no file removal,
        // and the same reply with a null image.
        if (!before) return null;
        await trx.deleteFrom('product_pictures').where('product_id', '=', product.id).execute();
        await audit(
          trx,
          operatorOf(request),
          {
            action: 'product.picture.remove',
            target: `product:${product.id}`,
            before: { image: before.image },
            after: null,
          },
          at,
        );
        return before.file;
      });
      // As with a replacement, the file goes only once the deletion of its row is committed.
      if (removed !== null) await files.remove('photos', removed);
      return { product: { id: product.id, image: null } };
    },
  );
}
