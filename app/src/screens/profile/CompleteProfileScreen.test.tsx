/*
 * Checks the profile form on two levels: `checkProfile` by itself, for the order of the checks and
 * the values it returns, and the whole screen, for prefilling, locked fields, saving and signing
 * out. The screen tests go through `openScreen`, which prepares the store, the signed-in user and
 * the HTTP replies before anything is drawn. What was sent is then read from the world's recorded
 * requests.
 */
import { AppUser, sessionSlots } from '@solvamarkt/core';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { jsonReply, makeWorld, renderInApp, type TestWorld } from '../../test-support/objects';
import { checkProfile, CompleteProfileScreen, profileTexts } from './CompleteProfileScreen';

/**
 * Passes all the checks as it stands, so a test changes one field and knows which check answered.
 * The phone has no prefix, as in the form, and the CNIC has its dashes, as in the values to send.
 */
const valid = {
  name: 'Sana Malik',
  email: 'sana@example.pk',
  phone: '3001234567',
  cnic: '35202-1234567-1',
};

describe('the save checks, in order', () => {
  // The cases sit on the edges of the rules. ' Al ' is trimmed to 2 characters where more than 2
  // are needed, '300 123 4' shrinks to 7 where more than 8 are needed, and '35202-1234567' holds
  // 12 digits of 13. The last row breaks two fields to show that the name is reported first.
  it.each([
    ['a two-letter name', { name: ' Al ' }, profileTexts.name],
    ['an empty email', { email: '  ' }, profileTexts.email],
    ['an email with "@" but no "."', { email: 'sana@example' }, profileTexts.email],
    ['a short number', { phone: '300 123 4' }, profileTexts.phone],
    ['twelve CNIC digits', { cnic: '35202-1234567' }, profileTexts.cnic],
    ['a bad name before a bad email', { name: 'A', email: 'x' }, profileTexts.name],
  ])('refuses %s', (_name, change, message) => {
    expect(checkProfile({ ...valid, ...change }, '+92', true)).toEqual({ error: message });
  });

  // The second call leaves the box unticked and breaks the CNIC as well; the CNIC message wins,
  // which shows that the age check comes after it.
  it('asks for the age box last, after the CNIC', () => {
    expect(checkProfile(valid, '+92', false)).toEqual({ error: profileTexts.adult });
    expect(checkProfile({ ...valid, cnic: '1' }, '+92', false)).toEqual({
      error: profileTexts.cnic,
    });
  });

  // Pins how loose the rule is: two characters are enough, and their order does not matter.
  it('passes any email holding both "@" and "."', () => {
    expect('values' in checkProfile({ ...valid, email: '.@' }, '+92', true)).toBe(true);
  });

  // The space inside the first number is removed before '+92' goes in front. The second number
  // already starts with '+', so it is sent as typed even though its country code is another one.
  it('puts the prefix before a number without "+", and keeps one that has it', () => {
    expect(checkProfile({ ...valid, phone: '300 1234567' }, '+92', true)).toEqual({
      values: { ...valid, phone: '+923001234567' },
    });
    expect(checkProfile({ ...valid, phone: '+971501234567' }, '+92', true)).toEqual({
      values: { ...valid, phone: '+971501234567' },
    });
  });
});

/**
 * `setup` has to finish before the rendering, because the screen reads the first field values, the
 * locks and the need for the age box once, when it is first drawn. Changes to the store made later
 * would not reach them.
 */
async function openScreen(setup: (world: TestWorld) => void | Promise<void>) {
  const world = makeWorld();
  // `sessionSlots` is imported and not part of the new world, so a token left by an earlier test
  // is cleared here. It happens before `setup`, which may still set its own.
  sessionSlots.sessionToken = null;
  await setup(world);
  renderInApp(<CompleteProfileScreen />, world);
  return world;
}

