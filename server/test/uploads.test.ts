/*
 * Exercises picture uploads through the running app: which files are refused, what lands on disk,
 * who may fetch it, and what a restart repairs. Each test starts its own app with makeApp, sends
 * requests with inject and then compares the answer with the files in the data folder and, where
 * it matters, the database rows. The helpers at the top build multipart forms and pictures whose
 * headers declare sizes their pixels do not have. Pictures pass through an incoming folder before
 * they reach uploads or private, so many checks list the whole data folder to catch leftovers too.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import {
  ADMIN,
  JPEG,
  PLACE,
  PNG,
  STORE,
  admin,
  form,
  makeApp,
  postJob,
  signUp,
  withHeaders,
  type TestApp,
} from './helper.ts';

/**
 * Gives an empty list for a folder that does not exist, so "nothing was kept" holds both when the
 * upload folder was never made and when it is empty. Folders themselves are left out, so an empty
 * user folder does not count as a leftover.
 */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

/**
 * The other fields stay fixed and acceptable, so that only the picture decides how the request
 * ends.
 */
const job = (img1: { data: Buffer; filename: string; type?: string }) =>
  form({
    category_jasa_id: 1,
    name: 'x',
    jam_pekerjaan: '08:00:00',
    title: 'Sapu',
    deskripsi_pekerjaan: 'Rumah',
    price: '30000',
    ...PLACE,
    img1,
  });

/** The segments of a JPEG up to its scan, and the scan with what follows. */
function jpegSegments(data: Buffer) {
  const segments: Buffer[] = [];
  // Scanning begins after the two-byte start marker FF D8, which has no length field.
  let at = 2;
  // 0xda marks the start of the scan. The loop has to stop there, because the compressed data
  // after it is not made of length-prefixed segments. A buffer without a scan would run past its
  // end and throw.
  while (data[at + 1] !== 0xda) {
    // The stored length counts its own two bytes but not the two of the marker, hence the extra 2:
    // a segment with length 17 takes 19 bytes. The pieces are views into the same memory as the
    // input, not copies.
    const length = data.readUInt16BE(at + 2);
    segments.push(data.subarray(at, at + 2 + length));
    at += 2 + length;
  }
  return { segments, scan: data.subarray(at) };
}

/**
 * A real JPEG whose frame header comes right after the start marker and declares width × height, with
 * `junk` bytes of scan data: what is sent to make phones decode a huge bitmap.
 */
