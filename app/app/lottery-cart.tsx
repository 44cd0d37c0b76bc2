import { UserPage } from '../src/screens/user-page';
import { DrawCartScreen } from '../src/screens/draw-cart/DrawCartScreen';

export default function LotteryCartRoute() {
  return (
    <UserPage>
      <DrawCartScreen />
    </UserPage>
  );
}
