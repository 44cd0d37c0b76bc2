export { guestUid, sessionSlots } from '@solvamarkt/core';
export { identityUser as identityUserOf } from '@solvamarkt/core/testing';
