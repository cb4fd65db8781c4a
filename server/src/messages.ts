/** Texts of `errorMsg`, in the request's language (English for any other). */
const MESSAGES = {
  badSignature: { en: 'The request signature is invalid.', zh: '请求签名无效。' },
  staleTimestamp: {
    en: 'The request time is too far from the server time. Please check the clock of your device.',
    zh: '请求时间与服务器时间相差过大，请检查设备时间。',
  },
  oldVersion: { en: 'Please update the app to the newest version.', zh: '请更新到最新版本。' },
  sessionExpired: { en: 'Your session has expired. Please sign in again.', zh: '登录已过期，请重新登录。' },
  badRequest: { en: 'The request could not be read.', zh: '请求无法解析。' },
  badField: { en: 'Invalid value for {field}.', zh: '{field} 的值无效。' },
  unknownField: { en: 'Unknown field {field}.', zh: '未知的字段 {field}。' },
  unknownOperation: { en: 'Unknown operation.', zh: '未知的操作。' },
  serverError: {
    en: 'Something went wrong on the server. Please try again.',
    zh: '服务器出错，请稍后重试。',
  },
  wrongCredentials: { en: 'Wrong user name or password.', zh: '用户名或密码错误。' },
  tooManyAttempts: {
    en: 'Too many attempts. Please wait a few minutes and try again.',
    zh: '尝试次数过多，请几分钟后再试。',
  },
  tooManyRequests: {
    en: 'Too many requests from your network. Please wait a few minutes and try again.',
    zh: '您所在网络的请求过多，请几分钟后再试。',
  },
  agreementRequired: { en: 'Please accept the user agreement.', zh: '请同意用户协议。' },
  usernameTaken: { en: 'This user name is already taken.', zh: '该用户名已被使用。' },
  emailTaken: { en: 'This e-mail address is already registered.', zh: '该邮箱已被注册。' },
  passwordsDiffer: {
    en: 'The password is different from the confirm password.',
    zh: '两次输入的密码不一致。',
  },
  wrongCode: { en: 'The verification code is wrong or has expired.', zh: '验证码错误或已过期。' },
  codeTooSoon: {
    en: 'A code was sent just now. Please wait a minute.',
    zh: '验证码刚刚已发送，请稍后再试。',
  },
  unknownEmail: { en: 'No account uses this e-mail address.', zh: '该邮箱未注册。' },
  wrongOldPassword: { en: 'The old password is wrong.', zh: '旧密码错误。' },
  badPicture: { en: 'The picture must be a JPEG image.', zh: '图片必须为 JPEG 格式。' },
  pictureTooLarge: { en: 'The picture is too large.', zh: '图片过大。' },
  unknownSetting: { en: 'Unknown setting.', zh: '未知的设置项。' },
  roundClosed: {
    en: 'This round is closed. Please bid in the current round.',
    zh: '本轮已结束，请在当前轮次竞标。',
  },
  roundClosing: {
    en: 'Bids are closed in the last {seconds} seconds of a round. Please bid in the next round.',
    zh: '每轮最后 {seconds} 秒内不接受竞标，请在下一轮竞标。',
  },
  bidTooSmall: { en: 'The smallest bid is {min}.', zh: '最低竞标金额为 {min}。' },
  withdrawalTooSmall: { en: 'The smallest withdrawal is {min}.', zh: '最低提现金额为 {min}。' },
  releaseLimit: {
    en: 'Account B has been released as often as allowed today. Please try again tomorrow.',
    zh: '今日 B 账户的释放次数已用完，请明天再试。',
  },
  noRound: { en: 'There is no open round right now.', zh: '当前没有进行中的轮次。' },
  insufficientBalance: { en: 'Insufficient balance.', zh: '余额不足。' },
  amountInvalid: { en: 'Please enter a valid amount.', zh: '请输入有效的金额。' },
  unknownChannel: { en: 'Unknown network channel.', zh: '未知的网络通道。' },
  addressInvalid: { en: 'The address is not valid for this channel.', zh: '该地址不符合此通道的格式。' },
  addressExists: { en: 'This address is already in your address book.', zh: '该地址已在地址簿中。' },
  ownAddress: { en: 'You cannot withdraw to your own deposit address.', zh: '不能提现到自己的充值地址。' },
  nothingToRelease: { en: 'There is nothing to release.', zh: '没有可释放的金额。' },
  cardsInvalid: { en: 'These cards cannot be combined.', zh: '所选卡牌无法合成。' },
  cardCount: { en: 'Please choose the required number of cards.', zh: '请选择足够数量的卡牌。' },
  cardTopGrade: {
    en: 'Cards of the highest grade cannot be combined further.',
    zh: '最高等级的卡牌无法继续合成。',
  },
  cardUnavailable: {
    en: 'One of the chosen cards is not among your cards.',
    zh: '所选卡牌中有不属于您的卡牌。',
  },
  cardUsed: { en: 'One of the chosen cards has already been used.', zh: '所选卡牌中有已被使用的卡牌。' },
  cardExpired: { en: 'One of the chosen cards has expired.', zh: '所选卡牌中有已过期的卡牌。' },
  cardRepeated: { en: 'The same card was chosen more than once.', zh: '同一张卡牌被重复选择。' },
  cardGradeMismatch: {
    en: 'All chosen cards must be one grade below the card to be made.',
    zh: '所选卡牌须比合成的卡牌低一个等级。',
  },
  cardElementMismatch: { en: 'All ten cards must be of the chosen element.', zh: '十张卡牌须均为所选元素。' },
  cardElementsRepeat: {
    en: 'Choose one card of each element: metal, wood, water, fire and earth.',
    zh: '请选择金、木、水、火、土各一张卡牌。',
  },
  addressBookFull: { en: 'The address book is full.', zh: '地址簿已满。' },
  addressNotFound: { en: 'This address is not in your address book.', zh: '地址簿中没有该地址。' },
  unknownRound: {
    en: 'This round does not exist. Please bid in the current round.',
    zh: '该轮次不存在，请在当前轮次竞标。',
  },
} as const;

