/*
 * Drives the login screen through its visible controls against a fake world whose HTTP replies and
 * Google outcome each test sets. The helpers build on each other: one opens the screen, the next
 * moves to the phone panel, and another goes on to the code panel. Tests then check the texts, the
 * requests sent and the resulting sign-in state. Tests of time-outs and countdowns switch to fake
 * timers and restore the real ones at the end.
 */
import { currencySymbol, setCurrencySymbol } from '@solvamarkt/core';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ExpoVideo from 'expo-video';

import { isolateLtr } from '../../i18n';
import {
  hangingHandler,
  jsonReply,
  makeWorld,
  renderInApp,
  type TestWorld,
  useTestTimers,
} from '../../test-support/objects';
import { brandAssets } from '../../widgets/assets';
import { LoginScreen, resendSeconds, sendGiveUpMs } from './LoginScreen';

// The looping brand animations are tested on their own; here they would only keep fake
// timers busy.
jest.mock('../../widgets/brand', () => {
  // A jest.mock factory is hoisted above the imports, so it has to load what it needs itself.
  const { View } = jest.requireActual('react-native');
  return { IntroLockup: () => <View testID="intro-lockup" /> };
});

interface FakePlayer {
  source: unknown;
  playing: boolean;
  muted: boolean;
  loop: boolean;
  emit(event: string, payload: unknown): void;
}
/**
 * The cast reaches a list that the real typings of expo-video do not have. Tests use it to inspect
 * players and to send them events.
 */
const players = (ExpoVideo as unknown as { __players: FakePlayer[] }).__players;
const lastPlayer = () => players[players.length - 1] as FakePlayer;

/**
 * Replies for the settings read must be registered on the world before this runs, because the
 * screen asks for them as soon as it mounts.
 */
async function openLogin(world: TestWorld = makeWorld(), googleConfigured = false) {
  await world.objects.auth.init();
  renderInApp(<LoginScreen googleConfigured={googleConfigured} />, world);
  // the public settings read settles first
  await act(async () => undefined);
  return world;
}

/**
 * Without a world the undefined argument lets openLogin build a fresh one, which is returned for
 * further set-up.
 */
async function toPhone(world?: TestWorld) {
  const w = await openLogin(world);
  fireEvent.press(screen.getByLabelText('Continue with Phone'));
  return w;
}

/**
 * Echoes the number that was sent, so the code panel can show the same phone without a fixed value
 * here.
 */
const sendReply = (world: TestWorld) =>
  world.http.on('POST', '/auth/otp/send', (r) =>
    jsonReply(200, { phone: (JSON.parse(String(r.body)) as { phone: string }).phone }),
  );

describe('the methods panel', () => {
  it('offers the three ways in and signs a guest in directly', async () => {
    const world = await openLogin();
    fireEvent.press(screen.getByLabelText('Continue as Guest'));
    // The guest sign-in is not awaited by the button, so its effect has to be polled for.
    await waitFor(() => expect(world.objects.auth.isGuest).toBe(true));
  });

  it('answers Google in a build without Firebase with a notice instead of failing', async () => {
    await openLogin();
    fireEvent.press(screen.getByLabelText('Continue with Google'));
    // The notice is set before any asynchronous work, which is why it can be read right after the
    // press.
    expect(screen.getByText('Google sign-in is not configured in this build.')).toBeTruthy();
    expect(screen.getByTestId('notice-error')).toBeTruthy();
  });

  it('shows what a Google sign-in reports, and nothing when the chooser was cancelled', async () => {
    const world = makeWorld();
    const { GoogleSignInError } = jest.requireActual('@solvamarkt/core');
    world.identity.googleOutcome = new GoogleSignInError('canceled');
    await openLogin(world, true);
    fireEvent.press(screen.getByLabelText('Continue with Google'));
    // The button is off while the attempt runs. Waiting for it to come back shows that the attempt
    // has ended, so the missing notice below is not merely early.
    await waitFor(() => expect(screen.getByLabelText('Continue with Google')).toBeEnabled());
    expect(screen.queryByTestId('notice-error')).toBeNull();
    // The same screen is used for a second attempt, which also shows that a cancelled one leaves
    // Google usable.
    world.identity.googleOutcome = new GoogleSignInError('network', 'No network');
    fireEvent.press(screen.getByLabelText('Continue with Google'));
    expect(await screen.findByText('Google sign-in failed: No network')).toBeTruthy();
  });
});

