import { activateLanguage } from './i18n';
import { storeMessage } from './store-messages';

afterAll(() => activateLanguage('en'));

describe('storeMessage', () => {
  it.each<[string, string]>([
    ['Insufficient wallet balance.', 'والٹ میں بیلنس ناکافی ہے۔'],
    ['Only 12 entries left.', 'صرف 12 انٹریز باقی ہیں۔'],
    ['Google sign-in failed: network down', 'Google سے سائن ان ناکام رہا: network down'],
    // The backend answered in Urdu already; a text without an Urdu form stays as it came.
    ['والٹ میں بیلنس ناکافی ہے۔', 'والٹ میں بیلنس ناکافی ہے۔'],
    ['Operator not found.', 'Operator not found.'],
  ])('%s', async (english, urdu) => {
    await activateLanguage('en');
    expect(storeMessage(english)).toBe(english);
    await activateLanguage('ur');
    expect(storeMessage(english)).toBe(urdu);
  });
});
