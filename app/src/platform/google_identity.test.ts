import { describe, expect, it, vi } from 'vitest';
import { loadedOnUse, type GoogleIdentity } from './google_identity.ts';

const identity = (): GoogleIdentity => ({
  initialize: vi.fn(async () => {}),
  signOut: vi.fn(async () => {}),
  authenticate: vi.fn(async () => ({ idToken: 't', email: 'a@b.example' })),
});

describe('Google sign-in loaded with its first use', () => {
  it('loads once for every operation and passes each one on', async () => {
    const real = identity();
    const load = vi.fn(async () => real);
    const google = loadedOnUse(load);
    expect(load).not.toHaveBeenCalled();
    await Promise.all([google.initialize(), google.signOut()]);
    expect(await google.authenticate()).toEqual({ idToken: 't', email: 'a@b.example' });
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.initialize).toHaveBeenCalledTimes(1);
    expect(real.signOut).toHaveBeenCalledTimes(1);
  });

  it('tries the load again after it failed', async () => {
    const load = vi.fn<() => Promise<GoogleIdentity>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValueOnce(identity());
    const google = loadedOnUse(load);
    await expect(google.initialize()).rejects.toThrow('offline');
    await expect(google.initialize()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
