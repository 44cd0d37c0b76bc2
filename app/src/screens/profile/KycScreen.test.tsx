/*
 * Checks the identity form from two sides: the pure function checkKyc is called directly with
 * tables of values, and the rendered screen is driven by taps and typed text. For the screen,
 * openKyc builds a test world, lets the test prepare its store or backend, and only then renders.
 * Captures come from a scripted picker that hands out files in call order, so the order of taps
 * decides which file lands in which slot. Upload tests then look at the requests the world
 * recorded and at the messages, button and progress bar on screen.
 */
import type { HttpRequest, ImagePicker, PickedFile } from '@solvamarkt/core';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  type FakeReply,
  jsonReply,
  makeWorld,
  renderInApp,
  type TestWorld,
} from '../../test-support/objects';
import { checkKyc, KycScreen, kycTexts } from './KycScreen';

// Jest's Babel plugin hoists this call above the imports, so modules loaded through KycScreen get
// the stub. Router members other than back and canGoBack are undefined here.
jest.mock('expo-router', () => ({ router: { back: jest.fn(), canGoBack: () => true } }));

/**
 * The MIME type is image/jpeg even for the .mp4 names, which is enough because the tests compare
 * paths, part names and text values, not file types.
 */
const file = (name: string): PickedFile => ({
  path: `file:///cache/${name}`,
  name,
  mimeType: 'image/jpeg',
});

/** A picker that answers each call with the next scripted file (null: the user backed out). */
function scriptedPicker(images: (PickedFile | null)[], videos: (PickedFile | null)[] = []) {
  // Each call shifts one entry off the caller's own array, with separate queues for photos and
  // videos. An exhausted queue also gives null, so a picker built from empty arrays behaves as if
  // each capture were cancelled.
  const picker = {
    pickImage: jest.fn(async () => images.shift() ?? null),
    recordVideo: jest.fn(async () => videos.shift() ?? null),
  };
  // Using satisfies checks the shape without widening it, so tests can still reach jest's
  // mock.calls on pickImage.
  return picker satisfies ImagePicker;
}

/**
 * Returns the world so a test can later change its store or count its requests. Without arguments
 * the picker cancels each capture and the world keeps its defaults.
 */
function openKyc(
  picker: ImagePicker = scriptedPicker([]),
  setup: (w: TestWorld) => void = () => undefined,
) {
  // The order matters: setup runs after the token is set and before the render, so store values
  // and backend replies are in place for the first frame.
  const world = makeWorld();
  world.store.api.token = 't';
  setup(world);
  renderInApp(<KycScreen picker={picker} />, world);
  return world;
}

/**
 * The async act lets promises that resolve at once, such as a scripted capture, finish and update
 * state before the test goes on.
 */
