import { type Draw, DrawStatus } from '@solvamarkt/core';

import { FairDrawBlock } from './FairDrawBlock';
import { VerifiedDrawBlock } from './VerifiedDrawBlock';

/**
 * The fairness block of the draw page: what an open draw has committed to, or, once it is
 * settled and its proof published, the check of that proof on this device.
 */
export function DrawFairness({ draw, ticketIds }: { draw: Draw; ticketIds: readonly string[] }) {
  if (draw.status !== DrawStatus.completed) return <FairDrawBlock draw={draw} />;
  if (draw.seed === null) return null;
  return (
    <VerifiedDrawBlock
      known={{ id: draw.id, seedHash: draw.seedHash, entriesHash: draw.entriesHash }}
      ticketIds={ticketIds}
    />
  );
}
