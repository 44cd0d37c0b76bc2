/*
 * Checks that choosing a language changes the translated texts, the reading direction, the saved
 * preference and the native RTL setting together. `shown` renders the switch under a provider,
 * next to a direction probe and a translated text, with the stored and device languages supplied
 * by the test. Language changes finish asynchronously, so the render and both presses are followed
 * by a short wait before anything is asserted.
 */
import { Trans } from '@lingui/react/macro';
import { LANGUAGE_KEY, LanguageSetting } from '@solvamarkt/core';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { I18nManager, Text } from 'react-native';

import { MemoryPreferenceStore } from '../../../packages/core/src/platform/fakes';
import { activateLanguage } from '../i18n/i18n';
import { LanguageProvider, useIsRTL } from '../i18n/language';
import { LanguageSwitch } from './LanguageSwitch';

/**
 * A hook can only be called while a component renders, so this one turns `useIsRTL` into text the
 * tests can read.
 */
function Direction() {
  return <Text testID="direction">{useIsRTL() ? 'rtl' : 'ltr'}</Text>;
}

async function shown(setting: LanguageSetting) {
  render(
    <LanguageProvider setting={setting}>
      <LanguageSwitch />
      <Direction />
      <Text testID="close">
        <Trans>Close</Trans>
      </Text>
    </LanguageProvider>,
  );
  // The saved or device language is read, and its catalogue fetched.
  await act(async () => {
    // Real time passes inside `act`, so state updates from promises settling meanwhile are applied
    // before the assertions.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

// The Urdu test ends with Urdu active, so English is set again by hand rather than left to
// unmounting.
afterEach(async () => {
  await activateLanguage('en');
  jest.restoreAllMocks();
});

describe('LanguageSwitch', () => {
  it('switches the texts, the direction and the saved choice', async () => {
    const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
    const prefs = new MemoryPreferenceStore();
    // Nothing has been saved yet, so the device list decides: 'en-US' starts in English.
    await shown(new LanguageSetting(prefs, () => ['en-US']));
    expect(screen.getByText('Language:')).toBeTruthy();
    expect(screen.getByTestId('direction').props.children).toBe('ltr');

    fireEvent.press(screen.getByTestId('language-switch-ur'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByText('زبان:')).toBeTruthy();
    expect(screen.getByText('بند کریں')).toBeTruthy();
    expect(screen.getByTestId('direction').props.children).toBe('rtl');
    expect(screen.getByTestId('language-switch-ur').props.accessibilityState).toEqual({
      checked: true,
    });
    expect(await prefs.getString(LANGUAGE_KEY)).toBe('ur');
    expect(forceRTL).toHaveBeenLastCalledWith(true);

    // Going back must call `forceRTL` again: without a new call, the last one would still be the
    // `true` from choosing Urdu.
    fireEvent.press(screen.getByTestId('language-switch-en'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByText('Language:')).toBeTruthy();
    expect(forceRTL).toHaveBeenLastCalledWith(false);
    expect(await prefs.getString(LANGUAGE_KEY)).toBe('en');
  });

  it('starts in Urdu on a device set to Urdu', async () => {
    await shown(new LanguageSetting(new MemoryPreferenceStore(), () => ['ur-PK']));
    expect(screen.getByText('زبان:')).toBeTruthy();
    expect(screen.getByTestId('direction').props.children).toBe('rtl');
  });
});