describe('the phone panel', () => {
  it('formats a Pakistani number, marks it valid and sends "+92" with the ten digits', async () => {
    const world = await toPhone();
    sendReply(world);
    const input = screen.getByTestId('phone-input');
    // The leading 0 of the national form is dropped: eleven typed digits become the ten of "300
    // 1234567".
    fireEvent.changeText(input, '03001234567');
    expect(input.props.value).toBe('300 1234567');
    expect(screen.getByTestId('phone-valid')).toBeTruthy();
    fireEvent.press(screen.getByTestId('send-code'));
    expect(await screen.findByText('ENTER THE 6-DIGIT CODE')).toBeTruthy();
    // The space is for display only; the request carries the prefix directly followed by the
    // digits.
    expect(world.http.requestsTo('/auth/otp/send')[0]?.json()).toEqual({ phone: '+923001234567' });
    // The number keeps its left-to-right order inside the sentence in every language.
    expect(screen.getByText(`Sent by SMS to ${isolateLtr('+923001234567')}`)).toBeTruthy();
    expect(screen.getByText('Code sent — check your SMS.')).toBeTruthy();
  });

  it('gives a number starting with 4 no action, and refuses it from the keyboard', async () => {
    const world = await toPhone();
    fireEvent.changeText(screen.getByTestId('phone-input'), '4001234567');
    expect(screen.queryByTestId('phone-valid')).toBeNull();
    expect(screen.getByTestId('send-code')).toBeDisabled();
    // Submitting from the keyboard goes round the disabled button, so this reaches the check
    // inside sendCode itself.
    fireEvent(screen.getByTestId('phone-input'), 'submitEditing');
    expect(
      screen.getByText('Enter a valid Pakistani mobile number, e.g. 3xx xxxxxxx.'),
    ).toBeTruthy();
    expect(world.http.requests).toHaveLength(1); // the settings read only
  });

  it('with another prefix from the settings takes seven digits without a space', async () => {
    const world = makeWorld();
    // The reply has to be in place before the screen opens, since the prefix is read once on
    // mounting.
    world.http.on('GET', '/settings', jsonReply(200, { phone_prefix: '+971' }));
    sendReply(world);
    await toPhone(world);
    expect(screen.getByText('+971')).toBeTruthy();
    expect(screen.getByTestId('phone-input').props.placeholder).toBe('50 123 4567');
    // Seven digits are enough here, while the Pakistani prefix expects ten; the value also stays
    // free of the grouping space.
    fireEvent.changeText(screen.getByTestId('phone-input'), '5012345');
    expect(screen.getByTestId('phone-input').props.value).toBe('5012345');
    fireEvent.press(screen.getByTestId('send-code'));
    await screen.findByText('ENTER THE 6-DIGIT CODE');
    expect(world.http.requestsTo('/auth/otp/send')[0]?.json()).toEqual({ phone: '+9715012345' });
  });

  // The two rows take different branches of the error handling: a JSON refusal shows the server's
  // own words, while an HTML body ends in the general text followed by a reason. The match is
  // inexact because that reason varies.
  it.each([
    [
      'a refusal shows its message',
      jsonReply(429, { message: 'Too many codes. Wait a minute.' }),
      'Too many codes. Wait a minute.',
    ],
    [
      'a broken reply says it could not send',
      { status: 502, body: '<html>' },
      'Could not send code: ',
    ],
  ])('%s', async (_name, reply, text) => {
    const world = makeWorld();
    world.http.on('POST', '/auth/otp/send', reply);
    await toPhone(world);
    fireEvent.changeText(screen.getByTestId('phone-input'), '3001234567');
    fireEvent.press(screen.getByTestId('send-code'));
    expect(await screen.findByText(text, { exact: false })).toBeTruthy();
    // The move to the code panel happens only after a successful send, so the number stays on
    // screen for another try.
    expect(screen.getByText('YOUR MOBILE NUMBER')).toBeTruthy();
  });

  it('gives up on a request that hangs with the time-out text and frees the button', async () => {
    // Fake timers must be on before the button is pressed, or the give-up timer would be a real
    // one of 45 seconds.
    useTestTimers();
    try {
      const world = makeWorld();
      world.http.on('POST', '/auth/otp/send', hangingHandler());
      await toPhone(world);
      fireEvent.changeText(screen.getByTestId('phone-input'), '3001234567');
      fireEvent.press(screen.getByTestId('send-code'));
      // The button's label and the line below the form are separate texts, and both depend on the
      // busy state.
      expect(screen.getByText('SENDING CODE…')).toBeTruthy();
      expect(screen.getByText('Sending your one-time code by SMS…')).toBeTruthy();
      // Advances exactly to the limit. The asynchronous act then lets the rejected promise reach
      // the screen before the checks.
      await act(async () => jest.advanceTimersByTime(sendGiveUpMs));
      expect(
        screen.getByText('Taking too long — check your connection and try again.'),
      ).toBeTruthy();
      expect(screen.getByText('SEND CODE')).toBeTruthy();
    } finally {
      // Restored in a finally block so that a failed check does not leave fake timers on for the
      // tests after it.
      jest.useRealTimers();
    }
  });
});

