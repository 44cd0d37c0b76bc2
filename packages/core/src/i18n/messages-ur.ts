import type { MessageCatalogue } from './messages';

/**
 * The Urdu forms of the texts the core makes for the user (the local engine's refusals, the
 * remote store's and sign-in's own messages, the update and the draw check), keyed by the
 * English template (`{name}` stands for a value). The app loads this with its Urdu catalogue;
 * texts from the backend come in Urdu already.
 */
export const coreUrdu: MessageCatalogue = {
  // Purchases and the wallet, when the local engine answers.
  'Nothing selected.': 'کچھ منتخب نہیں کیا گیا۔',
  'This draw is closed.': 'یہ قرعہ اندازی بند ہو چکی ہے۔',
  'This draw is sold out.': 'اس قرعہ اندازی کی تمام انٹریز فروخت ہو چکی ہیں۔',
  'Only {left} entries left.': 'صرف {left} انٹریز باقی ہیں۔',
  'This draw cannot be paid with tokens.': 'اس قرعہ اندازی کی ادائیگی ٹوکن سے نہیں ہو سکتی۔',
  'Not enough Solva Tokens.': 'Solva Tokens ناکافی ہیں۔',
  'Insufficient wallet balance.': 'والٹ میں بیلنس ناکافی ہے۔',
  'Complete KYC verification first.': 'پہلے شناخت کی تصدیق (KYC) مکمل کریں۔',
  'At most {max} of one item per order.': 'ایک آرڈر میں ایک چیز زیادہ سے زیادہ {max}۔',
  'At most {max} lines per purchase.': 'ایک خریداری میں زیادہ سے زیادہ {max} لائنیں۔',
  'At most {max} entries per purchase.': 'ایک خریداری میں زیادہ سے زیادہ {max} انٹریز۔',
  'Limits and breaks can only be set while online.':
    'حدیں اور وقفے صرف آن لائن ہونے پر مقرر کیے جا سکتے ہیں۔',
  'Profile photos can only be saved when the app is connected to its server.':
    'پروفائل تصویر صرف اس وقت محفوظ ہو سکتی ہے جب ایپ اپنے سرور سے جڑی ہو۔',

  // The remote store and sign-in.
  'Network error — please try again.': 'نیٹ ورک کی خرابی — براہِ کرم دوبارہ کوشش کریں۔',
  'Could not save profile — check your connection.':
    'پروفائل محفوظ نہیں ہو سکی — اپنا کنکشن چیک کریں۔',
  'Could not load your devices — check your connection.':
    'آپ کے آلات لوڈ نہیں ہو سکے — اپنا کنکشن چیک کریں۔',
  'Your devices show when you are signed in and online.':
    'جب آپ سائن ان اور آن لائن ہوں تو آپ کے آلات یہاں نظر آتے ہیں۔',
  'Please confirm that you are 18 or older.':
    'براہِ کرم تصدیق کریں کہ آپ کی عمر 18 سال یا زیادہ ہے۔',
  'Session expired — please sign in again.': 'سیشن ختم ہو گیا ہے — براہِ کرم دوبارہ سائن ان کریں۔',
  'Could not verify the code — check your connection.':
    'کوڈ کی تصدیق نہیں ہو سکی — اپنا کنکشن چیک کریں۔',
  'Google sign-in failed: {reason}': 'Google سے سائن ان ناکام رہا: {reason}',
  'Upload failed.': 'اپ لوڈ ناکام رہا۔',

  // The app update.
  'Downloading…': 'ڈاؤن لوڈ ہو رہا ہے…',
  'Downloading {percent}%': 'ڈاؤن لوڈ ہو رہا ہے {percent}%',
  'Downloaded — opening the installer…': 'ڈاؤن لوڈ مکمل — انسٹالر کھل رہا ہے…',
  'Download failed — check your connection and try again.':
    'ڈاؤن لوڈ ناکام رہا — اپنا کنکشن چیک کر کے دوبارہ کوشش کریں۔',
  'Allow "Install unknown apps" for SolvaMarkt and tap Install again.':
    'SolvaMarkt کے لیے "نامعلوم ایپس انسٹال کریں" کی اجازت دیں اور دوبارہ Install دبائیں۔',
  'Could not open the installer ({reason}).': 'انسٹالر نہیں کھل سکا ({reason})۔',

  // Wallet transaction titles: written in English when the line is made (by the backend or
  // the local engine) and stored so; the wallet shows them in the language on screen.
  'Welcome bonus': 'خوش آمدید بونس',
  'Wallet top-up ({method})': 'والٹ ٹاپ اپ ({method})',
  'Withdrawal ({method})': 'رقم نکلوانا ({method})',
  'Withdrawal returned ({method})': 'نکلوائی گئی رقم واپس ({method})',
  Bank: 'بینک',
  Card: 'کارڈ',
  'Order {id} ({n} item(s))': 'آرڈر {id} ({n} اشیاء)',
  '{draw} × {n} line(s)': '{draw} × {n} لائنیں',
  '{draw} × {n} line(s) (tokens)': '{draw} × {n} لائنیں (ٹوکن)',
  'Redeemed: {name}': 'حاصل کیا گیا: {name}',
  'Refund: order {id} cancelled': 'ریفنڈ: آرڈر {id} منسوخ',
  'Refund: {draw} (cancelled)': 'ریفنڈ: {draw} (منسوخ)',
  'Refund: {draw} (cancelled, tokens)': 'ریفنڈ: {draw} (منسوخ، ٹوکن)',
  '+{points} points — {draw} (better luck next time!)':
    '+{points} پوائنٹس — {draw} (اگلی بار آپ کی قسمت اچھی ہو!)',

  // The check of a draw on the device.
  'This draw could not be verified.': 'اس قرعہ اندازی کی تصدیق نہیں ہو سکی۔',
  'The proof is not an object.': 'ثبوت درست صورت میں نہیں ہے۔',
  'The proof has no draw id.': 'ثبوت میں قرعہ اندازی کی شناخت نہیں ہے۔',
  'The proof has no entry list.': 'ثبوت میں انٹریز کی فہرست نہیں ہے۔',
  'The proof names no known kind of draw.': 'ثبوت میں قرعہ اندازی کی کوئی معلوم قسم درج نہیں۔',
  'The proof is of draw {proof}, not of {draw}.':
    'یہ ثبوت قرعہ اندازی {proof} کا ہے، {draw} کا نہیں۔',
  'The entries were sealed after the draw was settled.':
    'انٹریز قرعہ اندازی کا نتیجہ نکلنے کے بعد مہر بند کی گئیں۔',
  'The entry list does not match entriesHash.': 'انٹریز کی فہرست entriesHash سے میل نہیں کھاتی۔',
  'The entry list does not match the entriesHash sealed at close.':
    'انٹریز کی فہرست بندش پر مہر بند entriesHash سے میل نہیں کھاتی۔',
  'The seed does not match the published seedHash.': 'seed شائع شدہ seedHash سے میل نہیں کھاتا۔',
  'A draw without entries has no winning entry.':
    'بغیر انٹریز کی قرعہ اندازی میں کوئی جیتنے والی انٹری نہیں ہوتی۔',
  'The entry list counts {counted} printed entries, but {committed} were committed when the draw was created.':
    'انٹریز کی فہرست میں {counted} چھپی ہوئی انٹریز ہیں، جبکہ قرعہ اندازی بنتے وقت {committed} طے کی گئی تھیں۔',
  "The value given for public round {round} does not match that round's signature.":
    'عوامی راؤنڈ {round} کی دی گئی قدر اس راؤنڈ کے دستخط سے میل نہیں کھاتی۔',
  'The winning numbers should be {expected}, not {published}.':
    'جیتنے والے نمبر {expected} ہونے چاہییں، {published} نہیں۔',
  'The winning entry should be number {index} ({id}), not {published} ({publishedId}).':
    'جیتنے والی انٹری نمبر {index} ({id}) ہونی چاہیے، {published} ({publishedId}) نہیں۔',
  'The proof uses format version {version}, which this verifier does not know.':
    'یہ ثبوت فارمیٹ ورژن {version} میں ہے، جسے یہ جانچ نہیں پہچانتی۔',
  "The proof's seedHash is not the one published before sales.":
    'ثبوت کا seedHash وہ نہیں جو فروخت سے پہلے شائع کیا گیا تھا۔',
  "The proof's entriesHash is not the one published at close.":
    'ثبوت کا entriesHash وہ نہیں جو بندش پر شائع کیا گیا تھا۔',
  'The seed, the printed entries and the public round do not match the seedHash locked before sales.':
    'seed، چھپی ہوئی انٹریز اور عوامی راؤنڈ فروخت سے پہلے لاک کیے گئے seedHash سے میل نہیں کھاتے۔',
  'Verified on this device: the secret matches what was locked before sales, the entries match what was sealed at close, and the result follows from them.':
    'اس ڈیوائس پر تصدیق ہو گئی: خفیہ قدر وہی ہے جو فروخت سے پہلے لاک کی گئی تھی، انٹریز وہی ہیں جو بندش پر مہر بند کی گئیں، اور نتیجہ انہی سے نکلتا ہے۔',
  'Verified on this device: the secret matches what was locked before sales, the entries match what was sealed at close, and the result follows from them and public round {round}.':
    'اس ڈیوائس پر تصدیق ہو گئی: خفیہ قدر وہی ہے جو فروخت سے پہلے لاک کی گئی تھی، انٹریز وہی ہیں جو بندش پر مہر بند کی گئیں، اور نتیجہ انہی سے اور عوامی راؤنڈ {round} سے نکلتا ہے۔',
};