async function tap(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

/**
 * A CNIC tile opens the source sheet first, so this takes two presses. The source is found by its
 * visible label, which must match the screen's option text exactly.
 */
async function pickCnicSide(testID: string, source: 'Take photo' | 'Choose from gallery') {
  await tap(testID);
  await act(async () => fireEvent.press(screen.getByText(source)));
}

describe('the submit checks, in order', () => {
  const a = file('a.jpg');
  // The last row fails all the checks at once, yet expects the number's message: that pins the
  // number as the first check.
  it.each([
    ['twelve digits', '35202-123456-1', a, a, a, kycTexts.badCnic],
    ['fourteen digits', '352021234567123', a, a, a, kycTexts.badCnic],
    ['no back photo', '3520212345671', a, null, a, kycTexts.noCnicPhotos],
    ['no front photo', '3520212345671', null, a, a, kycTexts.noCnicPhotos],
    ['no selfie', '3520212345671', a, a, null, kycTexts.noSelfie],
    ['a bad number before missing photos', '123', null, null, null, kycTexts.badCnic],
  ])('refuses %s', (_name, cnic, front, back, selfie, message) => {
    expect(checkKyc(cnic, front, back, selfie)).toEqual({ error: message });
  });

  it('accepts dashes and spaces and keeps the 13 digits alone', () => {
    // The outer spaces and both dashes go, leaving 5 + 7 + 1 = 13 digits.
    expect(checkKyc(' 35202-1234567-1 ', a, a, a)).toEqual({ digits: '3520212345671' });
  });
});

describe('KycScreen status card', () => {
  // Status 7 stands for a value the screen has no case for: it gets the same title as status 0 but
  // no form. The two rows with status 3 cover a given reason and the fallback text used when the
  // reason is null.
  it.each([
    [0, true, null, 'VERIFICATION NEEDED', 'Transactions are locked until', true],
    [0, false, null, 'VERIFICATION NEEDED', 'Verify your identity to unlock prize payouts.', true],
    [1, true, null, 'UNDER REVIEW', 'Your documents are being verified', false],
    [2, true, null, 'VERIFIED', 'Your identity is verified.', false],
    [3, true, 'Blurry photo of the back.', 'REJECTED', 'Blurry photo of the back.', true],
    [3, true, null, 'REJECTED', 'Your documents could not be verified.', true],
    [7, false, null, 'VERIFICATION NEEDED', 'Verify your identity', false],
  ])(
    'state %i (required %s, reason %s) reads %s and shows the form: %s',
    (status, required, reason, title, text, form) => {
      openKyc(undefined, (w) => {
        w.store.kycStatus = status;
        w.store.kycRequired = required;
        w.store.kycRejectReason = reason;
      });
      expect(screen.getByText(title)).toBeTruthy();
      // The text is matched as a prefix, so a row may hold just the start of a long sentence. Only
      // full stops are escaped, so row texts must not contain other special regex characters.
      expect(screen.getByText(new RegExp(`^${text.replace(/[.]/g, '\\.')}`))).toBeTruthy();
      expect(screen.queryByTestId('kyc-form') !== null).toBe(form);
    },
  );

  it('swaps the form for the review card when the store moves on', async () => {
    const world = openKyc();
    expect(screen.getByTestId('kyc-form')).toBeTruthy();
    await act(async () => {
      // The value is assigned before the listeners are told, so the re-render they cause reads the
      // new status.
      world.store.kycStatus = 1;
      world.store.notifyListeners();
    });
    expect(screen.queryByTestId('kyc-form')).toBeNull();
    expect(screen.getByText('UNDER REVIEW')).toBeTruthy();
  });
});

describe('KycScreen captures', () => {
  it('asks for each CNIC side with the chosen source, 80 quality, 1600 wide', async () => {
    const picker = scriptedPicker([file('front.jpg'), file('back.jpg')]);
    openKyc(picker);
    await pickCnicSide('kyc-front', 'Take photo');
    await pickCnicSide('kyc-back', 'Choose from gallery');
    // Comparing the whole call list proves the order of the calls too, and that no extra option
    // such as frontCamera is sent for the CNIC photos.
    expect(picker.pickImage.mock.calls).toEqual([
      [{ source: 'camera', quality: 80, maxWidth: 1600 }],
      [{ source: 'gallery', quality: 80, maxWidth: 1600 }],
    ]);
    expect(screen.getByTestId('kyc-front-image').props.source).toEqual({
      uri: 'file:///cache/front.jpg',
    });
    expect(screen.getByTestId('kyc-back-image').props.source).toEqual({
      uri: 'file:///cache/back.jpg',
    });
  });

  it('opens the front camera for the selfie and records at most five seconds of video', async () => {
    const picker = scriptedPicker([file('me.jpg')], [file('me.mp4')]);
    openKyc(picker);
    expect(screen.getByText('Face Video (5s)')).toBeTruthy();
    await tap('kyc-selfie');
    // A recorded video has no preview image, so its success is checked through the tile's label
    // instead.
    await tap('kyc-video');
    expect(picker.pickImage).toHaveBeenCalledWith({
      source: 'camera',
      frontCamera: true,
      quality: 80,
      maxWidth: 1200,
    });
    expect(picker.recordVideo).toHaveBeenCalledWith({ maxDurationSeconds: 5, frontCamera: true });
    expect(screen.getByTestId('kyc-selfie-image')).toBeTruthy();
    expect(screen.getByText('Video recorded ✓')).toBeTruthy();
  });

  it('keeps the previous capture when a later one is cancelled, and a dismissed sheet asks nothing', async () => {
    // The second entry is null, so the retake ends as cancelled and first.jpg must still be in the
    // tile.
    const picker = scriptedPicker([file('first.jpg'), null]);
    openKyc(picker);
    await pickCnicSide('kyc-front', 'Take photo');
    await pickCnicSide('kyc-front', 'Take photo');
    expect(screen.getByTestId('kyc-front-image').props.source).toEqual({
      uri: 'file:///cache/first.jpg',
    });
    await tap('kyc-back');
    await tap('kyc-source-sheet-scrim');
    // Both calls come from the front tile. Opening the back tile's sheet and pressing the scrim
    // must not add a third.
    expect(picker.pickImage).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('kyc-back-image')).toBeNull();
  });
});

