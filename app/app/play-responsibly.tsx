/*
 * Serves the responsible play page on its own, without the UserPage wrapper.
 */
import { PlayResponsiblyScreen } from '../src/screens/pages';

export default function PlayResponsiblyRoute() {
  return <PlayResponsiblyScreen />;
}
