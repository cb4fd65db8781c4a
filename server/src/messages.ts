/** The app's ten languages, as its `language` header names them ("en-US" is English). */
export const LANGS = ['en', 'zh-cn', 'zh-tw', 'ar', 'id', 'ja', 'ko', 'ms', 'tr', 'vi'] as const;
/**
 * The union comes from the array above, whose `as const` keeps the entries as literals; without it
 * this would be plain `string`, and the keys of `Texts` would no longer be checked. A language
 * added to the array widens the type at once, and since translations beyond English and Simplified
 * Chinese are optional, no text has to be added for it to compile: requests in that language get
 * the English text until one is written.
 */
export type Lang = (typeof LANGS)[number];

/** A message in English and Simplified Chinese at least; a language it lacks falls back to English. */
type Texts = { readonly en: string; readonly 'zh-cn': string } & Partial<Record<Lang, string>>;

/** Texts of `errorMsg`, in the request's language (English for any other). */
const MESSAGES = {
  badSignature: { en: 'The request signature is invalid.', 'zh-cn': '请求签名无效。' },
  staleTimestamp: {
    en: 'The request time is too far from the server time. Please check the clock of your device.',
    'zh-cn': '请求时间与服务器时间相差过大，请检查设备时间。',
  },
  oldVersion: { en: 'Please update the app to the newest version.', 'zh-cn': '请更新到最新版本。' },
  sessionExpired: {
    en: 'Your session has expired. Please sign in again.',
    'zh-cn': '登录已过期，请重新登录。',
  },
  badRequest: { en: 'The request could not be read.', 'zh-cn': '请求无法解析。' },
  badField: { en: 'Invalid value for {field}.', 'zh-cn': '{field} 的值无效。' },
  unknownField: { en: 'Unknown field {field}.', 'zh-cn': '未知的字段 {field}。' },
  unknownOperation: { en: 'Unknown operation.', 'zh-cn': '未知的操作。' },
  serverError: {
    en: 'Something went wrong on the server. Please try again.',
    'zh-cn': '服务器出错，请稍后重试。',
  },
  wrongCredentials: { en: 'Wrong user name or password.', 'zh-cn': '用户名或密码错误。' },
  tooManyAttempts: {
    en: 'Too many attempts. Please wait a few minutes and try again.',
    'zh-cn': '尝试次数过多，请几分钟后再试。',
  },
  tooManyRequests: {
    en: 'Too many requests from your network. Please wait a few minutes and try again.',
    'zh-cn': '您所在网络的请求过多，请几分钟后再试。',
  },
  agreementRequired: { en: 'Please accept the user agreement.', 'zh-cn': '请同意用户协议。' },
  usernameTaken: { en: 'This user name is already taken.', 'zh-cn': '该用户名已被使用。' },
  emailTaken: { en: 'This e-mail address is already registered.', 'zh-cn': '该邮箱已被注册。' },
  passwordsDiffer: {
    en: 'The password is different from the confirm password.',
    'zh-cn': '两次输入的密码不一致。',
  },
  wrongCode: { en: 'The verification code is wrong or has expired.', 'zh-cn': '验证码错误或已过期。' },
  codeTooSoon: {
    en: 'A code was sent just now. Please wait a minute.',
    'zh-cn': '验证码刚刚已发送，请稍后再试。',
  },
  unknownEmail: { en: 'No account uses this e-mail address.', 'zh-cn': '该邮箱未注册。' },
  wrongOldPassword: { en: 'The old password is wrong.', 'zh-cn': '旧密码错误。' },
  badPicture: { en: 'The picture must be a JPEG image.', 'zh-cn': '图片必须为 JPEG 格式。' },
  pictureTooLarge: { en: 'The picture is too large.', 'zh-cn': '图片过大。' },
  unknownSetting: { en: 'Unknown setting.', 'zh-cn': '未知的设置项。' },
  roundClosed: {
    en: 'This round is closed. Please bid in the current round.',
    'zh-cn': '本轮已结束，请在当前轮次竞标。',
  },
  roundClosing: {
    en: 'Bids are closed in the last {seconds} seconds of a round. Please bid in the next round.',
    'zh-cn': '每轮最后 {seconds} 秒内不接受竞标，请在下一轮竞标。',
  },
  bidTooSmall: { en: 'The smallest bid is {min}.', 'zh-cn': '最低竞标金额为 {min}。' },
  withdrawalTooSmall: { en: 'The smallest withdrawal is {min}.', 'zh-cn': '最低提现金额为 {min}。' },
  releaseLimit: {
    en: 'Account B has been released as often as allowed today. Please try again tomorrow.',
    'zh-cn': '今日 B 账户的释放次数已用完，请明天再试。',
  },
  noRound: { en: 'There is no open round right now.', 'zh-cn': '当前没有进行中的轮次。' },
  insufficientBalance: { en: 'Insufficient balance.', 'zh-cn': '余额不足。' },
  amountInvalid: { en: 'Please enter a valid amount.', 'zh-cn': '请输入有效的金额。' },
  unknownChannel: { en: 'Unknown network channel.', 'zh-cn': '未知的网络通道。' },
  addressInvalid: { en: 'The address is not valid for this channel.', 'zh-cn': '该地址不符合此通道的格式。' },
  addressExists: { en: 'This address is already in your address book.', 'zh-cn': '该地址已在地址簿中。' },
  ownAddress: {
    en: 'You cannot withdraw to your own deposit address.',
    'zh-cn': '不能提现到自己的充值地址。',
  },
  nothingToRelease: { en: 'There is nothing to release.', 'zh-cn': '没有可释放的金额。' },
  cardsInvalid: { en: 'These cards cannot be combined.', 'zh-cn': '所选卡牌无法合成。' },
  cardCount: { en: 'Please choose the required number of cards.', 'zh-cn': '请选择足够数量的卡牌。' },
  cardTopGrade: {
    en: 'Cards of the highest grade cannot be combined further.',
    'zh-cn': '最高等级的卡牌无法继续合成。',
  },
  cardUnavailable: {
    en: 'One of the chosen cards is not among your cards.',
    'zh-cn': '所选卡牌中有不属于您的卡牌。',
  },
  cardUsed: { en: 'One of the chosen cards has already been used.', 'zh-cn': '所选卡牌中有已被使用的卡牌。' },
  cardExpired: { en: 'One of the chosen cards has expired.', 'zh-cn': '所选卡牌中有已过期的卡牌。' },
  cardRepeated: { en: 'The same card was chosen more than once.', 'zh-cn': '同一张卡牌被重复选择。' },
  cardGradeMismatch: {
    en: 'All chosen cards must be one grade below the card to be made.',
    'zh-cn': '所选卡牌须比合成的卡牌低一个等级。',
  },
  cardElementMismatch: {
    en: 'All ten cards must be of the chosen element.',
    'zh-cn': '十张卡牌须均为所选元素。',
  },
  cardElementsRepeat: {
    en: 'Choose one card of each element: metal, wood, water, fire and earth.',
    'zh-cn': '请选择金、木、水、火、土各一张卡牌。',
  },
  addressBookFull: { en: 'The address book is full.', 'zh-cn': '地址簿已满。' },
  addressNotFound: { en: 'This address is not in your address book.', 'zh-cn': '地址簿中没有该地址。' },
  unknownRound: {
    en: 'This round does not exist. Please bid in the current round.',
    'zh-cn': '该轮次不存在，请在当前轮次竞标。',
  },
  // payment confirmation
  confirmMissing: {
    en: 'Please confirm this with your PIN, fingerprint or password.',
    'zh-cn': '请使用 PIN 码、指纹或密码确认此操作。',
    'zh-tw': '請使用 PIN 碼、指紋或密碼確認此操作。',
    ar: 'يرجى تأكيد هذه العملية برمز PIN أو بصمة الإصبع أو كلمة المرور.',
    id: 'Silakan konfirmasi tindakan ini dengan PIN, sidik jari, atau kata sandi Anda.',
    ja: 'PIN、指紋またはパスワードでこの操作を確認してください。',
    ko: 'PIN, 지문 또는 비밀번호로 이 작업을 확인해 주세요.',
    ms: 'Sila sahkan tindakan ini dengan PIN, cap jari atau kata laluan anda.',
    tr: 'Lütfen bu işlemi PIN, parmak izi veya şifrenizle onaylayın.',
    vi: 'Vui lòng xác nhận thao tác này bằng mã PIN, vân tay hoặc mật khẩu.',
  },
  confirmUnknown: {
    en: 'This confirmation is not valid. Please try again.',
    'zh-cn': '该确认无效，请重试。',
    'zh-tw': '此確認無效，請重試。',
    ar: 'هذا التأكيد غير صالح. يرجى المحاولة مرة أخرى.',
    id: 'Konfirmasi ini tidak valid. Silakan coba lagi.',
    ja: 'この確認は無効です。もう一度お試しください。',
    ko: '유효하지 않은 확인입니다. 다시 시도해 주세요.',
    ms: 'Pengesahan ini tidak sah. Sila cuba lagi.',
    tr: 'Bu onay geçerli değil. Lütfen tekrar deneyin.',
    vi: 'Xác nhận này không hợp lệ. Vui lòng thử lại.',
  },
  confirmUsed: {
    en: 'This confirmation has already been used. Please try again.',
    'zh-cn': '该确认已被使用，请重试。',
    'zh-tw': '此確認已被使用，請重試。',
    ar: 'سبق استخدام هذا التأكيد. يرجى المحاولة مرة أخرى.',
    id: 'Konfirmasi ini sudah digunakan. Silakan coba lagi.',
    ja: 'この確認はすでに使用されています。もう一度お試しください。',
    ko: '이미 사용된 확인입니다. 다시 시도해 주세요.',
    ms: 'Pengesahan ini telah digunakan. Sila cuba lagi.',
    tr: 'Bu onay zaten kullanıldı. Lütfen tekrar deneyin.',
    vi: 'Xác nhận này đã được sử dụng. Vui lòng thử lại.',
  },
  confirmExpired: {
    en: 'The confirmation has expired. Please try again.',
    'zh-cn': '确认已过期，请重试。',
    'zh-tw': '確認已逾時，請重試。',
    ar: 'انتهت صلاحية التأكيد. يرجى المحاولة مرة أخرى.',
    id: 'Konfirmasi sudah kedaluwarsa. Silakan coba lagi.',
    ja: '確認の有効期限が切れました。もう一度お試しください。',
    ko: '확인 시간이 만료되었습니다. 다시 시도해 주세요.',
    ms: 'Pengesahan telah tamat tempoh. Sila cuba lagi.',
    tr: 'Onayın süresi doldu. Lütfen tekrar deneyin.',
    vi: 'Xác nhận đã hết hạn. Vui lòng thử lại.',
  },
  confirmChanged: {
    en: 'The details changed after you confirmed them. Please check them and confirm again.',
    'zh-cn': '确认后内容已发生变化，请核对后重新确认。',
    'zh-tw': '確認後內容已變更，請核對後重新確認。',
    ar: 'تغيّرت التفاصيل بعد تأكيدها. يرجى مراجعتها والتأكيد مرة أخرى.',
    id: 'Rinciannya berubah setelah Anda mengonfirmasi. Silakan periksa dan konfirmasi lagi.',
    ja: '確認後に内容が変わりました。内容を確かめて、もう一度確認してください。',
    ko: '확인한 뒤 내용이 바뀌었습니다. 내용을 살펴보고 다시 확인해 주세요.',
    ms: 'Butiran telah berubah selepas anda mengesahkannya. Sila semak dan sahkan sekali lagi.',
    tr: 'Onayladıktan sonra bilgiler değişti. Lütfen kontrol edip yeniden onaylayın.',
    vi: 'Thông tin đã thay đổi sau khi bạn xác nhận. Vui lòng kiểm tra và xác nhận lại.',
  },
  confirmWrongPassword: {
    en: 'The password is wrong.',
    'zh-cn': '密码错误。',
    'zh-tw': '密碼錯誤。',
    ar: 'كلمة المرور غير صحيحة.',
    id: 'Kata sandi salah.',
    ja: 'パスワードが正しくありません。',
    ko: '비밀번호가 틀렸습니다.',
    ms: 'Kata laluan salah.',
    tr: 'Şifre yanlış.',
    vi: 'Mật khẩu không đúng.',
  },
  confirmBadSignature: {
    en: 'The confirmation from this device could not be verified. Please try again.',
    'zh-cn': '无法验证此设备的确认，请重试。',
    'zh-tw': '無法驗證此裝置的確認，請重試。',
    ar: 'تعذّر التحقق من التأكيد الصادر من هذا الجهاز. يرجى المحاولة مرة أخرى.',
    id: 'Konfirmasi dari perangkat ini tidak dapat diverifikasi. Silakan coba lagi.',
    ja: 'この端末からの確認を検証できませんでした。もう一度お試しください。',
    ko: '이 기기의 확인을 검증하지 못했습니다. 다시 시도해 주세요.',
    ms: 'Pengesahan daripada peranti ini tidak dapat disahkan. Sila cuba lagi.',
    tr: 'Bu cihazdan gelen onay doğrulanamadı. Lütfen tekrar deneyin.',
    vi: 'Không thể kiểm chứng xác nhận từ thiết bị này. Vui lòng thử lại.',
  },
  deviceKeyUnknown: {
    en: 'This device is no longer set up to confirm payments. Please confirm with your password.',
    'zh-cn': '此设备已不能用于确认付款，请使用密码确认。',
    'zh-tw': '此裝置已無法用於確認付款，請使用密碼確認。',
    ar: 'لم يعد هذا الجهاز مُعدًّا لتأكيد المدفوعات. يرجى التأكيد بكلمة المرور.',
    id: 'Perangkat ini tidak lagi disiapkan untuk mengonfirmasi pembayaran. Silakan konfirmasi dengan kata sandi Anda.',
    ja: 'この端末は支払いの確認に使えなくなりました。パスワードで確認してください。',
    ko: '이 기기로는 더 이상 결제를 확인할 수 없습니다. 비밀번호로 확인해 주세요.',
    ms: 'Peranti ini tidak lagi disediakan untuk mengesahkan pembayaran. Sila sahkan dengan kata laluan anda.',
    tr: 'Bu cihaz artık ödemeleri onaylamak için kurulu değil. Lütfen şifrenizle onaylayın.',
    vi: 'Thiết bị này không còn được thiết lập để xác nhận thanh toán. Vui lòng xác nhận bằng mật khẩu.',
  },
  deviceKeyInvalid: {
    en: 'The device key could not be read. Please set the PIN again.',
    'zh-cn': '无法读取设备密钥，请重新设置 PIN 码。',
    'zh-tw': '無法讀取裝置金鑰，請重新設定 PIN 碼。',
    ar: 'تعذّرت قراءة مفتاح الجهاز. يرجى تعيين رمز PIN من جديد.',
    id: 'Kunci perangkat tidak dapat dibaca. Silakan atur PIN lagi.',
    ja: '端末の鍵を読み取れませんでした。PIN をもう一度設定してください。',
    ko: '기기 키를 읽을 수 없습니다. PIN을 다시 설정해 주세요.',
    ms: 'Kunci peranti tidak dapat dibaca. Sila tetapkan PIN sekali lagi.',
    tr: "Cihaz anahtarı okunamadı. Lütfen PIN'i yeniden belirleyin.",
    vi: 'Không thể đọc khóa thiết bị. Vui lòng đặt lại mã PIN.',
  },
} as const satisfies Record<string, Texts>;

