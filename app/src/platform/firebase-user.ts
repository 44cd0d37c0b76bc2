import type { User } from 'firebase/auth';
import type { IdentityUser } from '@solvamarkt/core';

/** A Firebase user as the core reads it. */
export function identityUserOf(user: User): IdentityUser {
  return {
    uid: user.uid,
    displayName: user.displayName,
    email: user.email,
    phoneNumber: user.phoneNumber,
    photoUrl: user.photoURL,
    providerIds: user.providerData.map((p) => p.providerId),
  };
}
