import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LocalFileStore, isStoredName } from './file-store';

describe('the local file store', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'smk-files-'));
  const store = new LocalFileStore(root);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('keeps files under new names of its own, in their area', async () => {
    const a = await store.save('photos', 'png', Buffer.from('one'));
    const b = await store.save('photos', 'png', Buffer.from('two'));
    expect(a).not.toBe(b);
    expect(isStoredName(a)).toBe(true);
    expect((await store.read('photos', a))?.toString()).toBe('one');
    expect(await store.read('kyc', a)).toBeNull();
    await store.remove('photos', a);
    expect(await store.read('photos', a)).toBeNull();
    expect(readdirSync(path.join(root, 'photos'))).toEqual([b]);
  });

  it('keeps identity documents readable by the owner only', async () => {
    const name = await store.save('kyc', 'jpg', Buffer.from('secret'));
    expect(statSync(path.join(root, 'kyc', name)).mode & 0o077).toBe(0);
  });

  it.each([
    '../kyc/x.jpg',
    '..',
    'a/b.png',
    '',
    'ABCDEF0123456789ABCDEF0123456789.png',
    '0123456789abcdef0123456789abcdef',
  ])('looks up no file for the name "%s"', async (name) => {
    expect(isStoredName(name)).toBe(false);
    expect(await store.read('photos', name)).toBeNull();
  });

  it('refuses an extension it does not make', async () => {
    await expect(store.save('photos', '../x', Buffer.from(''))).rejects.toThrow();
  });
});
