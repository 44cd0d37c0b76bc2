import { PlayResponsiblyScreen } from '../src/screens/profile/PlayResponsiblyScreen';

export default function PlayResponsiblyRoute() {
  return <PlayResponsiblyScreen />;
}
