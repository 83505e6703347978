/**
 * Holds the texts shown to users in Chinese and English and picks one by key. A request's
 * Accept-Language header is first reduced to one of two language codes, and that code then selects
 * a column of the message table, whose placeholders are filled from the caller's arguments. The
 * table is the single source: the key type and the runtime key list are both derived from it, so a
 * new entry appears in both without further edits. Nothing here changes after loading, so calls
 * can come in any order.
 */
export type Lang = 'zh' | 'en';

/** Chinese when the request's Accept-Language starts with "zh" (the app sends "zh-cn"), else English. */
export function langOf(acceptLanguage: string | string[] | undefined): Lang {
  // Of a repeated header only the first value counts; an empty array gives undefined, which ends
  // as English below.
  const v = Array.isArray(acceptLanguage) ? acceptLanguage[0] : acceptLanguage;
  // Only the start of the value is tested, and quality weights are not read: "zh-CN,en;q=0.8"
  // gives Chinese, while "en,zh;q=0.9" gives English. A missing or empty header also gives
  // English.
  return v && /^\s*zh/i.test(v) ? 'zh' : 'en';
}

/**
 * Each pair is Chinese first, English second, and `t` relies on that order. Both texts of a pair
 * carry the same number of "%s", so one argument list serves either language. `satisfies` checks
 * the shape yet keeps the exact keys; a plain Record annotation would widen them to string.
 */
const MESSAGES = {
  invalidRequest: ['请求参数有误', 'Some fields of the request are missing or invalid'],
  malformedBody: ['请求内容无法解析', 'The request body could not be read'],
  serverError: ['服务器异常，请稍后再试', 'Something went wrong on the service, please try again later'],
  notFound: ['接口不存在', 'Not found'],
  tooLarge: ['请求内容过大', 'The request is too large'],
  headersTooLarge: ['请求头过大', 'The request headers are too large'],
  malformedRequest: ['请求无法解析', 'The request could not be read'],
  requestTimeout: ['请求超时，请重试', 'The request took too long, please try again'],
  badAddress: ['请求地址无效', 'The request address is not valid'],
  addressTooLong: ['请求地址过长', 'The request address is too long'],
  notFromPage: [
    '此请求只能由 AI ZORB 应用发出，不能由网页中的图片、脚本或框架发出',
    'This request can only be sent by the AI ZORB app, not by an image, script or frame of a web page',
  ],
  storageFull: ['服务存储空间已满，请稍后再试', "The service's storage is full, please try again later"],
  rateLimited: ['操作过于频繁，请%s秒后再试', 'Too many requests, please try again in %s s'],
  needLogin: ['登录已失效，请重新登录', 'Your session has ended, please log in again'],
  emailInvalid: ['邮箱格式不正确', 'Please enter a valid e-mail address'],
  passwordShort: ['密码至少需要8位', 'The password needs at least 8 characters'],
  passwordLong: ['密码过长', 'The password is too long'],
  codeInvalid: ['验证码为6位数字', 'The verification code has 6 digits'],
  codeWait: ['请%s秒后再获取验证码', 'Please wait %s s before asking for another code'],
  codeTooMany: ['验证码发送次数过多，请稍后再试', 'Too many codes were requested, please try again later'],
  codeWrong: ['验证码错误', 'The verification code is wrong'],
  codeExpired: ['验证码已失效，请重新获取', 'The verification code has expired, please request a new one'],
  codeSpent: ['验证码错误次数过多，请重新获取', 'Too many wrong tries, please request a new code'],
  emailTaken: ['该邮箱已注册', 'This e-mail address is already registered'],
  loginFailed: ['邮箱或密码错误', 'Wrong e-mail or password'],
  loginLocked: ['尝试次数过多，请稍后再试', 'Too many attempts, please try again later'],
  nameEmpty: ['用户名不能为空', 'The user name cannot be empty'],
  nameLong: ['用户名过长', 'The user name is too long'],
  avatarInvalid: ['头像地址无效', 'The avatar address is not valid'],
  contentEmpty: ['请输入问题', 'Please enter a question'],
  contentLong: ['问题过长', 'The question is too long'],
  toolUnknown: ['该应用不存在', 'This tool does not exist'],
  toolFormIncomplete: ['请确认表单填写完整', 'Please fill in the whole form'],
  toolValueLong: ['“%s”的内容过长', 'The value of "%s" is too long'],
  toolChoiceInvalid: ['“%s”的选项无效', 'The choice for "%s" is not valid'],
  questionUnknown: ['问题不存在', 'This question does not exist'],
  chatUnknown: ['会话不存在', 'This conversation does not exist'],
  chatTitleEmpty: ['请输入会话名称', 'Please enter a name for the conversation'],
  questionNotAnswered: ['问题还没有回答，暂不能分享', 'This question has no answer yet and cannot be shared'],
  answerBusy: ['回答正在生成中', 'This answer is already being generated'],
  cancelVip: ['付费会员未到期，注销失败！', 'Paid VIP membership has not expired, delete failed!'],
  streamsUser: [
    '同时进行的回答过多，请稍后再试',
    'Too many answers are running at once, please wait for one to finish',
  ],
  busy: ['服务繁忙，请稍后再试', 'The service is busy, please try again shortly'],
  restarting: [
    '服务正在重启，回答在此中断，请重新提问',
    'The service is restarting: the answer was cut short here, please ask again',
  ],
  engineFailed: ['AI 暂时无法回答，请稍后再试', 'The assistant could not answer right now, please try again later'],
  fileMissing: ['请选择文件', 'Please choose a file'],
  fileType: ['不支持的文件类型', 'This kind of file is not supported'],
  fileTooLarge: ['文件不能超过%sMB', 'The file must not be larger than %s MB'],
  uploadBroken: [
    '上传内容不完整或无法解析，请重新上传',
    'The upload was incomplete or could not be read, please try again',
  ],
  uploadQuota: [
    '您的存储空间（%sMB）已用完，无法继续上传',
    'Your storage space of %s MB is used up, no more files can be uploaded',
  ],
  uploadRate: ['上传过于频繁，请%s分钟后再试', 'You have uploaded a lot in a short time, please try again in %s min'],
  storageLow: [
    '服务存储空间不足，暂时无法上传文件',
    'The service is running low on storage space, uploads are paused for now',
  ],
  voiceType: ['请上传 WAV 录音', 'Please upload a WAV recording'],
  voiceLength: ['录音时长无效', 'The recording length is not valid'],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * A misspelt or removed key therefore fails type checking wherever it is used, as in the messages
 * given to `Slots`.
 */
export type MessageKey = keyof typeof MESSAGES;

/** The message in the language, with each "%s" replaced by the next argument. */
export function t(lang: Lang, key: MessageKey, ...args: (string | number)[]): string {
  // The string annotation is needed: the table's literal types would otherwise reject the
  // reassignment in the loop.
  let text: string = MESSAGES[key][lang === 'zh' ? 0 : 1];
  // With a string pattern, `replace` changes only the first match, so arguments fill the
  // placeholders from left to right: `t('en', 'rateLimited', 30)` ends in "try again in 30 s".
  // Surplus arguments change nothing; a missing one leaves "%s" in the text.
  for (const a of args) text = text.replace('%s', String(a));
  return text;
}

/**
 * `Object.keys` is typed as string[], hence the cast; the keys come in the table's order.
 */
export const messageKeys = Object.keys(MESSAGES) as MessageKey[];
