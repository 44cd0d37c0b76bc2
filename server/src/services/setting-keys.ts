/**
 * Every setting the app or the server reads, with what it means and the form of its value,
 * for the console's settings page (which shows pictures and texts as the app will).
 */
export type SettingType =
  /** Plain text shown in the app. */
  | 'text'
  | 'number'
  /** "1" or "0". */
  | 'flag'
  /** An ISO-8601 date-time. */
  | 'date'
  /** A web page opened from the app. */
  | 'url'
  /** The address of one picture. */
  | 'picture'
  /** A JSON list of picture addresses (or one address). */
  | 'pictures'
  /** The address of a video. */
  | 'video'
  /** Comma-separated names. */
  | 'list';

export interface SettingKey {
  key: string;
  type: SettingType;
  meaning: string;
  /** Who reads it: the app (through the snapshot) or only the server. */
  readBy: 'app' | 'server';
  /** Made from the server's configuration; it cannot be changed here. */
  runtime?: true;
}

export const SETTING_KEYS: readonly SettingKey[] = [
  {
    key: 'currency_symbol',
    type: 'text',
    readBy: 'app',
    meaning: 'Money symbol in front of every amount.',
  },
  {
    key: 'point_value',
    type: 'number',
    readBy: 'app',
    meaning: 'PKR value of one store point at checkout (0.5 when empty).',
  },
  {
    key: 'phone_prefix',
    type: 'text',
    readBy: 'app',
    meaning: 'Country prefix of phone numbers at sign-in, profile and checkout ("+92" when empty).',
  },
  {
    key: 'cities',
    type: 'list',
    readBy: 'app',
    meaning: 'Cities offered at checkout, separated by commas; empty lets the user type one.',
  },
  {
    key: 'coming_soon',
    type: 'flag',
    readBy: 'app',
    meaning: 'Shows the pre-launch screen instead of the app.',
  },
  {
    key: 'launch_date',
    type: 'date',
    readBy: 'app',
    meaning: 'Launch time counted down on the pre-launch screen.',
  },
  {
    key: 'kyc_required',
    type: 'flag',
    readBy: 'app',
    meaning: 'Money stays locked until the identity check is approved.',
  },
  {
    key: 'store_banners',
    type: 'pictures',
    readBy: 'app',
    meaning: 'Banners of the store home, as a JSON list of picture addresses.',
  },
  {
    key: 'store_banner',
    type: 'picture',
    readBy: 'app',
    meaning: 'Single store banner, used when "store_banners" is empty.',
  },
  {
    key: 'lottery_banners',
    type: 'pictures',
    readBy: 'app',
    meaning: 'Banners of the draws home, as a JSON list of picture addresses.',
  },
  {
    key: 'lottery_banner',
    type: 'picture',
    readBy: 'app',
    meaning: 'Single draws banner, used when "lottery_banners" is empty.',
  },
  { key: 'store_logo', type: 'picture', readBy: 'app', meaning: 'Logo of store mode.' },
  { key: 'logo', type: 'picture', readBy: 'app', meaning: 'Logo of draws mode.' },
  {
    key: 'wheel_image',
    type: 'picture',
    readBy: 'app',
    meaning: 'Picture of the spin wheel on the draws home.',
  },
  {
    key: 'payment_jazzcash',
    type: 'text',
    readBy: 'app',
    meaning: 'JazzCash account shown in the top-up sheet.',
  },
  {
    key: 'payment_easypaisa',
    type: 'text',
    readBy: 'app',
    meaning: 'Easypaisa account shown in the top-up sheet.',
  },
  {
    key: 'payment_bank',
    type: 'text',
    readBy: 'app',
    meaning: 'Bank account shown in the top-up sheet.',
  },
  { key: 'copyright', type: 'text', readBy: 'app', meaning: 'Footer line of the side menu.' },
  {
    key: 'intro_video',
    type: 'video',
    readBy: 'app',
    meaning: 'Background video of the login screen.',
  },
  {
    key: 'terms_url',
    type: 'url',
    readBy: 'app',
    meaning:
      'Terms and conditions, opened from the side menu (https:// only; empty hides the item).',
  },
  {
    key: 'privacy_url',
    type: 'url',
    readBy: 'app',
    meaning: 'Privacy policy, opened from the side menu (https:// only; empty hides the item).',
  },
  {
    key: 'welcome_bonus',
    type: 'number',
    readBy: 'server',
    meaning: 'Wallet credit (PKR) a new account starts with.',
  },
  {
    key: 'welcome_tokens',
    type: 'number',
    readBy: 'server',
    meaning: 'Solva Tokens a new account starts with.',
  },
  {
    key: 'ws_url',
    type: 'text',
    readBy: 'app',
    runtime: true,
    meaning: 'Address of the live draw channel.',
  },
  {
    key: 'ws_port',
    type: 'number',
    readBy: 'app',
    runtime: true,
    meaning: 'Port of the live draw channel.',
  },
  {
    key: 'ws_key',
    type: 'text',
    readBy: 'app',
    runtime: true,
    meaning: 'Application key of the live draw channel.',
  },
  {
    key: 'demo_mode',
    type: 'flag',
    readBy: 'app',
    runtime: true,
    meaning: 'Lets users run a draw at once (demonstrations only).',
  },
];
