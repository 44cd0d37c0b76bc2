/*
 * Exercises the profile, photo and KYC endpoints against a test server, once per database dialect.
 * Most cases create a user, post JSON or a multipart form through app.inject, then compare the
 * reply with the users table and the upload directory, so a refusal is also shown to leave nothing
 * behind. Review states that these endpoints cannot reach are written straight into the table. A
 * second suite covers early refusal, for which it listens on a real socket and leaves a request
 * unfinished, and the hourly submission cap.
 */
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';

import type { SnapshotReply } from '@solvamarkt/core/wire';
import { describe, expect, it } from 'vitest';

import { testDialects } from '../test-support/databases';
import { freshPhone, signInByPhone } from '../test-support/test-server';
import {
  authed,
  fixtures,
  type FormPart,
  multipartBody,
  newShopper,
  useWriteServer,
  type WriteTestServer,
} from './write-test-support';

type Snapshot = SnapshotReply;

const MB = 1024 * 1024;

/**
 * Goes through app.inject, which runs the request inside the process, so no port has to be open.
 * The pending response is returned for the caller to await.
 */
function postJson(
  t: WriteTestServer,
  url: string,
  token: string,
  payload: Record<string, unknown>,
) {
  return t.app.inject({ method: 'POST', url, headers: authed(token), payload });
}

/**
 * The content type of a multipart body carries the boundary that separates its parts, so the
 * headers built with the body must travel with it, next to the token.
 */
function upload(t: WriteTestServer, url: string, token: string, parts: FormPart[]) {
  const body = multipartBody(parts);
  return t.app.inject({
    method: 'POST',
    url,
    headers: { ...authed(token), ...body.headers },
    payload: body.payload,
  });
}

/** A padded copy of a fixture: the same opening bytes, `size` bytes in all. */
function sized(file: Buffer, size: number): Buffer {
  // The padding is zero bytes, so type detection still sees the fixture's own opening while the
  // length is exact. Math.max covers a size below the fixture's length: the file then comes back
  // whole, not cut.
  return Buffer.concat([file, Buffer.alloc(Math.max(0, size - file.length))]);
}

/**
 * A complete submission that the KYC route accepts. Other cases drop or alter one part of it, so a
 * refusal can be traced to that one change. The optional video stands last, which lets slice(0, 4)
 * leave it out.
 */
const kycParts = (cnic = '35202-1234567-1'): FormPart[] => [
  { name: 'cnic_number', data: cnic },
  { name: 'cnic_front', filename: 'front.jpg', contentType: 'image/jpeg', data: fixtures.jpeg },
  { name: 'cnic_back', filename: 'back.png', contentType: 'image/png', data: fixtures.png },
  { name: 'selfie', filename: 'selfie.webp', contentType: 'image/webp', data: fixtures.webp },
  { name: 'face_video', filename: 'face.mp4', contentType: 'video/mp4', data: fixtures.mp4 },
];