/**
 * The keys stay literal because the table is checked with `satisfies` and not annotated: a
 * `Record<string, Texts>` annotation would turn this type into `string`. `ApiError` takes its key
 * as this type, so a misspelled key, or one still in use after its text was removed, fails the
 * type check instead of failing while a refusal is being answered.
 */
export type MessageKey = keyof typeof MESSAGES;

/** The `language` header as sent by the client ("en-US", "zh-cn", ...). */
export function langOf(header: unknown): Lang {
  // The parameter is `unknown` because a header may be absent or arrive as something other than
  // one text. Such a value gives English rather than an exception, so choosing the language never
  // makes a request fail.
  if (typeof header !== 'string') {
    return 'en';
  }
  // Lower case is needed because the entries of `LANGS` and the pattern below are in lower case.
  // With a text as its pattern, `replace` changes the first underscore only: "zh_TW" becomes
  // "zh-tw", and "zh_Hant_TW" becomes "zh-hant_tw". That is enough, since the code below looks at
  // no more than the first two parts of the tag.
  const tag = header.trim().toLowerCase().replace('_', '-');
  // Chinese must be settled before the general lookup. The list holds "zh-cn" and "zh-tw" but no
  // bare "zh", so cutting a Chinese tag down to its first part would find nothing and answer in
  // English.
  if (tag.startsWith('zh')) {
    // The script or region right after "zh-" decides. Taiwan, Hong Kong, Macao and "hant" give
    // Traditional Chinese; everything else, a bare "zh" or "zh-sg" included, gives Simplified. The
    // pattern is tied to the start only, so longer tags such as "zh-hant-hk" match too, while
    // "zh-hans-hk" stays Simplified because "hans" comes first.
    return /^zh-(tw|hk|mo|hant)/.test(tag) ? 'zh-tw' : 'zh-cn';
  }
  // The region is dropped for the other languages: "en-us" gives "en" and "ar-eg" gives "ar".
  // `split` returns at least one part, so an empty header gives an empty text here, which the next
  // line turns into English.
  const base = tag.split('-')[0];
  // The list is widened to `string[]` because `includes` on the literal tuple would not accept an
  // arbitrary text. The cast back to `Lang` holds only because the lookup has just succeeded. A
  // language outside the list, such as "fr", gives English. An entry with a hyphen can't be found
  // here, as the first part never contains one; a new regional entry needs its own branch, as
  // Chinese has.
  return (LANGS as readonly string[]).includes(base) ? (base as Lang) : 'en';
}

