/*
 * These tests draw ProfileScreen in a fake world and check what it shows for a given user and
 * store, and what it sends. Each one goes through openProfile, which fills the world before the
 * first drawing and hands it back for later changes and for reading the requests. Photos come from
 * a scripted picker, so no camera or gallery is needed, and uploads and device lists are answered
 * by replies set on the world's http. Figures and rows are found by test ids built from their
 * English captions.
 */
import {
  AppUser,
  dateShort,
  type ImagePicker,
  type PickedFile,
  StoreOrder,
  Ticket,
  TicketStatus,
} from '@solvamarkt/core';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { activateLanguage, isolateLtr } from '../../i18n';
import { jsonReply, makeWorld, renderInApp, type TestWorld } from '../../test-support/objects';
import { ProfileScreen, profileScreenTexts } from './ProfileScreen';
import { devicesTexts } from './SignedInDevices';

// Jest's Babel plugin lifts this call above the imports, so the screen gets this router and needs
// no real navigation around it.
jest.mock('expo-router', () => ({ router: { back: jest.fn(), canGoBack: () => true } }));

/**
 * The upload test compares the sent part with this same value, so the picked file must arrive
 * unchanged.
 */
const photoFile: PickedFile = { path: 'file:///cache/me.jpg', name: 'me.jpg' };

/**
 * Each call to pickImage takes the next entry, where null stands for a cancelled pick. A list that
 * has run out also gives null. The array passed in is used up, so each test needs its own.
 */
function scriptedPicker(images: (PickedFile | null)[]) {
  return {
    pickImage: jest.fn(async () => images.shift() ?? null),
    recordVideo: jest.fn(async () => null),
  } satisfies ImagePicker;
}

/**
 * Has neither name nor email, so the contact line falls back to the phone number. It is shared
 * between tests and must not be changed by one.
 */
const phoneUser = new AppUser({
  uid: 'phone:+923001234567',
  phone: '+923001234567',
  provider: 'phone',
});

function openProfile(
  user: AppUser | null,
  setup: (w: TestWorld) => void = () => undefined,
  picker: ImagePicker = scriptedPicker([]),
) {
  // The order matters: user and token are set first, so setup can replace them, and drawing comes
  // last, so the first drawing already sees everything setup wrote.
  const world = makeWorld();
  world.objects.auth.user = user;
  world.store.api.token = 't';
  setup(world);
  renderInApp(<ProfileScreen picker={picker} />, world);
  return world;
}

/**
 * The win amount is free of the status, so a test can give a lost ticket money that must not be
 * counted.
 */
function ticket(id: string, status: TicketStatus, winAmount: number): Ticket {
  return new Ticket({
    id,
    drawId: 'D1',
    drawName: 'Gold',
    purchasedAt: new Date(2026, 0, 5),
    status,
    winAmount,
  });
}

/**
 * The caption is the English one in any language, because it is part of the test id. The search
 * stays inside the figure, so the same number elsewhere on the screen does not confuse it.
 */
const figure = (caption: string) => within(screen.getByTestId(`profile-figure-${caption}`));
const row = (label: string) => within(screen.getByTestId(`profile-row-${label}`));