describe.each(testDialects())('profile, photo and KYC on %s', (dialect) => {
  const t = useWriteServer(dialect);

  describe('POST /profile', () => {
    it('saves the details and writes the CNIC 5-7-1', async () => {
      const phone = freshPhone();
      const token = await signInByPhone(t, phone);
      // Sends untidy input on purpose: spaces around the name, a number split up as in "+92 300
      // 1234567", and a CNIC without dashes. The reply must hold the tidy forms, so 3520212345671
      // comes back as 35202-1234567-1.
      const res = await postJson(t, '/api/profile', token, {
        name: '  Bilal Ahmed ',
        email: 'bilal@example.com',
        phone: phone.replace(/^(\+\d{2})(\d{3})/, '$1 $2 '),
        cnic_number: '3520212345671',
      });
      expect(res.statusCode).toBe(200);
      expect(res.json<Snapshot>().profile).toMatchObject({
        name: 'Bilal Ahmed',
        email: 'bilal@example.com',
        phone,
        cnic: '35202-1234567-1',
      });
      // Without a CNIC the stored one stays.
      const again = await postJson(t, '/api/profile', token, {
        name: 'Bilal A. Ahmed',
        email: 'b@example.com',
        phone,
      });
      // The route leaves the cnic column out of its update when none is sent. Writing null instead
      // would wipe the number saved by the first request.
      expect(again.json<Snapshot>().profile.cnic).toBe('35202-1234567-1');
    });

    // Each row overrides one field of an otherwise valid body, so the message expected belongs to
    // that field alone. The repeated-digit and leading-zero CNICs do have 13 digits; they show
    // that the length is not the sole test.
    it.each([
      ['a two-letter name', { name: 'Al' }, 'Please enter your full name'],
      ['an email without a dot', { email: 'bilal@example' }, 'Please enter a valid email address'],
      ['a local number', { phone: '03001234567' }, 'Please enter a valid mobile number'],
      [
        'a 12-digit CNIC',
        { cnic_number: '352021234567' },
        'Please enter your 13-digit CNIC number',
      ],
      [
        'a CNIC of one digit',
        { cnic_number: '1111111111111' },
        'Please enter your 13-digit CNIC number',
      ],
      [
        'a CNIC opening with 0',
        { cnic_number: '02345-1234567-1' },
        'Please enter your 13-digit CNIC number',
      ],
      [
        'another number than the sign-in one',
        { phone: '+923339999999' },
        'Your mobile number is the one you signed in with and cannot be changed.',
      ],
    ])('refuses %s', async (_case, change, message) => {
      const phone = freshPhone();
      const token = await signInByPhone(t, phone);
      const res = await postJson(t, '/api/profile', token, {
        name: 'Sana Tariq',
        email: 'sana@example.com',
        phone,
        ...change,
      });
      // 422 is the status that refuse gives when the route passes none.
      expect(res.statusCode).toBe(422);
      expect(res.json()).toEqual({ message });
      const user = await t.db
        .selectFrom('users')
        .select(['name', 'phone'])
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow();
      // The name is still blank, so a refused save changed nothing, even where the refusal came
      // after the valid fields had been read.
      expect(user).toEqual({ name: '', phone });
    });

    it('keeps a stored CNIC that would not be accepted today when it is saved again unchanged', async () => {
      const phone = freshPhone();
      const token = await signInByPhone(t, phone);
      const id = (
        await t.db
          .selectFrom('users')
          .select('id')
          .where('phone', '=', phone)
          .executeTakeFirstOrThrow()
      ).id;
      // Written straight to the table, because the route would refuse this repeated-digit number
      // as a new one. Sending it back unchanged skips the plausibility check, which runs just for
      // a CNIC that differs from the stored one.
      await t.db
        .updateTable('users')
        .set({ cnic: '11111-1111111-1' })
        .where('id', '=', id)
        .execute();
      const res = await postJson(t, '/api/profile', token, {
        name: 'Sana Tariq',
        email: 'sana@example.com',
        phone,
        cnic_number: '11111-1111111-1',
      });
      expect(res.statusCode).toBe(200);
      expect(res.json<Snapshot>().profile.cnic).toBe('11111-1111111-1');
    });

    it('keeps a Google user’s number as contact only: a code sign-in with it opens another account', async () => {
      // This sign-in carries no phone number, so the account has no sign-in number and the profile
      // may name one freely. The route then keeps it as contact_phone.
      const login = await t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { firebase_token: await t.firebase.sign(`google-${freshPhone()}`) },
      });
      const googleToken = login.json<{ token: string }>().token;
      const number = freshPhone();
      const res = await postJson(t, '/api/profile', googleToken, {
        name: 'Hina Malik',
        email: 'hina@example.com',
        phone: number,
      });
      expect(res.statusCode).toBe(200);
      expect(res.json<Snapshot>().profile.phone).toBe(number);

      // Signing in by code with that same number must not land in the first account. The blank
      // name in the new snapshot shows that a separate user was opened.
      const phoneToken = await signInByPhone(t, number);
      const mine = await t.app.inject({
        method: 'GET',
        url: '/api/snapshot',
        headers: authed(phoneToken),
      });
      expect(mine.json<Snapshot>().profile.name).toBe('');
    });

    it('refuses a CNIC verified for another account, and a change of a verified one', async () => {
      const [a, b] = [await newShopper(t), await newShopper(t)];
      // A kyc_status of 2 is the verified state. Setting it here stands in for an operator's
      // approval, which the routes under test do not give.
      await t.db
        .updateTable('users')
        .set({ cnic: '42101-7654321-9', kyc_status: 2 })
        .where('id', '=', a.id)
        .execute();
      // The body must repeat the number the user signed in with. Any other would be refused with
      // 422 before the CNIC checks that this case is about. The empty fallback satisfies the type
      // for a nullable column.
      const phoneOf = async (id: string) =>
        (
          await t.db
            .selectFrom('users')
            .select('phone')
            .where('id', '=', id)
            .executeTakeFirstOrThrow()
        ).phone ?? '';
      // Sent without dashes while the table holds 42101-7654321-9, so the clash is found only if
      // the number is formatted before it is compared.
      const taken = await postJson(t, '/api/profile', b.token, {
        name: 'Usman Ali',
        email: 'usman@example.com',
        phone: await phoneOf(b.id),
        cnic_number: '4210176543219',
      });
      expect(taken.statusCode).toBe(409);
      expect(taken.json()).toEqual({
        message: 'This CNIC is already verified for another account.',
      });

      // No other account holds this new number. The refusal comes from the sender's own verified
      // state, which the route tests before it looks for the number elsewhere.
      const changed = await postJson(t, '/api/profile', a.token, {
        name: 'Ayaan Qureshi',
        email: 'ayaan@example.com',
        phone: await phoneOf(a.id),
        cnic_number: '42101-1111111-1',
      });
      expect(changed.statusCode).toBe(409);
      expect(changed.json()).toEqual({ message: 'Your CNIC is verified and cannot be changed.' });
    });
  });

  describe('POST /profile/photo', () => {
    it('stores the picture under its own name and serves it publicly at the profile’s address', async () => {
      const u = await newShopper(t);
      // The file name tries to climb out of the upload directory. It must have no influence on
      // where the picture is stored: the address expected below is 32 hexadecimal digits plus an
      // extension chosen from the content.
      const res = await upload(t, '/api/profile/photo', u.token, [
        {
          name: 'photo',
          filename: '../../etc/passwd.png',
          contentType: 'image/png',
          data: fixtures.png,
        },
      ]);
      expect(res.statusCode).toBe(200);
      const photo = res.json<Snapshot>().profile.photo;
      expect(photo).toMatch(/^\/api\/media\/photos\/[0-9a-f]{32}\.png$/);
      // Sent without an authorization header, since a profile picture can be read without signing
      // in.
      const served = await t.app.inject({ method: 'GET', url: photo });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      // Compares the raw bytes, so any re-encoding or text conversion on the way would fail the
      // test.
      expect(served.rawPayload.equals(fixtures.png)).toBe(true);

      // A new photo replaces the old one, whose file is removed.
      const next = await upload(t, '/api/profile/photo', u.token, [
        { name: 'photo', filename: 'me.jpg', contentType: 'image/jpeg', data: fixtures.jpeg },
      ]);
      expect(next.json<Snapshot>().profile.photo).toMatch(/\.jpg$/);
      // The old address answers 404 because the route deletes the replaced file once the new
      // address is saved.
      expect((await t.app.inject({ method: 'GET', url: photo })).statusCode).toBe(404);
    });

    // The text file and the video carry picture names and picture content types, so these rows
    // pass only if the bytes themselves are examined. The size row goes one byte over the limit,
    // and the last two rows tell an unknown part from a form with no parts.
    it.each([
      [
        'a renamed text file',
        [{ name: 'photo', filename: 'me.jpg', contentType: 'image/jpeg', data: fixtures.text }],
        415,
        'The photo must be a JPEG, PNG or WebP picture.',
      ],
      [
        'a video',
        [{ name: 'photo', filename: 'me.png', contentType: 'image/png', data: fixtures.mp4 }],
        415,
        'The photo must be a JPEG, PNG or WebP picture.',
      ],
      [
        'a picture over 5 MB',
        [{ name: 'photo', filename: 'big.png', data: sized(fixtures.png, 5 * MB + 1) }],
        413,
        'The photo must be at most 5 MB.',
      ],
      [
        'no file',
        [{ name: 'other', filename: 'x.png', data: fixtures.png }],
        400,
        'Unexpected file "other".',
      ],
      ['an empty form', [], 400, 'Choose a picture to upload.'],
    ])('refuses %s and keeps the profile as it was', async (_case, parts, status, message) => {
      const u = await newShopper(t);
      // Counts the entries below the upload directory at any depth. Taking the count before and
      // after the request catches a file that was saved and then not removed.
      const files = () => readdirSync(t.uploadDir, { recursive: true }).length;
      const before = files();
      const res = await upload(t, '/api/profile/photo', u.token, parts);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message });
      expect(files()).toBe(before);
      const user = await t.db
        .selectFrom('users')
        .select('photo')
        .where('id', '=', u.id)
        .executeTakeFirstOrThrow();
      // An empty string is how the table records that there is no photo, so the column is
      // untouched.
      expect(user.photo).toBe('');
    });

    // The limit is inclusive: 5 * 1024 * 1024 = 5,242,880 bytes pass, while the table above
    // refuses 5,242,881.
    it('accepts a picture of exactly 5 MB', async () => {
      const u = await newShopper(t);
      const res = await upload(t, '/api/profile/photo', u.token, [
        { name: 'photo', filename: 'big.jpg', data: sized(fixtures.jpeg, 5 * MB) },
      ]);
      expect(res.statusCode).toBe(200);
    });

    it('answers a JSON body with a readable refusal', async () => {
      const u = await newShopper(t);
      // A picture embedded as text in JSON is not an accepted form of upload. The reply must still
      // be a message in the usual shape.
      const res = await postJson(t, '/api/profile/photo', u.token, {
        photo: 'data:image/png;base64,AAAA',
      });
      expect(res.statusCode).toBe(415);
      expect(res.json()).toEqual({ message: 'Send the upload as a multipart form.' });
    });

    it.each([
      '../../../etc/passwd',
      'not-a-stored-name.png',
      '0123456789abcdef0123456789abcdef.exe',
    ])('serves nothing for the name %s', async (name) => {
      // encodeURIComponent turns each slash into %2F, so the first name reaches the route as one
      // parameter instead of being split into path segments. The last name has the right 32 digits
      // and fails on its extension alone.
      const res = await t.app.inject({
        method: 'GET',
        url: `/api/media/photos/${encodeURIComponent(name)}`,
      });
      expect(res.statusCode).toBe(404);
    });
  });

  describe('POST /kyc', () => {
    it('stores the documents privately and puts the review in the pending state', async () => {
      const u = await newShopper(t);
      const res = await upload(t, '/api/kyc', u.token, kycParts('3520212345671'));
      expect(res.statusCode).toBe(200);
      const snap = res.json<Snapshot>();
      // 1 is the pending state: the submission now waits for an operator.
      expect(snap.kycStatus).toBe(1);
      expect(snap.profile.cnic).toBe('35202-1234567-1');

      const user = await t.db
        .selectFrom('users')
        .select(['kyc_cnic_front', 'kyc_cnic_back', 'kyc_selfie', 'kyc_face_video'])
        .where('id', '=', u.id)
        .executeTakeFirstOrThrow();
      const names = Object.values(user);
      // Each of the four columns must hold a file name; a null would mean that a part was received
      // but not recorded.
      expect(names.every((n) => typeof n === 'string')).toBe(true);
      const stored = readdirSync(path.join(t.uploadDir, 'kyc'));
      for (const name of names) expect(stored).toContain(name);
      // Nothing of it is reachable through the public picture address.
      for (const name of names) {
        // The public route reads from the photos area, whereas these files lie under kyc, so even
        // a correct name finds nothing there.
        expect(
          (await t.app.inject({ method: 'GET', url: `/api/media/photos/${name}` })).statusCode,
        ).toBe(404);
      }

      // The first submission left the account pending, so the second is turned away on its state,
      // although its form is valid.
      const twice = await upload(t, '/api/kyc', u.token, kycParts());
      expect(twice.statusCode).toBe(409);
      expect(twice.json()).toEqual({ message: 'Your documents are already under review.' });
    });

    it('accepts a submission without the optional video', async () => {
      const u = await newShopper(t);
      // Cuts off the fifth part, the face video, and leaves the number and the three pictures.
      const res = await upload(t, '/api/kyc', u.token, kycParts().slice(0, 4));
      expect(res.statusCode).toBe(200);
      expect(res.json<Snapshot>().kycStatus).toBe(1);
    });

    // Builds the valid form minus one named part.
    const without = (name: string) => kycParts().filter((p) => p.name !== name);
    // Swaps properties of one named part and keeps its place in the form. The spread makes a new
    // object, so the part that was built is not altered.
    const replace = (name: string, change: Partial<FormPart>) =>
      kycParts().map((p) => (p.name === name ? { ...p, ...change } : p));

    // The refusals arise at different moments. 35202-123456-1 has 12 digits and fails while the
    // form is being read, a missing back photo or selfie is noticed once the form has ended, and a
    // wrong type or size is noticed on the file itself. Files that arrived before that moment have
    // to be removed again.
    it.each([
      ['a 12-digit CNIC', kycParts('35202-123456-1'), 422, 'Enter a valid 13-digit CNIC number.'],
      ['a CNIC of zeros', kycParts('00000-0000000-0'), 422, 'Enter a valid 13-digit CNIC number.'],
      ['a CNIC of sevens', kycParts('7777777777777'), 422, 'Enter a valid 13-digit CNIC number.'],
      ['no back photo', without('cnic_back'), 422, 'Add both CNIC photos (front & back).'],
      ['no selfie', without('selfie'), 422, 'A live selfie is required.'],
      [
        'a text file as the selfie',
        replace('selfie', { data: fixtures.text }),
        415,
        'The selfie must be a JPEG, PNG or WebP picture.',
      ],
      [
        'a picture as the video',
        replace('face_video', { data: fixtures.png }),
        415,
        'The face video must be an MP4, WebM or QuickTime video.',
      ],
      [
        'a front photo over 10 MB',
        replace('cnic_front', { data: sized(fixtures.jpeg, 10 * MB + 1) }),
        413,
        'The CNIC front photo must be at most 10 MB.',
      ],
      [
        'an unknown part',
        [...kycParts(), { name: 'extra', filename: 'x.png', data: fixtures.png }],
        400,
        'Unexpected file "extra".',
      ],
    ])('refuses %s and stores nothing', async (_case, parts, status, message) => {
      const u = await newShopper(t);
      const files = () => readdirSync(t.uploadDir, { recursive: true }).length;
      const before = files();
      const res = await upload(t, '/api/kyc', u.token, parts);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message });
      // An equal count shows that parts accepted before the refusal were cleaned up too, such as
      // the front photo in the row that lacks a selfie.
      expect(files()).toBe(before);
      const user = await t.db
        .selectFrom('users')
        .select('kyc_status')
        .where('id', '=', u.id)
        .executeTakeFirstOrThrow();
      // 0 means nothing was submitted, so the user can still send a correct form.
      expect(user.kyc_status).toBe(0);
    });

    it('accepts a video of 30 MB and refuses one larger', async () => {
      // One user serves for both requests. The refused upload leaves the account's state alone, so
      // the second is judged on its size; in the reverse order it would meet a pending review.
      const u = await newShopper(t);
      const big = await upload(
        t,
        '/api/kyc',
        u.token,
        replace('face_video', { data: sized(fixtures.mp4, 30 * MB + 1) }),
      );
      expect(big.statusCode).toBe(413);
      expect(big.json()).toEqual({ message: 'The face video must be at most 30 MB.' });
      const fits = await upload(
        t,
        '/api/kyc',
        u.token,
        replace('face_video', { data: sized(fixtures.mp4, 30 * MB) }),
      );
      expect(fits.statusCode).toBe(200);
    });

    it('refuses a CNIC verified for another account', async () => {
      const [a, b] = [await newShopper(t), await newShopper(t)];
      await t.db
        .updateTable('users')
        .set({ cnic: '61101-2222222-3', kyc_status: 2 })
        .where('id', '=', a.id)
        .execute();
      // The number is well formed and plausible, so the clash with the other account's verified
      // one is what gives the 409.
      const res = await upload(t, '/api/kyc', b.token, kycParts('61101-2222222-3'));
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ message: 'This CNIC is already verified for another account.' });
    });

    it('lets a rejected user submit again, replacing the earlier documents', async () => {
      const u = await newShopper(t);
      await upload(t, '/api/kyc', u.token, kycParts('37405-3333333-4'));
      // The stored name has to be read now, because the second submission overwrites this column
      // and the last check needs the old value.
      const first = await t.db
        .selectFrom('users')
        .select('kyc_selfie')
        .where('id', '=', u.id)
        .executeTakeFirstOrThrow();
      // Puts the account into the rejected state, 3, as a review would. While pending, the second
      // submission would be refused.
      await t.db
        .updateTable('users')
        .set({ kyc_status: 3, kyc_reject_reason: 'Blurry' })
        .where('id', '=', u.id)
        .execute();
      const again = await upload(t, '/api/kyc', u.token, kycParts('37405-3333333-4'));
      expect(again.statusCode).toBe(200);
      // Submitting again returns the account to pending and clears the reason for the earlier
      // rejection.
      expect(again.json<Snapshot>()).toMatchObject({ kycStatus: 1, kycRejectReason: null });
      // The selfie of the first submission is gone from the disk, not merely from the row.
      expect(readdirSync(path.join(t.uploadDir, 'kyc'))).not.toContain(first.kyc_selfie);
    });
  });
});

