/** The app's ten languages, as its `language` header names them ("en-US" is English). */
export const LANGS = ['en', 'zh-cn', 'zh-tw', 'ar', 'id', 'ja', 'ko', 'ms', 'tr', 'vi'] as const;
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
  // play safely
  overDayLimit: {
    en: 'This bid is over your 24-hour bid limit. Left to bid: {left}.',
    'zh-cn': '此次竞标超出您的 24 小时竞标限额。剩余可竞标：{left}。',
    'zh-tw': '此次競標超出您的 24 小時競標限額。剩餘可競標：{left}。',
    ar: 'هذه المزايدة تتجاوز حدّ المزايدة لديك لمدة 24 ساعة. المتبقي للمزايدة: {left}.',
    id: 'Tawaran ini melebihi batas tawaran 24 jam Anda. Sisa yang masih bisa ditawar: {left}.',
    ja: 'この入札は24時間の入札上限を超えています。入札できる残り：{left}。',
    ko: '이 입찰은 24시간 입찰 한도를 넘습니다. 남은 입찰 가능 금액: {left}.',
    ms: 'Bidaan ini melebihi had bidaan 24 jam anda. Baki yang boleh dibida: {left}.',
    tr: 'Bu teklif 24 saatlik teklif limitinizi aşıyor. Teklif için kalan: {left}.',
    vi: 'Lần đặt cược này vượt hạn mức đặt cược 24 giờ của bạn. Còn có thể đặt: {left}.',
  },
  overWeekLimit: {
    en: 'This bid is over your 7-day bid limit. Left to bid: {left}.',
    'zh-cn': '此次竞标超出您的 7 天竞标限额。剩余可竞标：{left}。',
    'zh-tw': '此次競標超出您的 7 天競標限額。剩餘可競標：{left}。',
    ar: 'هذه المزايدة تتجاوز حدّ المزايدة لديك لمدة 7 أيام. المتبقي للمزايدة: {left}.',
    id: 'Tawaran ini melebihi batas tawaran 7 hari Anda. Sisa yang masih bisa ditawar: {left}.',
    ja: 'この入札は7日間の入札上限を超えています。入札できる残り：{left}。',
    ko: '이 입찰은 7일 입찰 한도를 넘습니다. 남은 입찰 가능 금액: {left}.',
    ms: 'Bidaan ini melebihi had bidaan 7 hari anda. Baki yang boleh dibida: {left}.',
    tr: 'Bu teklif 7 günlük teklif limitinizi aşıyor. Teklif için kalan: {left}.',
    vi: 'Lần đặt cược này vượt hạn mức đặt cược 7 ngày của bạn. Còn có thể đặt: {left}.',
  },
  overMonthLimit: {
    en: 'This bid is over your 30-day bid limit. Left to bid: {left}.',
    'zh-cn': '此次竞标超出您的 30 天竞标限额。剩余可竞标：{left}。',
    'zh-tw': '此次競標超出您的 30 天競標限額。剩餘可競標：{left}。',
    ar: 'هذه المزايدة تتجاوز حدّ المزايدة لديك لمدة 30 يومًا. المتبقي للمزايدة: {left}.',
    id: 'Tawaran ini melebihi batas tawaran 30 hari Anda. Sisa yang masih bisa ditawar: {left}.',
    ja: 'この入札は30日間の入札上限を超えています。入札できる残り：{left}。',
    ko: '이 입찰은 30일 입찰 한도를 넘습니다. 남은 입찰 가능 금액: {left}.',
    ms: 'Bidaan ini melebihi had bidaan 30 hari anda. Baki yang boleh dibida: {left}.',
    tr: 'Bu teklif 30 günlük teklif limitinizi aşıyor. Teklif için kalan: {left}.',
    vi: 'Lần đặt cược này vượt hạn mức đặt cược 30 ngày của bạn. Còn có thể đặt: {left}.',
  },
  timedOut: {
    en: 'You are taking a break from bidding until {time}.',
    'zh-cn': '您正在休息，{time} 前不能竞标。',
    'zh-tw': '您正在休息，{time} 前不能競標。',
    ar: 'أنت في استراحة من المزايدة حتى {time}.',
    id: 'Anda sedang rehat dari penawaran sampai {time}.',
    ja: '{time}まで入札をお休みしています。',
    ko: '{time}까지 입찰을 쉬고 있습니다.',
    ms: 'Anda sedang berehat daripada bidaan sehingga {time}.',
    tr: '{time} tarihine kadar teklif vermeye ara verdiniz.',
    vi: 'Bạn đang tạm nghỉ đặt cược đến {time}.',
  },
  selfExcluded: {
    en: 'You have excluded yourself from bidding until {time}.',
    'zh-cn': '您已自我排除，{time} 前不能竞标。',
    'zh-tw': '您已自我排除，{time} 前不能競標。',
    ar: 'لقد استبعدت نفسك من المزايدة حتى {time}.',
    id: 'Anda telah mengecualikan diri dari penawaran sampai {time}.',
    ja: '{time}まで入札から自己除外しています。',
    ko: '{time}까지 입찰에서 스스로를 제외했습니다.',
    ms: 'Anda telah mengecualikan diri daripada bidaan sehingga {time}.',
    tr: '{time} tarihine kadar kendinizi tekliflerden men ettiniz.',
    vi: 'Bạn đã tự loại trừ mình khỏi việc đặt cược đến {time}.',
  },
  exclusionWrongPassword: {
    en: 'The password is wrong. The self-exclusion has not started.',
    'zh-cn': '密码错误，自我排除尚未开始。',
    'zh-tw': '密碼錯誤，自我排除尚未開始。',
    ar: 'كلمة المرور غير صحيحة. لم يبدأ الاستبعاد الذاتي.',
    id: 'Kata sandi salah. Pengecualian diri belum dimulai.',
    ja: 'パスワードが違います。自己除外は始まっていません。',
    ko: '비밀번호가 틀렸습니다. 자기 제외가 시작되지 않았습니다.',
    ms: 'Kata laluan salah. Pengecualian diri belum bermula.',
    tr: 'Şifre yanlış. Kendini men etme başlamadı.',
    vi: 'Mật khẩu không đúng. Việc tự loại trừ chưa bắt đầu.',
  },
  ageNotDeclared: {
    en: 'Please confirm that you are 18 or older.',
    'zh-cn': '请确认您已年满 18 周岁。',
    'zh-tw': '請確認您已年滿 18 歲。',
    ar: 'يرجى تأكيد أن عمرك 18 عامًا أو أكثر.',
    id: 'Harap konfirmasi bahwa Anda berusia 18 tahun atau lebih.',
    ja: '18歳以上であることを確認してください。',
    ko: '만 18세 이상임을 확인해 주세요.',
    ms: 'Sila sahkan bahawa anda berumur 18 tahun ke atas.',
    tr: 'Lütfen 18 yaşında veya daha büyük olduğunuzu onaylayın.',
    vi: 'Vui lòng xác nhận bạn từ 18 tuổi trở lên.',
  },
} as const satisfies Record<string, Texts>;

export type MessageKey = keyof typeof MESSAGES;

/** The `language` header as sent by the client ("en-US", "zh-cn", ...). */
export function langOf(header: unknown): Lang {
  if (typeof header !== 'string') {
    return 'en';
  }
  const tag = header.trim().toLowerCase().replace('_', '-');
  if (tag.startsWith('zh')) {
    return /^zh-(tw|hk|mo|hant)/.test(tag) ? 'zh-tw' : 'zh-cn';
  }
  const base = tag.split('-')[0];
  return (LANGS as readonly string[]).includes(base) ? (base as Lang) : 'en';
}

export function message(key: MessageKey, lang: Lang, params: Record<string, string> = {}): string {
  const texts: Texts = MESSAGES[key];
  let text = texts[lang] ?? (lang === 'zh-tw' ? texts['zh-cn'] : texts.en);
  for (const [name, value] of Object.entries(params)) {
    text = text.replace(`{${name}}`, value);
  }
  return text;
}