describe('ProfileScreen identity card', () => {
  it('is empty with no signed-in user', () => {
    // Here the user is null; a guest is different and does have an AppUser.
    openProfile(null);
    expect(screen.getByTestId('profile-screen-empty')).toBeTruthy();
    expect(screen.queryByText('MY PROFILE')).toBeNull();
  });

  // Each case takes away the source that won before: store email, then the user's email, then the
  // phone, then the fixed text. The first two keep the lower sources filled in, which proves the
  // order and not just the presence.
  it.each([
    [
      'the store email first',
      { email: 'store@x.pk' },
      { email: 'g@x.pk', phone: '+92300' },
      'store@x.pk',
    ],
    ["the user's email next", {}, { email: 'g@x.pk', phone: '+92300' }, 'g@x.pk'],
    ['the phone without an email', {}, { phone: '+923001234567' }, '+923001234567'],
    ['"Demo account" with neither', {}, {}, 'Demo account'],
  ])('shows %s under the name', (_name, storeFields, userFields, line) => {
    // Only the listed fields are written, so an empty object leaves the store as makeWorld made
    // it.
    openProfile(new AppUser({ uid: 'u1', provider: 'google.com', ...userFields }), (w) =>
      Object.assign(w.store, storeFields),
    );
    // The expected text goes through isolateLtr as well, since the line is kept left-to-right
    // inside right-to-left text.
    expect(screen.getByTestId('profile-contact').props.children).toBe(isolateLtr(line));
  });

  // The name "Solvaer" in the store counts as no name, so the user's own is used instead. The
  // initial is made a capital: "bilal" gives "B".
  it.each([
    ['the store name', 'sana malik', 'Sana', 'S'],
    ['the user name when the store has "Solvaer"', 'Solvaer', 'bilal', 'B'],
    ['"?" for an empty name', '', '', '?'],
  ])('puts the initial of %s on the avatar', (_name, storeName, userName, initial) => {
    openProfile(new AppUser({ uid: 'u1', name: userName }), (w) => (w.store.name = storeName));
    expect(screen.getByTestId('profile-avatar-initial').props.children).toBe(initial);
  });

  it.each([
    [
      'the store photo before the sign-in photo',
      'https://cdn.test/store.jpg',
      'https://cdn.test/store.jpg',
    ],
    ['the sign-in photo when the store has none', '', 'https://g.test/me.jpg'],
  ])('shows %s', (_name, storePhoto, shown) => {
    openProfile(new AppUser({ uid: 'u1', photoUrl: 'https://g.test/me.jpg' }), (w) => {
      // An empty string means that the store has no photo, and the sign-in photo takes its place.
      w.store.photo = storePhoto;
    });
    expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({ uri: shown });
    // The picture and the initial exclude each other; with a photo set, no letter may be drawn as
    // well.
    expect(screen.queryByTestId('profile-avatar-initial')).toBeNull();
  });

  it('names the sign-in provider', () => {
    openProfile(phoneUser);
    expect(screen.getByText('Signed in with phone')).toBeTruthy();
  });
});

describe('ProfileScreen figures and account rows', () => {
  // Won is 1500 + 250 = 1750. The lost 900 and the pending 70 are left out of the sum, but all
  // four tickets count as played.
  it('sums only won tickets and counts tickets and orders', () => {
    openProfile(phoneUser, (w) => {
      // Months count from 0, so 5 is June. Built in local time, like the expected date further
      // down, so the day is the same in any time zone.
      w.store.memberSince = new Date(2025, 5, 30, 12, 0);
      w.store.balance = 5500;
      w.store.tokens = 42;
      w.store.tickets = [
        ticket('T1', TicketStatus.won, 1500),
        ticket('T2', TicketStatus.lost, 900),
        ticket('T3', TicketStatus.won, 250),
        ticket('T4', TicketStatus.pending, 70),
      ];
      w.store.orders = [
        new StoreOrder({ id: 'ORD-1', createdAt: new Date(), lines: [], total: 10 }),
      ];
    });
    expect(figure('Balance').getByText('PKR5,500')).toBeTruthy();
    expect(figure('Tokens').getByText('42')).toBeTruthy();
    expect(figure('Won').getByText('PKR1,750')).toBeTruthy();
    expect(row('Tickets played').getByText('4')).toBeTruthy();
    expect(row('Orders placed').getByText('1')).toBeTruthy();
    // The account's creation time, not today's date.
    expect(row('Member since').getByText(dateShort(new Date(2025, 5, 30)))).toBeTruthy();
    expect(row('App version').getByText('SolvaMarkt v1.0.0')).toBeTruthy();
  });

  // Nothing sets memberSince here, and the row must then show a dash and not a made-up date.
  it('shows a dash for "Member since" when the backend sent no creation time', () => {
    openProfile(phoneUser);
    expect(row('Member since').getByText('—')).toBeTruthy();
  });

  // The screen reads a selection of the store: each figure it shows must follow a change.
  it.each([
    ['the tokens', (w: TestWorld) => (w.store.tokens = 7), () => figure('Tokens').getByText('7')],
    [
      'the balance',
      (w: TestWorld) => (w.store.balance = 1200),
      () => figure('Balance').getByText('PKR1,200'),
    ],
    [
      'a ticket won, added to the list in place',
      (w: TestWorld) => w.store.tickets.unshift(ticket('T9', TicketStatus.won, 300)),
      () => figure('Won').getByText('PKR300.00') && row('Tickets played').getByText('1'),
    ],
    [
      'an order placed',
      (w: TestWorld) =>
        w.store.orders.push(
          new StoreOrder({ id: 'O9', createdAt: new Date(), lines: [], total: 5 }),
        ),
      () => row('Orders placed').getByText('1'),
    ],
    [
      'the member date',
      (w: TestWorld) => (w.store.memberSince = new Date(2024, 1, 3)),
      () => row('Member since').getByText(dateShort(new Date(2024, 1, 3))),
    ],
    [
      'the name',
      (w: TestWorld) => (w.store.name = 'Bilal Ahmed'),
      () => screen.getByText('Bilal Ahmed'),
    ],
    [
      'the email',
      (w: TestWorld) => (w.store.email = 'bilal@x.pk'),
      () => screen.getByText(isolateLtr('bilal@x.pk')),
    ],
  ])('redraws when the store notifies a change of %s', async (_what, change, shows) => {
    // The screen is drawn first with the default values, so what is found afterwards can only come
    // from the change.
    const world = openProfile(phoneUser);
    await act(async () => {
      change(world);
      // The notification is what tells the screen to look again. The ticket and order cases change
      // their list in place, so the array is still the same object and comparing it by reference
      // alone would miss them.
      world.store.notifyListeners();
    });
    // Called only now, because getByText throws when the text is missing, and before the change it
    // is.
    expect(shows()).toBeTruthy();
  });
});

