/**
 * Texts and endpoints of the app that several journeys look for. They are written out here, not
 * read from the app's string tables: a journey checks what the user sees, so a text changed in the
 * app by mistake fails it.
 */

/** The welcome screen's greeting, the same in both languages. */
export const WELCOME = 'Hello，Welcome to AI ZORB';
/** The hold-to-talk button's label, by the browser's locale. */
export const HOLD_TO_TALK = { 'en-US': 'Hold to talk', 'zh-CN': '按住 说话' } as const;

/** The conversation's answer stream. */
export const CHAT = 'chat/sendWithStream';
/** The tool form's answer stream. */
export const TOOL_ASK = 'question/v1.1/askWithStream';
/** Where a voice question is uploaded. */
export const VOICE_UPLOAD = 'question/askWithSpeech';
/** The answer stream of a voice question (followed by its id). */
export const VOICE_ANSWER = 'question/v1.1/mediaResult/';

/** The welcome, login and sign-up pages, by language (with the browser locale that shows it). */
export const ACCOUNT_TEXTS = {
  en: {
    locale: 'en-US',
    login: 'Login',
    signUp: 'SignUp',
    email: 'Email',
    code: 'Verification code',
    password: 'Password',
    loginTitle: 'Enter your credentials',
    signUpTitle: 'Create an account',
    registered: 'Successful registration',
    loggedIn: 'Login success',
  },
  zh: {
    locale: 'zh-CN',
    login: '登录',
    signUp: '注册',
    email: '邮箱',
    code: '验证码',
    password: '密码',
    loginTitle: '输入您的凭证以继续',
    signUpTitle: '创建账号',
    registered: '注册成功',
    loggedIn: '登录成功~',
  },
} as const;

/** The conversation page's frame: its title, the question field and the send button. */
export const CONVERSATION_TEXTS = {
  en: {
    locale: 'en-US',
    title: 'AI Conversation',
    hint: 'Please enter the keyword',
    send: 'Send question',
  },
  zh: {
    locale: 'zh-CN',
    title: 'AI 对话',
    hint: '请输入关键字',
    send: '发送问题',
  },
} as const;

/** The profile and its person-info page: editing the name, logging out, deleting the account. */
export const PROFILE_TEXTS = {
  en: {
    personInfo: 'Person Info',
    userName: 'User name',
    save: 'Save',
    saved: 'Save success',
    logout: 'Logout',
    deleteRow: 'Delete account',
    deleteButton: 'Delete',
    deleted: 'Delete user success',
  },
  zh: {
    personInfo: '个人信息',
    userName: '用户名',
    save: '保存',
    saved: '保存成功',
    logout: '退出',
    deleteRow: '注销账号',
    deleteButton: '注销',
    deleted: '注销成功',
  },
} as const;