/**
 * The union of the table's keys, derived from it so the two cannot drift apart. `ApiError` accepts
 * only these keys, so a misspelt one fails the type check instead of reaching a client as a
 * missing text. Renaming a key shows outside too: the development endpoints answer with the key
 * itself, not with its text.
 */
export type MessageKey = keyof typeof MESSAGES;

/**
 * Each entry of the table needs a text under both of these names, because `message` indexes it by
 * language without a fallback. Adding a language here without adding its text to every entry
 * breaks the type check there.
 */
export type Lang = 'en' | 'zh';

/** The `language` header as sent by the client ("en-US", "zh-cn", ...). */
export function langOf(header: unknown): Lang {
  // Only the start of the header counts, in either case: "ZH-Hans" gives `zh`, while
  // "en-US,zh;q=0.9" gives `en` although it mentions Chinese further on. An absent header is
  // undefined and a repeated one may arrive as an array; both fail the string test and get
  // English, so nothing throws here.
  return typeof header === 'string' && header.toLowerCase().startsWith('zh') ? 'zh' : 'en';
}

/**
 * Picks the text by key and language, then fills its `{name}` places from `params`. For example,
 * `badField('count')` carries `{ field: 'count' }`, which turns "Invalid value for {field}." into
 * "Invalid value for count."
 */
export function message(key: MessageKey, lang: Lang, params: Record<string, string> = {}): string {
  // The `string` annotation is needed: `as const` gives the table literal types, and a filled-in
  // text would not be assignable to those.
  let text: string = MESSAGES[key][lang];
  for (const [name, value] of Object.entries(params)) {
    // With a string as its pattern, `replace` changes the first match only, so a text should hold
    // each placeholder once. A parameter that the text doesn't mention changes nothing.
    text = text.replace(`{${name}}`, value);
  }
  // A placeholder that got no parameter is still here in its braces; no error is raised, so
  // whoever throws the error must pass every name its text uses, such as `seconds` for
  // `roundClosing`.
  return text;
}
