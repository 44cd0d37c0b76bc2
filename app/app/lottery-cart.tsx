/*
 * Serves the lottery cart route by drawing the draw cart inside UserPage.
 */
import { UserPage } from '../src/screens/user-page';
import { DrawCartScreen } from '../src/screens/pages';

export default function LotteryCartRoute() {
  return (
    <UserPage>
      <DrawCartScreen />
    </UserPage>
  );
}
