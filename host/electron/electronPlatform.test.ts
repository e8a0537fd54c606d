import { beforeEach, describe, expect, it, vi } from 'vitest';

const safeStorage = {
  isEncryptionAvailable: vi.fn(() => true),
  getSelectedStorageBackend: vi.fn(() => 'gnome_libsecret'),
  encryptString: vi.fn(),
  decryptString: vi.fn(),
};
vi.mock('electron', () => ({ safeStorage }));

const { electronStringEncryption } = await import('./electronPlatform');

describe('Electron string encryption', () => {
  beforeEach(() => vi.clearAllMocks());

  it.each<[string, boolean, string, boolean]>([
    ['win32', true, 'unknown', true],
    ['win32', false, 'unknown', false],
    ['linux', true, 'gnome_libsecret', true],
    // Electron's fallback key is the same in every copy of the program: not a protection.
    ['linux', true, 'basic_text', false],
    ['linux', true, 'unknown', false],
  ])('on %s, available %s with backend %s, answers %s', (os, available, backend, expected) => {
    safeStorage.isEncryptionAvailable.mockReturnValue(available);
    safeStorage.getSelectedStorageBackend.mockReturnValue(backend);
    expect(electronStringEncryption(os).isAvailable()).toBe(expected);
  });
});
