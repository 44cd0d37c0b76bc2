/*
 * Serves the start route with the gate and hands it the way to show an update prompt.
 */
import { _Gate } from '../src/screens/gate';
import { showUpdatePrompt } from '../src/widgets/update-dialog/UpdateDialogHost';

export default function Index() {
  // The result of showUpdatePrompt is dropped with void, so the gate's callback returns nothing to
  // wait on.
  return <_Gate onUpdatePrompt={(prompt) => void showUpdatePrompt(prompt)} />;
}
