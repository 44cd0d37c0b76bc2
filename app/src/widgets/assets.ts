import solvaLogo from '../../assets/brand/solva-logo.png';
import kavoWordmark from '../../assets/brand/kavo-wordmark.png';
import solvaIconShell from '../../assets/brand/solva-icon-shell.png';
import solvaIconSail from '../../assets/brand/solva-icon-sail.png';
import kavoBase from '../../assets/brand/kavo-base.png';
import kavoLeaves from '../../assets/brand/kavo-leaves.png';
import solvaWordmarkLight from '../../assets/brand/solva-wordmark-light.png';
import introVideo from '../../assets/videos/intro.mp4';

/** The built-in brand pictures and the login background video. */
export const brandAssets = {
  solvaLogo,
  kavoWordmark,
  solvaIconShell,
  solvaIconSail,
  kavoBase,
  kavoLeaves,
  solvaWordmarkLight,
  introVideo,
};
