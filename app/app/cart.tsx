/*
 * Serves the cart route with the shared placeholder screen, filled from the cart entry of
 * placeholders.
 */
import { PlaceholderScreen, placeholders } from '../src/screens/main-shell/PlaceholderPage';

export default function CartRoute() {
  return <PlaceholderScreen {...placeholders.cart} />;
}
