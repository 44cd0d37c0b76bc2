/*
 * Serves the profile route with the placeholder screen; ProfileScreen is drawn by my-profile
 * instead.
 */
import { PlaceholderScreen, placeholders } from '../src/screens/main-shell/PlaceholderPage';

export default function ProfileRoute() {
  return <PlaceholderScreen {...placeholders.profile} />;
}
