import { DrawCartScreen } from '../src/screens/draw-cart/DrawCartScreen';

export default function LotteryCartRoute() {
  return <DrawCartScreen />;
}