describe('ProfileScreen photo change', () => {
  // Two separate acts, because the options can be found only after the press on the avatar has
  // opened the sheet.
  async function choose(source: 'Take a photo' | 'Choose from gallery') {
    await act(async () => fireEvent.press(screen.getByTestId('profile-avatar')));
    await act(async () => fireEvent.press(screen.getByText(source)));
  }

  it('uploads a gallery pick at 82 quality and 800 wide and shows the new photo', async () => {
    const picker = scriptedPicker([photoFile]);
    const world = openProfile(
      phoneUser,
      (w) =>
        w.http.on(
          'POST',
          '/profile/photo',
          jsonReply(200, { profile: { photo: 'https://cdn.test/new.jpg' } }),
        ),
      picker,
    );
    await choose('Choose from gallery');
    // Size and quality are asked of the picker, so the file is expected to come back already
    // reduced.
    expect(picker.pickImage).toHaveBeenCalledWith({
      source: 'gallery',
      quality: 82,
      maxWidth: 800,
    });
    expect(await screen.findByText(profileScreenTexts.updated)).toBeTruthy();
    // One part under the field name "photo", with the file name taken from the picked file.
    // Comparing the whole list shows that no other field is sent.
    expect(world.http.requestsTo('/profile/photo')[0]?.multipart?.parts).toEqual([
      { kind: 'file', name: 'photo', fileName: 'me.jpg', file: photoFile },
    ]);
    // The address comes from the reply, so the avatar follows the backend's answer and not the
    // local file.
    expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({
      uri: 'https://cdn.test/new.jpg',
    });
  });

  // A refusal shows the message from the reply when there is one, and a fixed text when the body
  // is empty.
  it.each([
    [
      'its message',
      jsonReply(422, { message: 'That picture is too large.' }),
      'That picture is too large.',
    ],
    ['"Upload failed." without one', jsonReply(500, {}), 'Upload failed.'],
  ])('shows a refusal with %s', async (_name, reply, text) => {
    openProfile(
      phoneUser,
      (w) => w.http.on('POST', '/profile/photo', reply),
      scriptedPicker([photoFile]),
    );
    await choose('Take a photo');
    expect(await screen.findByText(text)).toBeTruthy();
    // A failed upload must not also be reported as done.
    expect(screen.queryByText(profileScreenTexts.updated)).toBeNull();
  });

  it('does nothing for a dismissed sheet or a cancelled camera', async () => {
    // The single null is for the second try. The first one ends at the sheet and must not reach
    // the picker.
    const picker = scriptedPicker([null]);
    const world = openProfile(phoneUser, undefined, picker);
    await act(async () => fireEvent.press(screen.getByTestId('profile-avatar')));
    await act(async () => fireEvent.press(screen.getByTestId('profile-source-sheet-scrim')));
    expect(picker.pickImage).not.toHaveBeenCalled();
    await choose('Take a photo');
    expect(picker.pickImage).toHaveBeenCalledWith({ source: 'camera', quality: 82, maxWidth: 800 });
    // Cancelling is not an error, so it gives neither a message nor a request.
    expect(screen.queryByTestId('app-snack')).toBeNull();
    expect(world.http.requestsTo('/profile/photo')).toHaveLength(0);
  });

  it('says "Uploading photo…" while the upload runs, then replaces it', async () => {
    // Holds the resolve function of the waiting reply, so the test decides when the upload ends.
    // The empty function is only a starting value; the real one is put in when the request is
    // made.
    let answer: (reply: ReturnType<typeof jsonReply>) => void = () => undefined;
    openProfile(
      phoneUser,
      (w) =>
        w.http.on('POST', '/profile/photo', () => new Promise((resolve) => (answer = resolve))),
      scriptedPicker([photoFile]),
    );
    await choose('Take a photo');
    // The reply is still held back at this point, so the upload is certain to be running.
    expect(screen.getByText(profileScreenTexts.uploading)).toBeTruthy();
    await act(async () => answer(jsonReply(200, { profile: { photo: 'https://cdn.test/n.jpg' } })));
    expect(await screen.findByText(profileScreenTexts.updated)).toBeTruthy();
    // The end message takes the place of the running one; the two must not be on screen together.
    expect(screen.queryByText(profileScreenTexts.uploading)).toBeNull();
  });
});

