/*
 * States the behaviour shared by the secure stores as one test, run by each caller with its own
 * factory. The factory must give an empty store, because the first read expects null.
 */
import { describe, expect, it } from 'vitest';
import type { SecureStorage } from './secure_storage';

export function secureStorageContract(name: string, make: () => SecureStorage): void {
  describe(`${name} secure storage`, () => {
    it('stores, replaces and deletes a secret by key', async () => {
      const s = make();
      expect(await s.read('user-1-password')).toBeNull();
      await s.write('user-1-password', 'pässwörd');
      // A second key shows that replacing and deleting the first leaves others alone.
      await s.write('user-2-password', 'other');
      expect(await s.read('user-1-password')).toBe('pässwörd');
      await s.write('user-1-password', 'new');
      expect(await s.read('user-1-password')).toBe('new');
      await s.delete('user-1-password');
      expect(await s.read('user-1-password')).toBeNull();
      expect(await s.read('user-2-password')).toBe('other');
    });
  });
}
