// Test worlds for the store screens: the real core objects with the session restored, a
// signed-in user or a guest, and a store whose state is filled in place (working offline, so
// its operations run in the local engine).
import { AppUser } from '@solvamarkt/core';
import { act } from '@testing-library/react-native';

import { makeWorld, type TestWorld } from '../../test-support/objects';

export async function storeWorld(who: 'user' | 'guest'): Promise<TestWorld> {
  const world = makeWorld();
  const auth = world.objects.auth;
  await act(async () => {
    await auth.init();
    if (who === 'guest') await auth.signInAsGuest();
  });
  if (who === 'user') auth.user = new AppUser({ uid: 'phone:+923001234567', provider: 'phone' });
  return world;
}

/** Marks the store loaded, offline, with `change` applied, and tells the screens. */
export function fillStore(
  world: TestWorld,
  change: (store: TestWorld['store']) => void = () => {},
) {
  act(() => {
    const store = world.store;
    store.offline = true;
    store.loaded = true;
    change(store);
    store.notifyListeners();
  });
}

export function productById(world: TestWorld, id: string) {
  const product = world.store.products.find((p) => p.id === id);
  if (!product) throw new Error(`no product ${id} in the catalogue`);
  return product;
}