function jpegDeclaring(width: number, height: number, junk = 0): Buffer {
  const { segments, scan } = jpegSegments(JPEG);
  // Copied before it is changed, because the segment shares memory with JPEG and writing into it
  // would damage the fixture for the tests that follow. The fixture must have a baseline frame
  // header, marker 0xc0; without one find gives undefined and Buffer.from throws.
  const frame = Buffer.from(segments.find((s) => s[1] === 0xc0)!);
  // In a frame header the marker takes bytes 0-1, the length 2-3 and the sample precision 4, so
  // the height is at 5 and the width at 7, height first. Both are 16-bit, so 65535 is the largest
  // side that can be declared.
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  // The old frame is left out of the remaining segments so that there is exactly one declared
  // size. The scan loses its final two bytes, the end marker, so that the junk lies inside the
  // picture data and a new end marker closes the file.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    frame,
    ...segments.filter((s) => s[1] !== 0xc0),
    scan.subarray(0, -2),
    Buffer.alloc(junk, 0x41),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** The real 1 × 1 PNG with its header declaring width × height (and a checksum that fits). */
function pngDeclaring(width: number, height: number): Buffer {
  // A copy, so that the shared PNG keeps its real header.
  const png = Buffer.from(PNG);
  // The 8-byte signature, the 4-byte chunk length and the 4-byte type IHDR come first, which puts
  // the width at 16 and the height at 20.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // The checksum covers the chunk type and its 13 data bytes, 12 up to 29, and is stored right
  // behind them. With the old value a reader could reject the file as corrupt before looking at
  // its size.
  png.writeUInt32BE(zlib.crc32(png.subarray(12, 29)), 29);
  return png;
}

/** A real lossy WebP whose frame declares width × height. */
async function webpDeclaring(width: number, height: number): Promise<Buffer> {
  const webp = Buffer.from(await sharp(JPEG).webp().toBuffer());
  // The offsets below fit only the simple lossy layout. A lossless or extended WebP has another
  // chunk here and keeps its size elsewhere, so the helper fails at once instead of patching the
  // wrong bytes.
  expect(webp.toString('latin1', 12, 16)).toBe('VP8 ');
  // The RIFF header takes 12 bytes, the chunk header 8, the frame tag 3 and the start code 3, so
  // the width begins at 26. Only the low 14 bits are the size, the top two being a scale, so a
  // side must stay at or below 16383; 16000 fits.
  webp.writeUInt16LE(width, 26);
  webp.writeUInt16LE(height, 28);
  return webp;
}

/**
 * Returns an unfinished sharp pipeline, so the caller picks the format and may add metadata before
 * toBuffer.
 */
const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3a7bd5' } });

/** The app started again on the same data folder and database, as after a stop. */
function restart(t: TestApp) {
  // Only the folder, the store and the clock are carried over; settings a test gave makeApp are
  // not. The first app is not closed here, and the caller has to close the one returned.
  const config = loadConfig({ DATA_DIR: t.dataDir, CLIENT_DIR: path.join(t.dataDir, 'no-client') });
  return buildApp({ config, store: t.store, adminToken: ADMIN, deliver: () => {}, now: () => t.clock.now });
}

/**
 * The name is foto.jpg whatever the bytes are. Tests that post a PNG or WebP this way therefore
 * also show that the format is taken from the content and not from the extension.
 */
const postWith = (t: TestApp, headers: Record<string, string>, img1: Buffer) =>
  t.app.inject({
    method: 'POST',
    url: '/api/user/add-job-with-photo',
    ...withHeaders(job({ data: img1, filename: 'foto.jpg' }), headers),
  });

describe('uploads', () => {
  // Three different refusals are covered: content not recognised as an accepted format, a file
  // over the byte limit, and a file that begins like a JPEG but cannot be decoded to its end. The
  // truncated JPEG loses 40 bytes, so its header is intact and only real decoding can find the
  // damage.
  it.each([
    [
      'an HTML page named .jpg',
      {
        data: Buffer.from('<html><script>alert(1)</script></html>'),
        filename: 'foto.jpg',
        type: 'image/jpeg',
      },
      'File harus berupa foto JPEG, PNG atau WebP',
    ],
    [
      'an empty file',
      { data: Buffer.alloc(0), filename: 'kosong.jpg' },
      'File harus berupa foto JPEG, PNG atau WebP',
    ],
    [
      'a picture over the limit',
      { data: Buffer.concat([JPEG, Buffer.alloc(1024 * 1024 + 10)]), filename: 'besar.jpg' },
      'Ukuran foto maksimal 1 MB',
    ],
    [
      'an HTML page after the first bytes of a JPEG',
      {
        data: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>1</script>')]),
        filename: 'foto.jpg',
      },
      'Foto tidak dapat dibaca: kirim foto JPEG, PNG atau WebP yang utuh',
    ],
    [
      'a JPEG cut off in its picture data',
      { data: JPEG.subarray(0, JPEG.length - 40), filename: 'foto.jpg' },
      'Foto tidak dapat dibaca: kirim foto JPEG, PNG atau WebP yang utuh',
    ],
    [
      'a GIF named .png',
      { data: Buffer.from('R0lGODlhAQABAAAAACw=', 'base64'), filename: 'foto.png' },
      'File harus berupa foto JPEG, PNG atau WebP',
    ],
  ])('refuses %s, names the field and keeps nothing', async (_case, file, message) => {
    // A limit of 1 MB keeps the oversized case small: 1,048,576 + 10 bytes of padding already
    // exceed it, whatever the JPEG in front adds.
    const t = await makeApp({ MAX_UPLOAD_MB: '1' });
    const u = await signUp(t.app, '081600000001');
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/add-job-with-photo',
      ...withHeaders(job(file), u.headers),
    });
    // A refused field is answered with status 200, and the failure is told by the body alone. The
    // same message stands at the top and under the field's name.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'error', success: false, message, errors: { img1: [message] } });
    expect(filesUnder(path.join(t.dataDir, 'uploads'))).toEqual([]);
    // No job row may remain either, otherwise the history would show a job whose picture was
    // refused.
    expect((await t.app.inject({ url: '/api/pekerjaan-history', headers: u.headers })).json().data).toEqual(
      [],
    );
  });

  it('stores a picture under a fresh name, whatever path its name carries', async () => {
    const t = await makeApp();
    const u = await signUp(t.app, '081600000002');
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/add-job-with-photo',
      ...withHeaders(job({ data: JPEG, filename: '../../../../tmp/evil.jpg' }), u.headers),
    });
    const { img1, img1_thumb } = res.json().data as { img1: string; img1_thumb: string };
    // The admin-token file lives in the same data folder and is no upload, so it is filtered out
    // here and in later tests.
    const stored = filesUnder(t.dataDir).filter((f) => !f.endsWith('admin-token'));
    const dir = path.join(t.dataDir, 'uploads', 'user', String(u.id));
    // Listing the whole data folder also proves that nothing is left in incoming. After sorting,
    // the picture comes before its thumbnail, since ".jpg" sorts before ".thumb.jpg".
    expect(stored.sort()).toEqual([
      path.join(dir, path.basename(img1)),
      path.join(dir, path.basename(img1_thumb)),
    ]);
    // The name is 24 random-looking characters of letters, digits, underscore and hyphen, and the
    // thumbnail's name is derived from it. Other tests rely on that rule to find a thumbnail from
    // the one name a record holds.
    expect(path.basename(img1)).toMatch(/^[\w-]{24}\.jpg$/);
    expect(path.basename(img1_thumb)).toBe(path.basename(img1).replace('.jpg', '.thumb.jpg'));
    // Served by this process alone: no other user of the machine may read them or list their folders.
    for (const made of [...stored, dir, path.dirname(dir), path.join(t.dataDir, 'incoming')]) {
      // The mask picks the group and other permission bits: 0o600 gives 0 and passes, while 0o644
      // would give 0o044 and fail.
      expect(fs.statSync(made).mode & 0o077).toBe(0);
    }
    expect(img1).not.toContain('evil');
    // Looked up directly because filesUnder sees only the data folder and would miss a file
    // written outside it.
    expect(fs.existsSync('/tmp/evil.jpg')).toBe(false);
  });

  it('keeps identity cards and receipts off /uploads and gives them to administrators only', async () => {
    const t = await makeApp();
    const u = await signUp(t.app, '081600000003');
    const applied = await t.app.inject({
      method: 'POST',
      url: '/api/user/apply-customer-as-worker',
      ...withHeaders(
        form({
          is_worker: 1,
          deskripsi_pekerjaan: 'x',
          skills: '',
          tools: '',
          category_jasa_id: 1,
          img_ktp: { data: PNG, filename: 'ktp.png' },
        }),
        u.headers,
      ),
    });
    // The owner gets only a word that the card arrived, not its file name.
    expect(applied.json().data.img_ktp).toBe('uploaded');
    expect(filesUnder(path.join(t.dataDir, 'uploads'))).toEqual([]);
    // The real name is read from the database, so the 404 below shows that the stored card cannot
    // be reached there, and not merely that a wrong name was asked for.
    const name = (await t.repos.users.pictures(u.id)).img_ktp!;
    expect((await t.app.inject({ url: `/uploads/user/${u.id}/${name}` })).statusCode).toBe(404);
    // The signed-in owner of the card is turned away too: a user's session does not count on the
    // admin addresses.
    expect(
      (await t.app.inject({ url: `/admin/api/workers/${u.id}/ktp`, headers: u.headers })).statusCode,
    ).toBe(401);
    const [listed] = (await t.app.inject({ url: '/admin/api/workers', headers: admin })).json().data;
    // The original and the thumbnail are both 1 × 1, as a picture already within the limits is not
    // enlarged.
    for (const url of [listed.ktp_url, listed.ktp_thumb_url]) {
      const ktp = await t.app.inject({ url, headers: admin });
      expect(ktp.statusCode).toBe(200);
      expect(ktp.headers['content-type']).toBe('image/png');
      expect(await sharp(ktp.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 });
    }
    expect((await t.app.inject({ url: listed.ktp_thumb_url, headers: u.headers })).statusCode).toBe(401);
  });

  it('serves a new profile picture at the address the phone builds, and drops the old one', async () => {
    const t = await makeApp();
    const u = await signUp(t.app, '081600000004');
    // The file name stays me.webp even when PNG bytes are sent, so the second update also changes
    // the format behind an unchanged name.
    const update = (data: Buffer) =>
      t.app.inject({
        method: 'POST',
        url: '/api/user/update-profile',
        ...withHeaders(
          form({
            email: 'baru@contoh.id',
            deskripsi_pekerjaan: 'Halo',
            profile: { data, filename: 'me.webp' },
          }),
          u.headers,
        ),
      });
    const first = (await update(await sharp(JPEG).webp().toBuffer())).json().data;
    expect(first).toMatchObject({ email: 'baru@contoh.id', deskripsi_pekerjaan: 'Halo' });
    // The field profile holds a bare file name and the address is put together from the user's id,
    // whereas profile_thumb_url is used as it comes. Both forms have to keep working.
    const picture = await t.app.inject({ url: `/uploads/user/${u.id}/${first.profile}` });
    expect(picture.headers['content-type']).toBe('image/webp');
    const thumb = await t.app.inject({ url: first.profile_thumb_url });
    expect(thumb.headers['content-type']).toBe('image/webp');
    // The lists show the owner's thumbnail.
    await postJob(t.app, u.headers);
    const listed = (await t.app.inject({ url: '/api/pekerjaan-pending', headers: u.headers })).json().data[0];
    expect(listed.user).toMatchObject({ profile: first.profile_url, profile_thumb: first.profile_thumb_url });
    const second = (await update(PNG)).json().data;
    // The replaced picture and its thumbnail must both disappear, while the new pair is served.
    expect((await t.app.inject({ url: `/uploads/user/${u.id}/${first.profile}` })).statusCode).toBe(404);
    expect((await t.app.inject({ url: first.profile_thumb_url })).statusCode).toBe(404);
    expect((await t.app.inject({ url: `/uploads/user/${u.id}/${second.profile}` })).statusCode).toBe(200);
    expect((await t.app.inject({ url: second.profile_thumb_url })).statusCode).toBe(200);
  });

  it.each([
    '/uploads/../qelvo.db',
    '/uploads/user/1/..%2F..%2F..%2Fadmin-token',
    '/uploads/user/',
    '/uploads/private/user/1/a.png',
  ])('serves nothing but stored pictures at %s', async (url) => {
    const t = await makeApp();
    // The planted files lie where the climbing paths would lead: from uploads/user/1, three steps
    // up reach the data folder and its admin-token. If a path escaped, the word would show up in
    // the body.
    fs.writeFileSync(path.join(t.dataDir, 'admin-token'), 'secret');
    fs.writeFileSync(path.join(t.dataDir, 'qelvo.db'), 'secret');
    const res = await t.app.inject({ url });
    // A path that climbs out of /uploads is just another page address of the client.
    expect(res.statusCode).toBe(url.startsWith('/uploads/../') ? 200 : 404);
    expect(res.body).not.toContain('secret');
  });

  it('refuses a form that is not multipart', async () => {
    const t = await makeApp();
    const u = await signUp(t.app, '081600000005');
    // An object as payload is sent as JSON, so the request fails on its content type before any
    // field is looked at.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/penawaran',
      headers: u.headers,
      payload: { pekerjaan_id: 1 },
    });
    expect(res.json()).toMatchObject({
      status: 'error',
      message: 'Formulir harus dikirim sebagai multipart/form-data',
    });
  });

  // The last two cases separate the two limits. 8001 × 10 is only 80,010 pixels but one side is
  // too long, and 7000 × 6000 keeps both sides below 8000 but comes to 42,000,000 pixels. The
  // files hold far less picture data than they declare, so the message about size shows that the
  // header is judged before the pixels are decoded.
  it.each([
    ['a JPEG declaring 30000 x 30000', () => jpegDeclaring(30000, 30000)],
    [
      'a 1 MB JPEG of 16000 x 16000 whose frame header follows the start marker',
      () => jpegDeclaring(16000, 16000, 1 << 20),
    ],
    ['a PNG of 100000 x 100000', () => pngDeclaring(100000, 100000)],
    ['a WebP of 16000 x 16000', () => webpDeclaring(16000, 16000)],
    ['a PNG 8001 px wide', () => pngDeclaring(8001, 10)],
    ['a PNG of 42 megapixels', () => pngDeclaring(7000, 6000)],
  ])('refuses by the size its header declares: %s', async (_case, picture) => {
    const t = await makeApp();
    const u = await signUp(t.app, '081600000010');
    // The await accepts both a plain buffer and a promise, since only the WebP helper is
    // asynchronous.
    const body = (await postWith(t, u.headers, await picture())).json();
    const message = 'Ukuran gambar terlalu besar: paling besar 8000 piksel per sisi dan 40 megapiksel';
    expect(body).toEqual({ status: 'error', success: false, message, errors: { img1: [message] } });
    expect(filesUnder(t.dataDir).filter((f) => !f.endsWith('admin-token'))).toEqual([]);
  });

  // 8000 × 5000 is exactly 40,000,000 pixels with a side of exactly 8000, so both limits include
  // their own value. The longer side sets the scale: 300 × 900 is kept as it is, and its thumbnail
  // is 320 / 900 of it, 106.67 rounded to 107 by 320. The 8 × 6 picture is not enlarged for either
  // file.
  it.each([
    ['a PNG of 8000 x 5000', () => solid(8000, 5000).png().toBuffer(), 'png', [1600, 1000], [320, 200]],
    ['a JPEG of 4000 x 3000', () => solid(4000, 3000).jpeg().toBuffer(), 'jpeg', [1600, 1200], [320, 240]],
    ['a WebP of 300 x 900', () => solid(300, 900).webp().toBuffer(), 'webp', [300, 900], [107, 320]],
    ['a JPEG of 8 x 6', () => Promise.resolve(JPEG), 'jpeg', [8, 6], [8, 6]],
  ])(
    'keeps %s at most 1600 px long, in its format, with a thumbnail of at most 320 px',
    async (_case, picture, format, full, thumb) => {
      const t = await makeApp();
      const u = await signUp(t.app, '081600000016');
      const job = (await postWith(t, u.headers, await picture())).json().data;
      for (const [url, [width, height]] of [
        [job.img1, full],
        [job.img1_thumb, thumb],
      ] as const) {
        const res = await t.app.inject({ url });
        expect(res.statusCode).toBe(200);
        expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format, width, height });
      }
    },
  );

  it('turns a photo upright by its orientation and keeps none of its metadata, GPS position included', async () => {
    const t = await makeApp();
    const u = await signUp(t.app, '081600000017');
    // Orientation 6 tells a viewer to turn the picture a quarter clockwise, so 40 × 20 stored
    // pixels are meant to be seen as 20 × 40.
    const photo = await solid(40, 20)
      .withExif({ IFD0: { Make: 'KameraUji' }, IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '6/1 10/1 0/1' } })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    // Checks the sample itself first. If sharp had not written the metadata, the assertions below
    // would pass without proving anything.
    const sent = await sharp(photo).metadata();
    expect(sent).toMatchObject({ width: 40, height: 20, orientation: 6 });
    expect(sent.exif?.includes('KameraUji')).toBe(true);
    const job = (await postWith(t, u.headers, photo)).json().data;
    for (const url of [job.img1, job.img1_thumb]) {
      const stored = (await t.app.inject({ url })).rawPayload;
      const read = await sharp(stored).metadata();
      expect(read).toMatchObject({ width: 20, height: 40 });
      // The orientation tag has to go together with the turning, or viewers would turn the upright
      // picture a second time.
      expect([read.exif, read.orientation, read.icc, read.xmp, read.iptc]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
      // A search of the raw bytes also finds the text in places the metadata reader does not
      // report.
      expect(stored.includes('KameraUji')).toBe(false);
    }
  });

  it('keeps one identity card of ten applications sent at once, and no file of the nine refused', async () => {
    const t = await makeApp();
    const u = await signUp(t.app, '081600000011');
    const apply = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/user/apply-customer-as-worker',
        ...withHeaders(
          form({
            is_worker: 1,
            deskripsi_pekerjaan: 'Cat',
            skills: 's',
            tools: 't',
            category_jasa_id: 1,
            img_ktp: { data: PNG, filename: 'ktp.png' },
          }),
          u.headers,
        ),
      });
    // The requests are started together, without waiting for one another, so that they compete for
    // the same user's record.
    const answers = await Promise.all(Array.from({ length: 10 }, apply));
    // One application wins and the nine others get 409, whichever comes first; sorting makes the
    // order of arrival irrelevant.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, ...Array(9).fill(409)]);
    const stored = filesUnder(t.dataDir).filter((f) => !f.endsWith('admin-token'));
    const { img_ktp: ktp } = await t.repos.users.pictures(u.id);
    const dir = path.join(t.dataDir, 'private', 'user', String(u.id));
    // The pair left on disk must be the one the database names. Keeping a loser's file and
    // deleting the winner's would leave the right number of files but a record without its card.
    expect(stored.sort()).toEqual([path.join(dir, ktp!), path.join(dir, ktp!.replace('.png', '.thumb.png'))]);
  });

  it('keeps only the stored picture of ten profile updates sent at once', async () => {
    const t = await makeApp();
    const u = await signUp(t.app, '081600000012');
    const update = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/user/update-profile',
        ...withHeaders(
          form({ email: 'a@contoh.id', deskripsi_pekerjaan: '', profile: { data: PNG, filename: 'me.png' } }),
          u.headers,
        ),
      });
    const answers = await Promise.all(Array.from({ length: 10 }, update));
    // Unlike the applications above, each update is valid and replaces the one before, so all ten
    // succeed and nine pictures have to be removed along the way.
    expect(answers.every((a) => a.json().status === 'success')).toBe(true);
    const { profile } = await t.repos.users.pictures(u.id);
    const dir = path.join(t.dataDir, 'uploads', 'user', String(u.id));
    // The remaining pair is compared with the name in the record, so a picture deleted by a
    // competing update, or one left behind, fails the test.
    expect(
      filesUnder(t.dataDir)
        .filter((f) => !f.endsWith('admin-token'))
        .sort(),
    ).toEqual([path.join(dir, profile!), path.join(dir, profile!.replace('.png', '.thumb.png'))]);
  });

  it('sweeps at start-up: files no record names go, a staged picture its record names moves into place', async () => {
    const t = await makeApp();
    const u = await signUp(t.app, '081600000013');
    // An ordinary post first: its two files must survive the sweep, and it creates the user and
    // incoming folders that the files below are written into.
    const posted = (await postWith(t, u.headers, PNG)).json().data;
    const userDir = path.join(t.dataDir, 'uploads', 'user', String(u.id));
    const incoming = path.join(t.dataDir, 'incoming');
    // What a process killed mid-upload leaves: a finished and a cut-off stray, and a staged picture and
    // thumbnail whose database commit went through just before the kill.
    const left = {
      [path.join(userDir, 'stray.jpg')]: JPEG,
      [path.join(userDir, 'stray.thumb.jpg')]: JPEG,
      [path.join(incoming, `public.${u.id}.cutoff.jpg`)]: JPEG.subarray(0, 5),
      [path.join(incoming, `public.${u.id}.cutoff.thumb.jpg`)]: JPEG.subarray(0, 5),
      [path.join(t.dataDir, 'private', 'user', '99', 'ktp.png')]: PNG,
      [path.join(incoming, `public.${u.id}.committed.thumb.png`)]: PNG,
      [path.join(incoming, `public.${u.id}.committed.png`)]: PNG,
    };
    // No upload has made this folder, so writing the stray card would fail without it.
    fs.mkdirSync(path.join(t.dataDir, 'private', 'user', '99'), { recursive: true });
    // Left an hour ago. On PostgreSQL a file of the last minutes may be another process's write in progress,
    // and stays; on SQLite the one process is the one starting.
    const anHourAgo = new Date(Date.now() - 3600_000);
    for (const [file, data] of Object.entries(left)) {
      fs.writeFileSync(file, data);
      // Set after writing, because the write itself gives the file the current time.
      fs.utimesSync(file, anHourAgo, anHourAgo);
    }
    // This one keeps its fresh time, which is what tells a write in progress from an old leftover.
    fs.writeFileSync(path.join(incoming, `public.${u.id}.in-progress.png`), PNG);
    // Makes the record name committed.png while the file still waits in incoming under its longer
    // name, public, user id and file name joined by dots.
    await t.db.updateTable('users').set({ profile: 'committed.png' }).where('id', '=', u.id).execute();

    // The folder is checked straight after this, without polling, so the sweep must be finished by
    // the time buildApp resolves.
    const again = await restart(t);
    try {
      // The committed pair is expected in the user's folder with the prefix gone, and the strays
      // from all three folders are gone. The fresh staged file is expected to remain on PostgreSQL
      // only.
      expect(
        filesUnder(t.dataDir)
          .filter((f) => !f.endsWith('admin-token'))
          .sort(),
      ).toEqual(
        [
          ...[posted.img1, posted.img1_thumb, 'committed.png', 'committed.thumb.png'].map((name: string) =>
            path.join(userDir, path.basename(name)),
          ),
          ...(STORE === 'postgres' ? [path.join(incoming, `public.${u.id}.in-progress.png`)] : []),
        ].sort(),
      );
      // Asking the new app for the addresses shows that the moved files can be served, not just
      // that they exist.
      const profile = (await again.inject({ url: '/api/user/profile', headers: u.headers })).json().data;
      expect((await again.inject({ url: profile.profile_url })).statusCode).toBe(200);
      expect((await again.inject({ url: profile.profile_thumb_url })).statusCode).toBe(200);
    } finally {
      await again.close();
    }
  });

  it('decodes again, at start-up, a picture stored before uploads were decoded, and gives it a thumbnail', async () => {
    const t = await makeApp();
    const u = await signUp(t.app, '081600000018');
    const userDir = path.join(t.dataDir, 'uploads', 'user', String(u.id));
    // This user has uploaded nothing through the app, so the folder has to be made by hand.
    fs.mkdirSync(userDir, { recursive: true });
    const old = await solid(3000, 2000)
      .withExif({ IFD0: { Make: 'KameraLama' } })
      .jpeg()
      .toBuffer();
    fs.writeFileSync(path.join(userDir, 'old.jpg'), old);
    // Junk stored back then stays as it was: it is not the server's to delete.
    fs.writeFileSync(path.join(userDir, 'junk.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    // Both old files need a record that names them, here the profile and below the job; a file
    // without one would be swept away as a stray.
    await t.db.updateTable('users').set({ profile: 'old.jpg' }).where('id', '=', u.id).execute();
    await postJob(t.app, u.headers);
    await t.db.updateTable('pekerjaan').set({ img1: 'junk.jpg' }).execute();

    const again = await restart(t);
    try {
      // The renewal may still be running once the app is up, so the test polls for the thumbnail.
      // The next lines read old.jpg without another wait and so rely on it being rewritten before
      // its thumbnail appears.
      await vi.waitFor(() => expect(fs.existsSync(path.join(userDir, 'old.thumb.jpg'))).toBe(true));
      const renewed = await sharp(path.join(userDir, 'old.jpg')).metadata();
      // 3000 × 2000 shrinks by 1600 / 3000, and 1066.67 rounds to 1067.
      expect([renewed.width, renewed.height, renewed.exif]).toEqual([1600, 1067, undefined]);
      expect(await sharp(path.join(userDir, 'old.thumb.jpg')).metadata()).toMatchObject({ width: 320 });
      expect(fs.readFileSync(path.join(userDir, 'junk.jpg'))).toEqual(
        Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
      );
      // The exact listing shows that the unreadable file got no thumbnail and that no temporary
      // file was left beside the pictures.
      expect(fs.readdirSync(userDir).sort()).toEqual(['junk.jpg', 'old.jpg', 'old.thumb.jpg']);
    } finally {
      await again.close();
    }
  });

  // The request header declares the boundary qelvo. The first body uses it but stops inside a
  // part, the second ignores it and keeps the boundary form() chose, and the third has none.
  it.each([
    [
      'a body cut off in a part',
      (b: string) => `--${b}\r\nContent-Disposition: form-data; name="title"\r\n\r\nSapu`,
    ],
    ['parts under another boundary than the declared one', () => form({ title: 'Sapu' }).payload.toString()],
    ['no boundary in the body at all', () => 'just some text, no parts'],
  ])('answers 400 "Formulir tidak dapat dibaca" to %s, and logs no server fault', async (_case, body) => {
    const t = await makeApp();
    const u = await signUp(t.app, '081600000014');
    // Replaced both to keep the output quiet and to count calls: a malformed body is the client's
    // mistake and must not be logged as an error.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/user/add-job-with-photo',
        headers: { ...u.headers, 'content-type': 'multipart/form-data; boundary=qelvo' },
        payload: body('qelvo'),
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ status: 'error', success: false, message: 'Formulir tidak dapat dibaca' });
      expect(errors).not.toHaveBeenCalled();
    } finally {
      // Restored in finally, so that a failed assertion does not leave console.error silent for
      // the tests after it.
      errors.mockRestore();
    }
  });

  // A full database is made by SQLite's page limit; PostgreSQL's disk_full is mapped alike.
  it.each([['the disk', 'file'], ...(STORE === 'sqlite' ? [['the database', 'database']] : [])])(
    'answers 503 with a clear message when %s is full, and leaves no file',
    async (_case, full) => {
      const t = await makeApp();
      const u = await signUp(t.app, '081600000015');
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const write = vi.spyOn(fsp, 'writeFile');
      try {
        // ENOSPC is the system's code for a full disk. Only the first write fails; later ones go
        // through to the real function.
        if (full === 'file')
          write.mockRejectedValueOnce(Object.assign(new Error('no space left'), { code: 'ENOSPC' }));
        else
          t.store.sqlite!.pragma(
            `max_page_count = ${t.store.sqlite!.pragma('page_count', { simple: true })}`,
          );
        let res;
        // The full disk is met on the first post. The capped database may accept several jobs
        // before it needs a new page, so posts are repeated up to 40 times until one is refused.
        for (let i = 0; i < 40; i++) {
          res = await postWith(t, u.headers, PNG);
          if (res.statusCode !== 200) break;
        }
        expect(res!.statusCode).toBe(503);
        expect(res!.json()).toEqual({
          status: 'error',
          success: false,
          message: 'Penyimpanan server penuh. Silakan coba lagi nanti',
        });
        // Jobs accepted before the failure keep their picture and thumbnail, and the refused one
        // must leave neither. With the full disk there are no jobs, so the expected list is empty.
        const jobs = (await t.db.selectFrom('pekerjaan').select('img1').execute()).map((j) => j.img1!);
        const stored = filesUnder(t.dataDir).filter((f) => !f.endsWith('admin-token'));
        expect(stored.map((f) => path.basename(f)).sort()).toEqual(
          jobs.flatMap((name) => [name, name.replace('.png', '.thumb.png')]).sort(),
        );
      } finally {
        write.mockRestore();
        errors.mockRestore();
      }
    },
  );
});