describe('ProfileScreen signed-in devices', () => {
  // The first entry is marked current, and the sign-out reply below reuses it alone as the list
  // that remains.
  const sessions = [
    {
      id: 'a',
      device: 'Chrome on Android',
      createdAt: '2026-01-01T10:00:00Z',
      lastUsedAt: '2026-01-05T10:00:00Z',
      current: true,
    },
    {
      id: 'b',
      device: 'Firefox on Windows',
      createdAt: '2026-01-02T10:00:00Z',
      lastUsedAt: '2026-01-03T10:00:00Z',
      current: false,
    },
  ];

  it('lists the devices, this one first, and signs out the others', async () => {
    const world = openProfile(phoneUser, (w) => {
      w.http.on('GET', '/sessions', jsonReply(200, { sessions }));
      // The reply to the sign-out carries the new list. Only one GET reply is needed, as the
      // second device goes away through this answer.
      w.http.on('DELETE', '/sessions/others', jsonReply(200, { sessions: sessions.slice(0, 1) }));
    });
    expect(await screen.findByText('Firefox on Windows')).toBeTruthy();
    expect(screen.getByText('Signed-in devices')).toBeTruthy();
    expect(within(screen.getByTestId('profile-device-a')).getByText('This device')).toBeTruthy();
    expect(screen.getByText(devicesTexts.help)).toBeTruthy();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Sign out of other devices' })),
    );
    // The method is given so that only the sign-out is counted.
    expect(world.http.requestsTo('/sessions/others', 'DELETE')).toHaveLength(1);
    expect(screen.queryByText('Firefox on Windows')).toBeNull();
    expect(screen.getByText(devicesTexts.done)).toBeTruthy();
    // With only this device left there is nothing to sign out, so the button stays but is
    // disabled.
    expect(
      screen.getByRole('button', { name: 'Sign out of other devices' }).props.accessibilityState,
    ).toEqual({ disabled: true });
  });

  it('says why when the list cannot be read', async () => {
    // No reply is scripted for the device list, so reading it fails and the section shows the
    // reason in its place.
    openProfile(phoneUser);
    expect(
      await screen.findByText('Could not load your devices — check your connection.'),
    ).toBeTruthy();
  });

  it('is not there for a guest', () => {
    // A guest has a user object and sees the profile, but has no section for devices.
    openProfile(new AppUser({ uid: 'demo-guest', name: 'Guest' }));
    expect(screen.queryByTestId('profile-devices')).toBeNull();
  });
});

describe('ProfileScreen in Urdu', () => {
  // The chosen language outlives a drawing, so it is put back for the tests that follow.
  afterEach(() => activateLanguage('en'));

  it('switches its own texts when Urdu is chosen on it, and keeps the figures', async () => {
    openProfile(phoneUser, (w) => (w.store.balance = 5500));
    expect(screen.getByText('MY PROFILE')).toBeTruthy();
    // Waits 50 ms of real time inside act, so that promises already under way can finish and their
    // state changes are drawn before the next step.
    const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    await settle(); // the saved or device language is read first
    fireEvent.press(screen.getByTestId('profile-language-ur'));
    await settle(); // then the Urdu catalogue is fetched
    // The screen's words, a caption made in a table and a text of the module all follow.
    expect(screen.getByText('میری پروفائل')).toBeTruthy();
    // The figure is still found under "Balance" while the caption inside it is Urdu: test ids do
    // not follow the language.
    expect(figure('Balance').getByText('بیلنس')).toBeTruthy();
    expect(row('Tickets played').getByText('خریدے گئے ٹکٹ')).toBeTruthy();
    expect(screen.getByText('ذمہ داری سے کھیلیں')).toBeTruthy();
    expect(screen.queryByText('Play Responsibly')).toBeNull();
    // The phone number is data and not a text of the screen, so it must be the same after the
    // switch.
    expect(screen.getByTestId('profile-contact').props.children).toBe(isolateLtr('+923001234567'));
  });
});