/**
 * Picks the text for a key and language, then fills its placeholders from `params`. The names in
 * `params` must be spelled as in the text, and the values go in as given, so the caller formats
 * amounts and numbers beforehand. For example, the error made by `badField('email')` carries `{
 * field: 'email' }` and reads "Invalid value for email." in English; the field name itself is not
 * translated.
 */
export function message(key: MessageKey, lang: Lang, params: Record<string, string> = {}): string {
  // The table's own type is a union of exact objects, many of them without a key for, say,
  // Japanese. Widening to `Texts` lets any `Lang` index it, with `undefined` for a translation
  // that isn't there.
  const texts: Texts = MESSAGES[key];
  // Traditional Chinese falls back to Simplified, not to English; the other languages fall back to
  // English. For `noRound`, which has two texts, "zh-tw" therefore gets the "zh-cn" one and "ja"
  // the English one. Both fallbacks are required by `Texts`, so the result is always a text.
  let text = texts[lang] ?? (lang === 'zh-tw' ? texts['zh-cn'] : texts.en);
  // The loop goes through the parameters, not the placeholders. A parameter the text doesn't
  // mention changes nothing, while a placeholder without a parameter stays in the message as
  // written, for example "{min}".
  for (const [name, value] of Object.entries(params)) {
    // Only the first occurrence is replaced, so a text, in each of its translations, should hold a
    // given placeholder once. With `{ seconds: '10' }`, `roundClosing` begins "Bids are closed in
    // the last 10 seconds of a round."
    text = text.replace(`{${name}}`, value);
  }
  return text;
}