describe('the code panel', () => {
  // Goes through a real send rather than setting the panel directly, so the session exists and one
  // send request is already on record.
  async function toCode() {
    const world = makeWorld();
    sendReply(world);
    await toPhone(world);
    fireEvent.changeText(screen.getByTestId('phone-input'), '3001234567');
    fireEvent.press(screen.getByTestId('send-code'));
    await screen.findByText('ENTER THE 6-DIGIT CODE');
    return world;
  }

  it('refuses a five-digit code without a request', async () => {
    const world = await toCode();
    fireEvent.changeText(screen.getByTestId('code-input'), '12345');
    fireEvent.press(screen.getByTestId('verify-code'));
    expect(screen.getByText('Enter the 6-digit code.')).toBeTruthy();
    // The length check comes before the call, so nothing reaches the network.
    expect(world.http.requestsTo('/auth/otp/verify')).toHaveLength(0);
  });

  it('shows the backend refusal of a wrong code and stays', async () => {
    const world = await toCode();
    world.http.on(
      'POST',
      '/auth/otp/verify',
      jsonReply(400, { message: 'Invalid or expired code.' }),
    );
    // Six digits pass the local check, so the refusal can only come from the reply.
    fireEvent.changeText(screen.getByTestId('code-input'), '000000');
    fireEvent.press(screen.getByTestId('verify-code'));
    expect(await screen.findByText('Invalid or expired code.')).toBeTruthy();
    expect(world.objects.auth.user).toBeNull();
  });

  it('signs the user in with a right code', async () => {
    const world = await toCode();
    world.http.on('POST', '/auth/otp/verify', jsonReply(200, { token: 'tok', profile: {} }));
    fireEvent.changeText(screen.getByTestId('code-input'), '123456');
    fireEvent.press(screen.getByTestId('verify-code'));
    // The profile in the reply is empty, so the expected uid rests on the phone number of the
    // session.
    await waitFor(() => expect(world.objects.auth.user?.uid).toBe('phone:+923001234567'));
  });

  it('closing clears the code and goes back to the number', async () => {
    await toCode();
    fireEvent.changeText(screen.getByTestId('code-input'), '123');
    fireEvent.press(screen.getByTestId('panel-close'));
    expect(screen.getByText('YOUR MOBILE NUMBER')).toBeTruthy();
    // Changing panels clears the notice, so "Code sent" must not follow the user back to the
    // number.
    expect(screen.queryByTestId('notice-info')).toBeNull();
  });

  it('counts the resend down each second, does nothing meanwhile, then sends again and restarts', async () => {
    useTestTimers();
    try {
      const world = await toCode();
      expect(screen.getByText(`Resend code in ${resendSeconds}s`)).toBeTruthy();
      // One tick takes the count from 60 to 59.
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('Resend code in 59s')).toBeTruthy();
      fireEvent.press(screen.getByTestId('resend-code'));
      // The one request is the original send; the press during the countdown added none.
      expect(world.http.requestsTo('/auth/otp/send')).toHaveLength(1);
      // With the second already passed this makes 60 in all, so the count reaches zero.
      act(() => jest.advanceTimersByTime(59_000));
      expect(screen.getByText('Resend code')).toBeTruthy();
      // Further time must change nothing: the count neither goes below zero nor starts over.
      act(() => jest.advanceTimersByTime(5000));
      expect(screen.getByText('Resend code')).toBeTruthy();
      fireEvent.press(screen.getByTestId('resend-code'));
      // Lets the send's promise settle, after which the countdown has been restarted.
      await act(async () => undefined);
      expect(world.http.requestsTo('/auth/otp/send')).toHaveLength(2);
      expect(screen.getByText(`Resend code in ${resendSeconds}s`)).toBeTruthy();
      expect(screen.getByText('ENTER THE 6-DIGIT CODE')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the public settings and the background video', () => {
  // The currency symbol is module state shared by all tests, so a changed one has to be put back.
  afterEach(() => setCurrencySymbol('PKR'));

  it('takes the video, money symbol and prefix from a 200 reply', async () => {
    const world = makeWorld();
    world.http.on(
      'GET',
      '/settings',
      jsonReply(200, {
        intro_video: 'https://cdn.test/intro.mp4',
        currency_symbol: 'Rs ',
        phone_prefix: '+92',
      }),
    );
    await openLogin(world);
    await act(async () => undefined);
    // The trailing space is part of the symbol and must survive.
    expect(currencySymbol()).toBe('Rs ');
    expect(lastPlayer().source).toEqual({ uri: 'https://cdn.test/intro.mp4' });
    expect(lastPlayer().playing).toBe(true);
    // Sound stays off and the clip repeats, as it is only a backdrop.
    expect(lastPlayer().muted).toBe(true);
    expect(lastPlayer().loop).toBe(true);
  });

  it('falls back from a failing network video to the built-in one, and to none after that', async () => {
    const world = makeWorld();
    world.http.on(
      'GET',
      '/settings',
      jsonReply(200, { intro_video: 'https://cdn.test/broken.mp4' }),
    );
    await openLogin(world);
    await act(async () => undefined);
    expect(screen.getByTestId('video-network')).toBeTruthy();
    // An error on the newest player stands for a clip that cannot be loaded. It makes the screen
    // replace that player with one for the bundled video.
    await act(async () => lastPlayer().emit('statusChange', { status: 'error' }));
    expect(screen.getByTestId('video-builtin')).toBeTruthy();
    expect(lastPlayer().source).toBe(brandAssets.introVideo);
    // This second error hits the built-in clip's player, after which no source is left to try.
    await act(async () => lastPlayer().emit('statusChange', { status: 'error' }));
    expect(screen.queryByTestId('video-builtin')).toBeNull();
    expect(screen.queryByTestId('video-view')).toBeNull();
  });

  // The refused reply carries a prefix of its own, "+1", to show that the body of a failed read is
  // ignored. The hanging one never answers.
  it.each([
    ['a refused read', jsonReply(500, { phone_prefix: '+1' })],
    ['a slow read', hangingHandler()],
  ])('keeps "+92" and the built-in video after %s', async (_name, handler) => {
    useTestTimers();
    try {
      const world = makeWorld();
      world.http.on('GET', '/settings', handler);
      await openLogin(world);
      // Within these three seconds the hanging read has to be given up, as the built-in video is
      // expected right after.
      await act(async () => jest.advanceTimersByTime(3000));
      await act(async () => undefined);
      expect(screen.getByTestId('video-builtin')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Continue with Phone'));
      expect(screen.getByText('+92')).toBeTruthy();
      expect(screen.getByTestId('phone-input').props.placeholder).toBe('3xx xxxxxxx');
    } finally {
      jest.useRealTimers();
    }
  });
});
