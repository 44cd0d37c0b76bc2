// A test world whose session restore has finished, with `user` signed in (or nobody).
import type { AppUser } from '@solvamarkt/core';
import { act } from '@testing-library/react-native';

import { makeWorld, type TestWorld } from '../../test-support/objects';

export async function readyWorld(user: AppUser | null): Promise<TestWorld> {
  const w = makeWorld();
  const auth = w.objects.auth;
  await act(async () => {
    await auth.init();
  });
  auth.user = user;
  return w;
}
