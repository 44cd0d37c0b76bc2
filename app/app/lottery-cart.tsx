import { PlaceholderScreen, placeholders } from '../src/screens/main-shell/PlaceholderPage';

export default function LotteryCartRoute() {
  return <PlaceholderScreen {...placeholders.lotteryCart} />;
}
