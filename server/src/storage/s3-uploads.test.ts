import { readdirSync } from 'node:fs';

import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  authed,
  fixtures,
  type FormPart,
  multipartBody,
  newShopper,
  operator,
  useWriteServer,
} from '../routes/write-test-support';
import { startTestS3Server, type TestS3Server } from '../test-support/s3-server';

/*
 * The uploads of a server configured with UPLOAD_STORE=s3, through its own API, against a local
 * S3-compatible server: nothing lands in the local folder, the bucket holds each file under its
 * area, and the files come back out only where they did with the local store.
 */
describe('uploads with UPLOAD_STORE=s3', () => {
  let s3: TestS3Server;
  let client: S3Client;
  const env: Record<string, string> = {};
  beforeAll(async () => {
    s3 = await startTestS3Server();
    Object.assign(env, {
      UPLOAD_STORE: 's3',
      S3_BUCKET: s3.bucket,
      S3_ENDPOINT: s3.endpoint,
      S3_ACCESS_KEY_ID: s3.accessKeyId,
      S3_SECRET_ACCESS_KEY: s3.secretAccessKey,
      S3_PREFIX: 'uploads',
    });
    client = new S3Client({
      region: 'us-east-1',
      endpoint: s3.endpoint,
      forcePathStyle: true,
      credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey },
    });
  });
  // Registered after the S3 server's hook, so the server under test starts with its settings.
  const t = useWriteServer('sqlite', { env });
  afterAll(async () => {
    client.destroy();
    await s3.close();
  });

  const keys = async () =>
    ((await client.send(new ListObjectsV2Command({ Bucket: s3.bucket }))).Contents ?? [])
      .map((o) => o.Key)
      .sort();

  const upload = (url: string, token: string, parts: FormPart[]) => {
    const body = multipartBody(parts);
    return t.app.inject({
      method: 'POST',
      url,
      headers: { ...authed(token), ...body.headers },
      payload: body.payload,
    });
  };

  it('keeps profile photos and identity documents in the bucket, read back through the server', async () => {
    const u = await newShopper(t);
    const photo = await upload('/api/profile/photo', u.token, [
      { name: 'photo', filename: 'me.png', contentType: 'image/png', data: fixtures.png },
    ]);
    expect(photo.statusCode).toBe(200);
    const photoUrl = photo.json<{ profile: { photo: string } }>().profile.photo;
    const photoName = photoUrl.split('/').at(-1);
    const served = await t.app.inject({ method: 'GET', url: photoUrl });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(fixtures.png)).toBe(true);

    const kyc = await upload('/api/kyc', u.token, [
      { name: 'cnic_number', data: '35202-1234567-1' },
      { name: 'cnic_front', filename: 'f.jpg', contentType: 'image/jpeg', data: fixtures.jpeg },
      { name: 'cnic_back', filename: 'b.png', contentType: 'image/png', data: fixtures.png },
      { name: 'selfie', filename: 's.webp', contentType: 'image/webp', data: fixtures.webp },
      { name: 'face_video', filename: 'v.mp4', contentType: 'video/mp4', data: fixtures.mp4 },
    ]);
    expect(kyc.statusCode).toBe(200);
    const row = await t.db
      .selectFrom('users')
      .select(['kyc_cnic_front', 'kyc_cnic_back', 'kyc_selfie', 'kyc_face_video'])
      .where('id', '=', u.id)
      .executeTakeFirstOrThrow();
    expect(await keys()).toEqual(
      [
        `uploads/photos/${photoName}`,
        ...Object.values(row).map((name) => `uploads/kyc/${name}`),
      ].sort(),
    );
    // Nothing went to the local folder.
    expect(readdirSync(t.uploadDir)).toEqual([]);

    const front = await t.app.inject({
      method: 'GET',
      url: `/api/admin/kyc/${u.id}/files/cnic_front`,
      headers: operator(),
    });
    expect(front.statusCode).toBe(200);
    expect(front.headers['content-type']).toBe('image/jpeg');
    expect(front.rawPayload.equals(fixtures.jpeg)).toBe(true);
    // An identity document is no picture anyone may fetch.
    const asPhoto = await t.app.inject({
      method: 'GET',
      url: `/api/media/photos/${row.kyc_selfie}`,
    });
    expect(asPhoto.statusCode).toBe(404);

    // A new photo replaces the old object.
    const next = await upload('/api/profile/photo', u.token, [
      { name: 'photo', filename: 'me.jpg', contentType: 'image/jpeg', data: fixtures.jpeg },
    ]);
    expect(next.statusCode).toBe(200);
    expect(await keys()).not.toContain(`uploads/photos/${photoName}`);
  });
});
