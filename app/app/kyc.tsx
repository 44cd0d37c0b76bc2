/*
 * Serves the kyc route with the placeholder screen; the working KycScreen is drawn by
 * kyc-verification instead.
 */
import { PlaceholderScreen, placeholders } from '../src/screens/main-shell/PlaceholderPage';

export default function KycRoute() {
  return <PlaceholderScreen {...placeholders.kyc} />;
}
