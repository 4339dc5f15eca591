/*
 * Follows identity card pictures from upload to submission and checks who can still reach them at
 * each point. Submitting moves a picture from its public address to a private one that is read
 * through a signed URL with a time limit. The tests try the old address, altered signatures, the
 * used upload URL, another owner's picture and publication in an evaluation, and finally delete
 * the account. The app is shared, while each test creates its own owners.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, fetchObject, login, uploadPicture, type TestApp } from '../../../test/helpers.js';
import { community, district } from '../evaluations/review-fixtures.js';

let t: TestApp;

beforeAll(async () => {
  // Read URLs last five minutes here, and the expiry test moves the clock by just over that.
  t = await buildTestApp({ env: { DOCUMENT_URL_MINUTES: '5' } });
});

async function owner() {
  const user = await createUser(t);
  return { id: user.id, token: await login(t, user) };
}

type Owner = Awaited<ReturnType<typeof owner>>;

const submit = (who: Owner, idCardFont: string, idCardBack: string) =>
  call(t, 'POST', '/app/nameAuth', {
    token: who.token,
    body: { realName: '王小明', idCard: '350322199001011234', idCardFont, idCardBack },
  });

/**
 * Each call asks for the profile anew and so gets freshly signed URLs, which matters once earlier
 * ones have run out.
 */
const photos = async (who: Owner) =>
  (await call(t, 'GET', '/app/users', { token: who.token })).json.data.user as { idCardFont: string; idCardBack: string };

describe('a submitted document', () => {
  it('leaves its public address and is read through a signature that runs out', async () => {
    const who = await owner();
    const front = await uploadPicture(t, who.token);
    const back = await uploadPicture(t, who.token);
    // The picture is public until it is submitted; without this check the 404 below could also
    // come from a failed upload.
    expect((await fetchObject(t, front)).statusCode).toBe(200);
    expect((await submit(who, front, back)).json.code).toBe(200);

    expect((await fetchObject(t, front)).statusCode).toBe(404);
    const { idCardFont, idCardBack } = await photos(who);
    expect((await fetchObject(t, idCardFont)).statusCode).toBe(200);

    const signed = new URL(idCardFont);
    const unsigned = `${signed.origin}${signed.pathname}`;
    const forged = new URL(idCardFont);
    // 64 hex digits in place of the real signature, with the other parameters left as issued, so
    // the signature value alone decides.
    forged.searchParams.set('signature', 'f'.repeat(64));
    // The back's signature does not open the front.
    const swapped = `${unsigned}${new URL(idCardBack).search}`;
    for (const address of [unsigned, forged.toString(), swapped])
      expect((await fetchObject(t, address)).statusCode, address).toBe(404);

    // 300,000 ms plus one second, just past the five minutes. The old URL stops working, but the
    // document is still there, as the newly signed one shows.
    t.clock.advance(5 * 60_000 + 1000);
    expect((await fetchObject(t, idCardFont)).statusCode).toBe(404);
    expect((await fetchObject(t, (await photos(who)).idCardFont)).statusCode).toBe(200);
  });

  it('cannot be written again through the upload URL it came from', async () => {
    const who = await owner();
    const bytes = await sharp({ create: { width: 3, height: 3, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    const signed = (
      await call(t, 'GET', '/api/sign/url', { token: who.token, query: { objName: `12_${Date.now()}a.png`, size: bytes.length } })
    ).json.data as string;
    // Sends the same signed request each time it is called, so the first and the repeated PUT
    // differ only in what happened between them.
    const put = () => {
      const url = new URL(signed);
      return t.app.inject({
        method: 'PUT',
        url: url.pathname + url.search,
        payload: bytes,
        headers: { 'content-type': 'image/png', 'if-none-match': '*' },
      });
    };
    // Signed but not yet sent: there is nothing to submit.
    const address = signed.split('?')[0]!;
    // The claim renames the row, finds no bytes and renames it back. That is why the PUT below
    // still succeeds and the same address can then be submitted.
    expect((await submit(who, address, await uploadPicture(t, who.token))).json.msg).toBe('图片尚未上传完成，请重新上传');
    expect((await put()).statusCode).toBe(200);
    expect((await submit(who, address, await uploadPicture(t, who.token))).json.code).toBe(200);
    // The public file is gone by now, so the store alone would see a free key; the refusal has to
    // come from the upload's record.
    expect((await put()).statusCode).toBe(409);
    expect((await fetchObject(t, address)).statusCode).toBe(404);
  });

  it("is the uploader's only: another owner's picture is refused and stays where it was", async () => {
    const [who, other] = await Promise.all([owner(), owner()]);
    const theirs = await uploadPicture(t, other.token);
    // Neither the public nor the private key has a row owned by the sender, so the claim is
    // refused before any file is moved.
    expect((await submit(who, theirs, await uploadPicture(t, who.token))).json.msg).toBe('图片地址不正确，请重新上传');
    expect((await fetchObject(t, theirs)).statusCode).toBe(200);
  });

  it('is sent back as it was answered, and stays the same document', async () => {
    const who = await owner();
    await submit(who, await uploadPicture(t, who.token), await uploadPicture(t, who.token));
    const before = await photos(who);
    expect((await submit(who, before.idCardFont, before.idCardBack)).json.code).toBe(200);
    const after = await photos(who);
    // Only the paths are compared, since the query holds the expiry and signature, which may
    // differ between two answers.
    expect(new URL(after.idCardFont).pathname).toBe(new URL(before.idCardFont).pathname);
    expect(new URL(after.idCardBack).pathname).toBe(new URL(before.idCardBack).pathname);
  });

  it('has no public address to publish', async () => {
    const who = await owner();
    await submit(who, await uploadPicture(t, who.token), await uploadPicture(t, who.token));
    const { idCardFont } = await photos(who);
    const unsigned = idCardFont.split('?')[0]!;
    const vid = await community(t, district());
    // Both forms must fail: the bare private path and the signed URL that currently opens the
    // picture.
    for (const fileUrl of [unsigned, idCardFont]) {
      const answer = await call(t, 'POST', '/dyt/add/evaluation', {
        token: who.token,
        body: { serviceAttitude: 5, facilitySituation: 5, environmental: 5, satisfaction: 5, vid, fileUrl },
      });
      expect(answer.json.msg).toBe('附件地址不正确');
    }
  });

  it("goes with its owner's account", async () => {
    const who = await owner();
    await submit(who, await uploadPicture(t, who.token), await uploadPicture(t, who.token));
    // Turns the URL's path back into the object's key by dropping "/objects/", then looks for that
    // key under the store's folder on disk.
    const file = join(
      t.ctx.settings.objects.dir,
      ...new URL((await photos(who)).idCardFont).pathname.replace('/objects/', '').split('/'),
    );
    expect(existsSync(file)).toBe(true);
    expect((await call(t, 'POST', '/app/log/off', { token: who.token, body: {} })).json.code).toBe(200);
    // The files are deleted about a second after the account, outside the request, so the check
    // polls instead of looking once.
    await expect.poll(() => existsSync(file), { timeout: 5000 }).toBe(false);
  });
});