describe('KycScreen submit', () => {
  // The taps follow the order of the files in pickerForForm: front, back, selfie. Changing one
  // without the other would put files in the wrong slots. The number is typed with dashes so the
  // upload test can show that they are stripped.
  async function fillForm(withVideo: boolean) {
    await pickCnicSide('kyc-front', 'Take photo');
    await pickCnicSide('kyc-back', 'Take photo');
    await tap('kyc-selfie');
    if (withVideo) await tap('kyc-video');
    fireEvent.changeText(screen.getByTestId('kyc-cnic'), '35202-1234567-1');
    fireEvent.changeText(screen.getByTestId('kyc-birth'), '1995-04-12');
  }

  // A function rather than a shared constant, because a scripted picker uses up its files and each
  // test needs full queues.
  const pickerForForm = () =>
    scriptedPicker([file('f.jpg'), file('b.jpg'), file('s.jpg')], [file('v.mp4')]);

  it.each([
    [true, ['cnic_number', 'date_of_birth', 'cnic_front', 'cnic_back', 'selfie', 'face_video']],
    [false, ['cnic_number', 'date_of_birth', 'cnic_front', 'cnic_back', 'selfie']],
  ])('with a face video %s uploads the parts %j and the digits alone', async (video, names) => {
    const world = openKyc(pickerForForm(), (w) =>
      w.http.on('POST', '/kyc', jsonReply(200, { kycStatus: 1 })),
    );
    await fillForm(video);
    await tap('kyc-submit');
    await waitFor(() => expect(world.http.requestsTo('/kyc')).toHaveLength(1));
    const parts = world.http.requestsTo('/kyc')[0]?.multipart?.parts ?? [];
    // The comparison is sensitive to order, and without a video the face_video part must be
    // absent, not empty.
    expect(parts.map((p) => p.name)).toEqual(names);
    expect(parts[0]).toMatchObject({ kind: 'text', value: '3520212345671' });
    expect(parts[1]).toMatchObject({ kind: 'text', value: '1995-04-12' });
    expect(await screen.findByText(kycTexts.submitted)).toBeTruthy();
    expect(screen.queryByTestId('snack-error-icon')).toBeNull();
  });

  it('shows "Uploading…" without action while the upload runs', async () => {
    // Starts as a function that does nothing and is replaced by the promise's resolve once the
    // request reaches the backend.
    let answer: (v: ReturnType<typeof jsonReply>) => void = () => undefined;
    const world = openKyc(pickerForForm(), (w) =>
      w.http.on('POST', '/kyc', () => new Promise((resolve) => (answer = resolve))),
    );
    await fillForm(false);
    await tap('kyc-submit');
    expect(screen.getByText('UPLOADING…')).toBeTruthy();
    // A second press during the upload must be ignored, so the request count stays at one.
    await tap('kyc-submit');
    expect(world.http.requestsTo('/kyc')).toHaveLength(1);
    await act(async () => answer(jsonReply(200, {})));
    expect(await screen.findByText('SUBMIT FOR VERIFICATION')).toBeTruthy();
  });

  /** A KYC upload the test moves along: progress reports, then the reply or a failure. */
  function heldUpload() {
    // The handlers are replaced when the request arrives, so call them through held after
    // submitting; a copy taken earlier would still do nothing.
    const held = {
      request: null as HttpRequest | null,
      answer: (_reply: FakeReply): void => undefined,
      fail: (_error: Error): void => undefined,
      /** Puts the upload on the world's backend. */
      install(w: TestWorld) {
        // This uses held rather than this, which is why tests can pass held.install as a bare
        // function.
        w.http.on(
          'POST',
          '/kyc',
          (request) =>
            new Promise<FakeReply>((resolve, reject) => {
              held.request = request;
              held.answer = resolve;
              held.fail = reject;
            }),
        );
      },
    };
    return held;
  }

  const bar = () => screen.getByRole('progressbar');
  const barValue = () => bar().props.accessibilityValue as unknown;

  it('shows the bytes sent as a progress bar that moves to the end and goes with the upload', async () => {
    const held = heldUpload();
    openKyc(pickerForForm(), held.install);
    await fillForm(false);
    expect(screen.queryByRole('progressbar')).toBeNull();
    await tap('kyc-submit');
    expect(barValue()).toEqual({ min: 0, max: 100, now: 0 });
    expect(screen.getByText('Uploading 0%')).toBeTruthy();
    // The middle step shows rounding down: 6,660 of 10,000 is 66.6%, and the bar must say 66.
    for (const [sent, now] of [
      [2_500, 25],
      [6_660, 66],
      [10_000, 100],
    ] as const) {
      await act(async () => held.request?.onUploadProgress?.(sent, 10_000));
      expect(barValue()).toEqual({ min: 0, max: 100, now });
      expect(bar().props['aria-valuenow']).toBe(now);
      expect(bar().props.accessibilityLabel).toBe(`Uploading ${now}%`);
      expect(screen.getByTestId('kyc-progressbar-fill')).toHaveStyle({ width: `${now}%` });
    }
    await act(async () => held.answer(jsonReply(200, { kycStatus: 0 })));
    expect(await screen.findByText(kycTexts.submitted)).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // A reply with an error status shows the backend's message alone, while a failed connection gets
  // a prefix before the error's text. Each row receives held only when the upload is to end, so it
  // calls the handler of the running request.
  it.each<[string, (held: ReturnType<typeof heldUpload>) => void, string]>([
    [
      'a refusal',
      (held) => held.answer(jsonReply(413, { message: 'Face video must be at most 30 MB.' })),
      'Face video must be at most 30 MB.',
    ],
    [
      'a dropped connection',
      (held) => held.fail(new Error('Network request failed')),
      'Could not upload documents: Network request failed',
    ],
  ])('takes the bar away after %s and shows the error', async (_name, end, message) => {
    const held = heldUpload();
    openKyc(pickerForForm(), held.install);
    await fillForm(false);
    await tap('kyc-submit');
    await act(async () => held.request?.onUploadProgress?.(4_000, 10_000));
    expect(barValue()).toEqual({ min: 0, max: 100, now: 40 });
    await act(async () => end(held));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByTestId('snack-error-icon')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('SUBMIT FOR VERIFICATION')).toBeTruthy();
  });

  it("shows the backend's refusal as an error and keeps the files for another try", async () => {
    openKyc(pickerForForm(), (w) =>
      w.http.on('POST', '/kyc', jsonReply(422, { message: 'The selfie is too dark.' })),
    );
    await fillForm(false);
    await tap('kyc-submit');
    expect(await screen.findByText('The selfie is too dark.')).toBeTruthy();
    expect(screen.getByTestId('snack-error-icon')).toBeTruthy();
    // The captures must survive a refusal, so the user can submit again without retaking them.
    expect(screen.getByTestId('kyc-front-image')).toBeTruthy();
    expect(screen.getByTestId('kyc-selfie-image')).toBeTruthy();
  });

  // Each value fails for its own reason: empty, a day that does not exist, the wrong shape, and a
  // date in the future.
  it.each(['', '1995-02-30', '12/04/1995', '2999-01-01'])(
    'refuses the date of birth "%s" without uploading',
    async (birth) => {
      const world = openKyc(pickerForForm());
      await fillForm(false);
      // Replaces the valid date typed by fillForm, so the date is the one thing left that can stop
      // the submit.
      fireEvent.changeText(screen.getByTestId('kyc-birth'), birth);
      await tap('kyc-submit');
      expect(screen.getByText(kycTexts.badBirthDate)).toBeTruthy();
      expect(world.http.requestsTo('/kyc')).toHaveLength(0);
    },
  );

  it('stops at the first failing check without uploading', async () => {
    // Back photo, selfie and birth date are all missing here, but only the message about the CNIC
    // photos is expected, since the checks stop there.
    const world = openKyc(scriptedPicker([file('f.jpg')]));
    fireEvent.changeText(screen.getByTestId('kyc-cnic'), '3520212345671');
    await pickCnicSide('kyc-front', 'Take photo');
    await tap('kyc-submit');
    expect(screen.getByText(kycTexts.noCnicPhotos)).toBeTruthy();
    expect(screen.getByTestId('snack-error-icon')).toBeTruthy();
    expect(world.http.requestsTo('/kyc')).toHaveLength(0);
  });
});