describe('CompleteProfileScreen', () => {
  it('prefills a phone user: the ten digits locked, "Solvaer" counted as no name', async () => {
    await openScreen((w) => {
      w.objects.auth.user = new AppUser({
        uid: 'phone:+923001234567',
        phone: '+923001234567',
        provider: 'phone',
      });
      // 'Solvaer' stands for no name, and the user object has none either, so the field starts
      // empty.
      w.store.name = 'Solvaer';
      w.store.phone = '+923001234567';
    });
    expect(screen.getByTestId('profile-name').props.value).toBe('');
    // The prefix is cut from the stored number, since the form shows it in front of the field. The
    // field is locked because the user signed in by phone.
    expect(screen.getByTestId('profile-phone').props.value).toBe('3001234567');
    expect(screen.getByTestId('profile-phone').props.editable).toBe(false);
    expect(screen.getByTestId('profile-phone-lock')).toBeTruthy();
    expect(screen.getByTestId('profile-email').props.editable).toBe(true);
    expect(screen.getByTestId('profile-cnic').props.editable).toBe(true);
  });

  it("locks a Google user's email and a CNIC the store already holds", async () => {
    await openScreen((w) => {
      w.objects.auth.user = new AppUser({
        uid: 'g1',
        name: 'Sana Malik',
        email: 'sana@gmail.com',
        provider: 'google.com',
      });
      // Stored without dashes here, and expected with them below: the prefill formats it.
      w.store.cnic = '3520212345671';
    });
    expect(screen.getByTestId('profile-name').props.value).toBe('Sana Malik');
    expect(screen.getByTestId('profile-email').props.value).toBe('sana@gmail.com');
    expect(screen.getByTestId('profile-email').props.editable).toBe(false);
    expect(screen.getByTestId('profile-cnic').props.value).toBe('35202-1234567-1');
    expect(screen.getByTestId('profile-cnic').props.editable).toBe(false);
    expect(screen.getByTestId('profile-phone').props.editable).toBe(true);
  });

  it('keeps 13 of 14 typed CNIC digits, with two dashes', async () => {
    await openScreen(() => undefined);
    // The formatter runs on each change: the fourteenth digit, 9, is dropped and the dashes go
    // after the fifth and twelfth digits.
    fireEvent.changeText(screen.getByTestId('profile-cnic'), '35202123456719');
    expect(screen.getByTestId('profile-cnic').props.value).toBe('35202-1234567-1');
  });

  it('shows the first failing check without sending anything', async () => {
    const world = await openScreen(() => undefined);
    // Two characters are one too few, and the other fields are still empty; only the message for
    // the name appears.
    fireEvent.changeText(screen.getByTestId('profile-name'), 'Al');
    fireEvent.press(screen.getByTestId('profile-save'));
    expect(screen.getByText('Please enter your full name')).toBeTruthy();
    expect(world.http.requestsTo('/profile')).toHaveLength(0);
  });

  it('sends the details with the prefix and the stored CNIC unchanged', async () => {
    const world = await openScreen((w) => {
      w.objects.auth.user = new AppUser({
        uid: 'phone:+923001234567',
        phone: '+923001234567',
        provider: 'phone',
      });
      w.store.phone = '+923001234567';
      w.store.cnic = '35202-1234567-1';
      w.store.api.token = 't';
      w.http.on('POST', '/profile', jsonReply(200, { profile: valid }));
    });
    fireEvent.changeText(screen.getByTestId('profile-name'), 'Sana Malik');
    fireEvent.changeText(screen.getByTestId('profile-email'), 'sana@example.pk');
    fireEvent.press(screen.getByTestId('profile-save'));
    // With the fields all valid, the unticked age box is what still holds the request back.
    expect(screen.getByText(profileTexts.adult)).toBeTruthy();
    expect(world.http.requestsTo('/profile')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('profile-adult'));
    expect(screen.getByTestId('profile-adult').props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(screen.getByTestId('profile-save'));
    // Readable straight after the press, because the screen turns busy before it waits for the
    // store.
    expect(screen.getByText('SAVING…')).toBeTruthy();
    // The request goes out asynchronously, so the test waits for it and does not count at once.
    await waitFor(() => expect(world.http.requestsTo('/profile')).toHaveLength(1));
    expect(world.http.requestsTo('/profile')[0]?.json()).toEqual({
      name: 'Sana Malik',
      email: 'sana@example.pk',
      phone: '+923001234567',
      cnic_number: '35202-1234567-1',
      adult_confirmed: true,
    });
    // The label comes back once the reply has arrived and the screen is no longer busy.
    await waitFor(() => expect(screen.getByText('SAVE & CONTINUE')).toBeTruthy());
  });

  // The first reply carries its own message, which is shown word for word. The second has no JSON
  // to read, and its text is longer than `profileTexts.failed`, so it comes from the store's
  // `lastError`.
  it.each([
    [
      'the backend refusal',
      jsonReply(422, { message: 'This CNIC is already registered.' }),
      'This CNIC is already registered.',
    ],
    [
      'a network failure',
      { status: 502, body: '<html>' },
      'Could not save profile — check your connection.',
    ],
  ])('shows %s in a plain snack bar', async (_name, reply, text) => {
    await openScreen((w) => {
      w.http.on('POST', '/profile', reply);
    });
    fireEvent.changeText(screen.getByTestId('profile-name'), 'Sana Malik');
    fireEvent.changeText(screen.getByTestId('profile-email'), 'sana@example.pk');
    fireEvent.changeText(screen.getByTestId('profile-phone'), '3001234567');
    fireEvent.changeText(screen.getByTestId('profile-cnic'), '3520212345671');
    fireEvent.press(screen.getByTestId('profile-adult'));
    await act(async () => fireEvent.press(screen.getByTestId('profile-save')));
    expect(await screen.findByText(text)).toBeTruthy();
    // A refused save uses the plain snack bar, the one without the error icon.
    expect(screen.queryByTestId('snack-error-icon')).toBeNull();
  });

  it('does not ask an account that has confirmed its age', async () => {
    const world = await openScreen((w) => {
      w.store.adultConfirmedAt = new Date('2026-01-01T00:00:00Z');
      w.http.on('POST', '/profile', jsonReply(200, { profile: valid }));
    });
    expect(screen.queryByTestId('profile-adult')).toBeNull();
    fireEvent.changeText(screen.getByTestId('profile-name'), 'Sana Malik');
    fireEvent.changeText(screen.getByTestId('profile-email'), 'sana@example.pk');
    fireEvent.changeText(screen.getByTestId('profile-phone'), '3001234567');
    fireEvent.changeText(screen.getByTestId('profile-cnic'), '3520212345671');
    await act(async () => fireEvent.press(screen.getByTestId('profile-save')));
    await waitFor(() => expect(world.http.requestsTo('/profile')).toHaveLength(1));
    // The key has to be missing altogether, not sent as false.
    expect(world.http.requestsTo('/profile')[0]?.json()).not.toHaveProperty('adult_confirmed');
  });

  it('signs out from the text button', async () => {
    const world = await openScreen(async (w) => {
      await w.objects.auth.init();
      // Set after `init()` has finished, so the test does not depend on the user that `init()`
      // leaves behind.
      w.objects.auth.user = new AppUser({ uid: 'g1', provider: 'google.com' });
    });
    fireEvent.press(screen.getByText('Sign out'));
    await waitFor(() => expect(world.objects.auth.user).toBeNull());
  });
});