// Listens on a port because the first case needs a request whose body never ends. The second case
// goes through app.inject like the suite above.
describe.each(testDialects())('KYC uploads over a real socket on %s', (dialect) => {
  const t = useWriteServer(dialect);

  /** Sends the headers and the first bytes of a big upload, then waits for the answer. */
  async function partialUpload(token: string): Promise<{ status: number; body: string }> {
    const address = t.app.server.address();
    // address() gives an object for a TCP server, but a string for a pipe and null when the server
    // is not listening. The test has to call listen before this helper for a real port to be
    // found.
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const boundary = 'smk-partial';
    return new Promise((resolve, reject) => {
      const req = request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/kyc',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          // A 60 MB form of which only the opening is ever sent.
          'content-length': String(60 * MB),
        },
      });
      req.on('response', (res) => {
        let body = '';
        res.setEncoding('utf8').on('data', (c: string) => (body += c));
        res.on('end', () => {
          // The request is still open, as most of its announced body was never sent, so it is torn
          // down by hand. The promise is resolved in the same step, and an error event that
          // follows has no further effect.
          req.destroy();
          resolve({ status: res.statusCode ?? 0, body });
        });
      });
      req.on('error', reject);
      // There is no req.end() after these writes. A route that waited for the whole form would
      // never answer, and the test would time out.
      req.write(
        `--${boundary}\r\nContent-Disposition: form-data; name="cnic_front"; filename="f.jpg"\r\n\r\n`,
      );
      req.write(fixtures.jpeg);
    });
  }

  it('refuses a verified or under-review user before reading the upload', async () => {
    // Port 0 asks the system for any free port, which partialUpload then reads back from the
    // server.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    // Both states that block a submission are tried, each with a new user and its own message.
    for (const [status, message] of [
      [2, 'Your identity is already verified.'],
      [1, 'Your documents are already under review.'],
    ] as const) {
      const u = await newShopper(t);
      await t.db.updateTable('users').set({ kyc_status: status }).where('id', '=', u.id).execute();
      const reply = await partialUpload(u.token);
      expect(reply.status).toBe(409);
      expect(JSON.parse(reply.body)).toEqual({ message });
    }
    // An empty listing proves that the opening bytes of the selfie-sized picture sent with each
    // request were not stored.
    expect(readdirSync(t.uploadDir, { recursive: true })).toEqual([]);
  });

  it('takes at most 10 submissions from one user in an hour, refused ones included', async () => {
    const [u, other] = [await newShopper(t), await newShopper(t)];
    // The CNIC has 12 digits, so each of these ten requests is refused with 422 and still uses up
    // one of the ten places.
    for (let i = 0; i < 10; i++) {
      const res = await upload(t, '/api/kyc', u.token, kycParts('35202-123456-1'));
      expect(res.statusCode).toBe(422);
    }
    // This form is valid, so the 429 can come from the cap alone.
    const over = await upload(t, '/api/kyc', u.token, kycParts());
    expect(over.statusCode).toBe(429);
    expect(over.json<{ message: string }>().message).toMatch(/^Too many requests/);
    // The count is kept per user, so another user's first submission in the same hour still goes
    // through.
    expect((await upload(t, '/api/kyc', other.token, kycParts())).statusCode).toBe(200);
  });
});
