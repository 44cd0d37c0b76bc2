import type { MessageCatalogue } from '@solvamarkt/core';

/**
 * The Urdu forms of the messages the app's users see: refusals, validation texts and the
 * replies of the error layer, keyed by the English text (`{name}` stands for a value). The
 * operator console's own messages stay English. Terms follow app/src/i18n/locales/GLOSSARY.md.
 */
export const urdu: MessageCatalogue = {
  // The error layer.
  'Session expired — please sign in again.': 'سیشن ختم ہو گیا ہے — براہِ کرم دوبارہ سائن ان کریں۔',
  'Something went wrong on our side — please try again.':
    'ہماری طرف کوئی خرابی ہو گئی — براہِ کرم دوبارہ کوشش کریں۔',
  'The service is busy — please try again in a moment.':
    'سروس اس وقت مصروف ہے — براہِ کرم کچھ دیر بعد دوبارہ کوشش کریں۔',
  'The request is too large.': 'درخواست بہت بڑی ہے۔',
  'Send the request as JSON.': 'درخواست JSON کی صورت میں بھیجیں۔',
  'The request body is incomplete.': 'درخواست کا متن نامکمل ہے۔',
  'The request body is empty; send a JSON object.': 'درخواست کا متن خالی ہے؛ JSON آبجیکٹ بھیجیں۔',
  'The request body is not valid JSON.': 'درخواست کا متن درست JSON نہیں ہے۔',
  'Too many requests — please wait a moment and try again.':
    'بہت زیادہ درخواستیں — براہِ کرم کچھ دیر رک کر دوبارہ کوشش کریں۔',
  'Too many requests — please try again in {after}.':
    'بہت زیادہ درخواستیں — براہِ کرم {after} بعد دوبارہ کوشش کریں۔',
  'The request could not be understood.': 'درخواست سمجھ میں نہیں آئی۔',
  'Not found.': 'نہیں ملا۔',

  // Validation.
  'The request is not valid: {detail}.': 'درخواست درست نہیں: {detail}۔',
  'the body': 'درخواست کا متن',
  '{where} is missing or has the wrong type': '{where} موجود نہیں یا اس کی قسم غلط ہے',
  '{where} is not valid': '{where} درست نہیں',
  '{where} holds a control character': '{where} میں کنٹرول کریکٹر ہے',
  'unknown field {keys}': 'نامعلوم فیلڈ {keys}',
  'it does not match what this endpoint expects': 'یہ اس درخواست کی مطلوبہ صورت سے میل نہیں کھاتی',
  '{where} must be at most {n}': '{where} زیادہ سے زیادہ {n} ہو سکتا ہے',
  '{where} must be at least {n}': '{where} کم از کم {n} ہونا چاہیے',
  '{where} must be below {n}': '{where} کو {n} سے کم ہونا چاہیے',
  '{where} must be above {n}': '{where} کو {n} سے زیادہ ہونا چاہیے',
  '{where} must be at most {n} characters long': '{where} زیادہ سے زیادہ {n} حروف کا ہو سکتا ہے',
  '{where} must be at least {n} characters long': '{where} کم از کم {n} حروف کا ہونا چاہیے',
  '{where} must be below {n} characters long': '{where} کو {n} حروف سے کم ہونا چاہیے',
  '{where} must be above {n} characters long': '{where} کو {n} حروف سے زیادہ ہونا چاہیے',
  '{where} must hold at most {n} items': '{where} میں زیادہ سے زیادہ {n} اشیاء ہو سکتی ہیں',
  '{where} must hold at least {n} items': '{where} میں کم از کم {n} اشیاء ہونی چاہییں',
  '{where} is too large': '{where} بہت بڑا ہے',
  '{where} is too small': '{where} بہت چھوٹا ہے',

  // Sign-in.
  'Enter a valid phone number.': 'درست فون نمبر درج کریں۔',
  'Invalid or expired code.': 'کوڈ غلط ہے یا اس کی مدت ختم ہو چکی ہے۔',
  'We could not send the SMS right now — please try again in a moment.':
    'ہم اس وقت SMS نہیں بھیج سکے — براہِ کرم کچھ دیر بعد دوبارہ کوشش کریں۔',
  'Too many codes requested from your network. Try again in {wait}.':
    'آپ کے نیٹ ورک سے بہت زیادہ کوڈ منگوائے گئے۔ {wait} بعد دوبارہ کوشش کریں۔',
  'Too many codes sent to this number. Try again in {wait}.':
    'اس نمبر پر بہت زیادہ کوڈ بھیجے جا چکے ہیں۔ {wait} بعد دوبارہ کوشش کریں۔',
  'Too many wrong codes for this number. Try again in {wait}.':
    'اس نمبر کے لیے بہت زیادہ غلط کوڈ درج کیے گئے۔ {wait} بعد دوبارہ کوشش کریں۔',
  'Please wait {s} second before asking for a new code.':
    'نیا کوڈ مانگنے سے پہلے {s} سیکنڈ انتظار کریں۔',
  'Please wait {s} seconds before asking for a new code.':
    'نیا کوڈ مانگنے سے پہلے {s} سیکنڈ انتظار کریں۔',
  '1 minute': '1 منٹ',
  '{m} minutes': '{m} منٹ',
  'Google sign-in failed — please sign in again.':
    'Google سے سائن ان ناکام رہا — براہِ کرم دوبارہ سائن ان کریں۔',
  'Google sign-in is not configured on this server.': 'اس سرور پر Google سائن ان دستیاب نہیں۔',
  'Google sign-in is not reachable right now — please try again.':
    'Google سائن ان سے اس وقت رابطہ نہیں ہو پا رہا — براہِ کرم دوبارہ کوشش کریں۔',
  'Sign in with Google to continue.': 'جاری رکھنے کے لیے Google سے سائن ان کریں۔',

  // Wallet and verification.
  'Complete KYC verification first.': 'پہلے شناخت کی تصدیق (KYC) مکمل کریں۔',
  'Insufficient wallet balance.': 'والٹ میں بیلنس ناکافی ہے۔',
  'Insufficient wallet balance — top up first.': 'والٹ میں بیلنس ناکافی ہے — پہلے ٹاپ اپ کریں۔',
  'Not enough Solva Tokens.': 'Solva Tokens ناکافی ہیں۔',
  'Money stays locked until the identity check is approved.':
    'شناخت کی تصدیق منظور ہونے تک رقم بند رہے گی۔',
  'Choose JazzCash, Easypaisa or Bank.': 'JazzCash، Easypaisa یا بینک منتخب کریں۔',
  'Enter a valid TID.': 'درست ٹرانزیکشن آئی ڈی درج کریں۔',
  'Enter a valid receiver number.': 'وصول کنندہ کا درست نمبر درج کریں۔',
  'Enter an amount with at most two decimals.':
    'اعشاریہ کے بعد زیادہ سے زیادہ دو ہندسوں والی رقم درج کریں۔',
  'That amount is too large for one request.': 'ایک درخواست کے لیے یہ رقم بہت زیادہ ہے۔',
  'Minimum top-up is {amount}.': 'کم از کم ٹاپ اپ {amount} ہے۔',
  'Minimum withdrawal is {amount}.': 'کم از کم {amount} نکلوائے جا سکتے ہیں۔',
  'This transaction ID has already been submitted.':
    'یہ ٹرانزیکشن آئی ڈی پہلے ہی جمع کروائی جا چکی ہے۔',
  'This request has already been decided.': 'اس درخواست کا فیصلہ ہو چکا ہے۔',
  'Request not found.': 'درخواست نہیں ملی۔',

  // Play limits and responsible play.
  'This would pass your {period} {kind} limit of {amount}.':
    'اس سے آپ کی {period} {kind} کی حد {amount} سے بڑھ جائے گی۔',
  'You have {amount} left.': 'آپ کے پاس {amount} باقی ہیں۔',
  daily: 'روزانہ',
  weekly: 'ہفتہ وار',
  monthly: 'ماہانہ',
  deposit: 'جمع',
  spend: 'خرچ',
  'You have paused play until {until}.': 'آپ نے {until} تک کھیل روک رکھا ہے۔',
  'You must be 18 or older to play.': 'کھیلنے کے لیے آپ کی عمر 18 سال یا زیادہ ہونی چاہیے۔',
  'Please confirm that you are 18 or older.':
    'براہِ کرم تصدیق کریں کہ آپ کی عمر 18 سال یا زیادہ ہے۔',
  'Enter a limit of at least 1.': 'کم از کم 1 کی حد درج کریں۔',
  'That limit is too large.': 'یہ حد بہت زیادہ ہے۔',
  'A time-out lasts 1, 7 or 30 days.': 'وقفہ 1، 7 یا 30 دن کا ہوتا ہے۔',
  'A self-exclusion lasts 182, 365 or 1825 days.':
    'خود کو الگ رکھنے کی مدت 182، 365 یا 1825 دن ہوتی ہے۔',

  // Draws and tickets.
  'Draw not found.': 'قرعہ اندازی نہیں ملی۔',
  'There is no such draw.': 'ایسی کوئی قرعہ اندازی نہیں۔',
  'This draw has closed already.': 'یہ قرعہ اندازی بند ہو چکی ہے۔',
  'This draw has just closed.': 'یہ قرعہ اندازی ابھی ابھی بند ہوئی ہے۔',
  'This draw has just been settled.': 'اس قرعہ اندازی کا نتیجہ ابھی ابھی نکلا ہے۔',
  'This draw is settled already.': 'اس قرعہ اندازی کا نتیجہ نکل چکا ہے۔',
  'This draw is cancelled.': 'یہ قرعہ اندازی منسوخ ہو گئی ہے۔',
  'This draw is cancelled already.': 'یہ قرعہ اندازی پہلے ہی منسوخ ہو چکی ہے۔',
  'This draw is closed.': 'یہ قرعہ اندازی بند ہے۔',
  'This draw is sold out.': 'اس قرعہ اندازی کی تمام انٹریز فروخت ہو چکی ہیں۔',
  'This draw cannot be paid with tokens.': 'اس قرعہ اندازی کی ادائیگی ٹوکن سے نہیں ہو سکتی۔',
  'Draws are run by the operator.': 'قرعہ اندازی منتظم کرتے ہیں۔',
  'Only {left} entries left.': 'صرف {left} انٹریز باقی ہیں۔',
  'At most {max} lines per purchase.': 'ایک خریداری میں زیادہ سے زیادہ {max} لائنیں۔',
  'Each line needs {pick} different numbers from 1 to {pool}.':
    'ہر لائن میں 1 سے {pool} تک کے {pick} مختلف نمبر ہونے چاہییں۔',
  'This draw has not been drawn yet; its proof is published once it is settled.':
    'اس قرعہ اندازی کا نتیجہ ابھی نہیں نکلا؛ نتیجہ نکلنے پر اس کا ثبوت شائع ہو گا۔',
  'This draw waits for public randomness round {round}; it is drawn once that round is published.':
    'یہ قرعہ اندازی عوامی رینڈم راؤنڈ {round} کی منتظر ہے؛ وہ راؤنڈ شائع ہوتے ہی قرعہ اندازی ہو گی۔',
  'There is no such prize.': 'ایسا کوئی انعام نہیں۔',

  // Store, orders and rewards.
  'Your cart is empty.': 'آپ کا کارٹ خالی ہے۔',
  'Nothing selected.': 'کچھ منتخب نہیں کیا گیا۔',
  'Product not found.': 'پروڈکٹ نہیں ملی۔',
  'One of the products is no longer available.': 'ایک پروڈکٹ اب دستیاب نہیں۔',
  'Quantities must be from 1 to {max}.': 'تعداد 1 سے {max} تک ہونی چاہیے۔',
  'An order holds at most {max} lines.': 'ایک آرڈر میں زیادہ سے زیادہ {max} اشیاء ہو سکتی ہیں۔',
  'Please fill the complete delivery address.': 'براہِ کرم ڈیلیوری کا مکمل پتہ درج کریں۔',
  'Address not found.': 'پتہ نہیں ملا۔',
  'Order not found.': 'آرڈر نہیں ملا۔',
  'Only rewards can be redeemed with tokens.': 'ٹوکن سے صرف انعامی آفرز حاصل کی جا سکتی ہیں۔',
  'Rewards are redeemed with Solva Tokens.': 'انعامی آفرز Solva Tokens سے حاصل کی جاتی ہیں۔',
  'Voucher not found.': 'واؤچر نہیں ملا۔',
  'This voucher has already been used.': 'یہ واؤچر پہلے ہی استعمال ہو چکا ہے۔',
  'This voucher has expired.': 'اس واؤچر کی مدت ختم ہو چکی ہے۔',
  'This promo code is not valid.': 'یہ پرومو کوڈ درست نہیں۔',
  'Use either a voucher or a promo code, not both.':
    'یا تو واؤچر استعمال کریں یا پرومو کوڈ، دونوں نہیں۔',
  'You have already used this promo code as often as it allows.':
    'آپ یہ پرومو کوڈ جتنی بار ممکن تھا استعمال کر چکے ہیں۔',

  // Profile and identity documents.
  'Please enter your full name': 'براہِ کرم اپنا پورا نام درج کریں',
  'Please enter a valid email address': 'براہِ کرم درست ای میل ایڈریس درج کریں',
  'Please enter a valid mobile number': 'براہِ کرم درست موبائل نمبر درج کریں',
  'Please enter your 13-digit CNIC number':
    'براہِ کرم اپنا 13 ہندسوں کا شناختی کارڈ (CNIC) نمبر درج کریں',
  '{file} must be an MP4, WebM or QuickTime video.':
    '{file} MP4، WebM یا QuickTime ویڈیو ہونی چاہیے۔',
  '{file} must be a JPEG, PNG or WebP picture.': '{file} JPEG، PNG یا WebP تصویر ہونی چاہیے۔',
  'The CNIC front photo': 'شناختی کارڈ کے سامنے کی تصویر',
  'The CNIC back photo': 'شناختی کارڈ کے پیچھے کی تصویر',
  'The selfie': 'سیلفی',
  'The face video': 'چہرے کی ویڈیو',
  'Enter a valid 13-digit CNIC number.': 'درست 13 ہندسوں کا شناختی کارڈ (CNIC) نمبر درج کریں۔',
  'Enter your date of birth as it is on your CNIC.':
    'اپنی تاریخِ پیدائش ویسے ہی درج کریں جیسے شناختی کارڈ پر ہے۔',
  'Add both CNIC photos (front & back).':
    'شناختی کارڈ کی دونوں تصاویر (سامنے اور پیچھے) شامل کریں۔',
  'A live selfie is required.': 'لائیو سیلفی ضروری ہے۔',
  'Your documents are already under review.': 'آپ کی دستاویزات پہلے ہی زیرِ غور ہیں۔',
  'Your identity is already verified.': 'آپ کی شناخت کی تصدیق ہو چکی ہے۔',
  'This CNIC is already verified for another account.':
    'یہ شناختی کارڈ کسی دوسرے اکاؤنٹ کے لیے تصدیق شدہ ہے۔',
  'Your CNIC is under review and cannot be changed.':
    'آپ کا شناختی کارڈ زیرِ غور ہے اور تبدیل نہیں ہو سکتا۔',
  'Your CNIC is verified and cannot be changed.':
    'آپ کا شناختی کارڈ تصدیق شدہ ہے اور تبدیل نہیں ہو سکتا۔',
  'Your mobile number is the one you signed in with and cannot be changed.':
    'آپ کا موبائل نمبر وہی ہے جس سے آپ نے سائن ان کیا، یہ تبدیل نہیں ہو سکتا۔',
  'Your name cannot contain control characters.': 'آپ کے نام میں کنٹرول کریکٹر نہیں ہو سکتے۔',
  'Your name cannot contain text-direction control characters.':
    'آپ کے نام میں تحریر کی سمت بدلنے والے کریکٹر نہیں ہو سکتے۔',
  'Document not found.': 'دستاویز نہیں ملی۔',
  'The photo must be a JPEG, PNG or WebP picture.': 'تصویر JPEG، PNG یا WebP ہونی چاہیے۔',
  'The photo must be at most 5 MB.': 'تصویر زیادہ سے زیادہ 5 MB کی ہو سکتی ہے۔',
  'Choose a picture to upload.': 'اپ لوڈ کے لیے تصویر منتخب کریں۔',
  'Send the upload as a multipart form.': 'اپ لوڈ multipart فارم کی صورت میں بھیجیں۔',
  'The upload could not be read.': 'اپ لوڈ پڑھا نہیں جا سکا۔',
  'The upload is empty.': 'اپ لوڈ خالی ہے۔',
  'The upload holds more parts than this form takes.':
    'اپ لوڈ میں اس فارم کی گنجائش سے زیادہ حصے ہیں۔',
  'Unexpected file "{name}".': 'غیر متوقع فائل "{name}"۔',
  'Unexpected form field "{name}".': 'غیر متوقع فیلڈ "{name}"۔',
  'Use at most 256 characters.': 'زیادہ سے زیادہ 256 حروف استعمال کریں۔',
  'User not found.': 'صارف نہیں ملا۔',

  // Repeated requests.
  'This request is still being processed.': 'یہ درخواست ابھی زیرِ عمل ہے۔',
  'This key was already used for a different request.':
    'یہ کلید کسی اور درخواست کے لیے استعمال ہو چکی ہے۔',
  'The Idempotency-Key header must be 1 to 128 letters, digits, "-", "_", "." or ":".':
    'Idempotency-Key ہیڈر 1 سے 128 حروف، ہندسوں یا "-"، "_"، "." اور ":" پر مشتمل ہونا چاہیے۔',
};
