/** The string table: one text per key. The Chinese texts fill it; the English table implements it. */
export interface ZhCH {
  readonly app_name: string;
  /** The installed browser app's description, and its offline page (shown by the service worker). */
  readonly web_app_description: string;
  readonly offline_title: string;
  readonly offline_message: string;
  readonly offline_retry: string;
  readonly tip: string;
  readonly logout: string;
  readonly person_info: string;
  readonly login: string;
  readonly sign_up: string;
  readonly no_account: string;
  readonly have_account: string;
  readonly email: string;
  readonly password: string;
  readonly email_not_null: string;
  readonly password_not_null: string;
  readonly verification_code: string;
  readonly create_account: string;
  readonly start_create: string;
  readonly code_button: string;
  readonly code_not_null: string;
  readonly successful_registration: string;
  readonly send_code_succ: string;
  readonly reacquire: string;
  readonly sent: string;
  readonly request_permission_content: string;
  readonly request_permission_denied: string;
  readonly camera: string;
  readonly storage: string;
  readonly location: string;
  readonly locationAlways: string;
  readonly locationWhenInUse: string;
  readonly phone: string;
  readonly requestInstallPackages: string;
  readonly bluetoothConnect: string;
  readonly bluetooth: string;
  readonly bluetoothScan: string;
  readonly microphone: string;
  readonly thinking: string;
  readonly logging_in: string;
  readonly login_success: string;
  readonly welcome: string;
  readonly enter_credentials: string;
  readonly copy_succ: string;
  /** The copy button of a code block in an answer (also its screen-reader label). */
  readonly copy_code: string;
  readonly empty: string;
  readonly show_all: string;
  readonly message_history: string;
  readonly plaza: string;
  readonly privacy_policy: string;
  /** Says what deleting does, so it is not mistaken for logging out. */
  readonly delete_account_confirm: string;
  /** The confirm button of that question. */
  readonly delete_account_action: string;
  readonly delete_account: string;
  readonly write_key_str: string;
  readonly please_write: string;
  readonly confirm: string;
  readonly cancel: string;
  readonly record_too_short: string;
  readonly edit_user_header: string;
  readonly user_name: string;
  readonly save: string;
  readonly save_success: string;
  /** A growing answer's stop control (shown under its icon). */
  readonly stop: string;
  /** Asks the same question again, replacing an answer that failed, stalled or was stopped. */
  readonly retry: string;
  /** The muted line under an answer the user stopped. */
  readonly answer_stopped: string;
  /** Said by the screen reader when an answer starts, and when it ends (complete, stopped, cut short). */
  readonly answer_started: string;
  readonly answer_finished: string;
  readonly answer_cut_short: string;
  /** The pill that brings the list back to the newest answer after the user scrolled away. */
  readonly newest: string;
  /** Screen-reader labels of the icon buttons. */
  readonly a11y_send: string;
  readonly a11y_mode_switch: string;
  readonly a11y_copy: string;
  readonly a11y_share: string;
  readonly a11y_play: string;
  readonly a11y_stop: string;
  readonly a11y_retry: string;
  readonly read_aloud: string;
  readonly stop_reading: string;
  readonly a11y_cancel: string;
  readonly a11y_back: string;
  readonly a11y_newest: string;
}

export const zhCH: ZhCH = {
  app_name: 'AI ZORB',
  web_app_description: '随时随地向 AI 助手提问，答案以 Markdown 实时呈现。',
  offline_title: '当前处于离线状态',
  offline_message: 'AI ZORB 需要网络连接。请检查网络后重试。',
  offline_retry: '重试',
  tip: '提示',
  logout: '退出',
  person_info: '个人信息',
  login: '登录',
  sign_up: '注册',
  no_account: '还没有账号？',
  have_account: '已有账号？',
  email: '邮箱',
  password: '密码',
  email_not_null: '邮箱不能为空',
  password_not_null: '请输入密码~',
  verification_code: '验证码',
  create_account: '创建账号',
  start_create: '开始创建吧',
  code_button: '发送验证码',
  code_not_null: '请输入验证码~',
  successful_registration: '注册成功',
  send_code_succ: '验证码已发送，请注意查收',
  reacquire: '重新获取',
  sent: '已发送',
  request_permission_content: '%s将访问您的%s权限',
  request_permission_denied: '权限请求被拒绝,请跳转设置页面设置权限',
  camera: '相机',
  storage: '存储',
  location: '定位',
  locationAlways: '持续定位',
  locationWhenInUse: '使用时定位',
  phone: '拨打电话',
  requestInstallPackages: '安装应用',
  bluetoothConnect: '蓝牙连接',
  bluetooth: '蓝牙',
  bluetoothScan: '蓝牙扫描',
  microphone: '麦克风',
  thinking: '请稍等，AI ZORB思考中 ',
  logging_in: '登录中',
  login_success: '登录成功~',
  welcome: '欢迎来到',
  enter_credentials: '输入您的凭证以继续',
  copy_succ: '拷贝成功',
  copy_code: '复制代码',
  empty: '无内容',
  show_all: '显示全部',
  message_history: '会话历史',
  plaza: 'AI 广场',
  privacy_policy: '隐私协议',
  delete_account_confirm: '注销后，账号及其历史记录和广场内容将被永久删除，且无法恢复。确定要注销账号吗？',
  delete_account_action: '注销',
  delete_account: '注销账号',
  write_key_str: '请输入关键字',
  please_write: '请输入',
  confirm: '确认',
  cancel: '取消',
  record_too_short: '时间太短',
  edit_user_header: '修改头像',
  user_name: '用户名',
  save: '保存',
  save_success: '保存成功',
  stop: '停止',
  retry: '重试',
  answer_stopped: '已停止生成',
  answer_started: '开始回答',
  answer_finished: '回答完毕',
  answer_cut_short: '回答未完成',
  newest: '最新',
  a11y_send: '发送',
  a11y_mode_switch: '切换语音或文字输入',
  a11y_copy: '复制',
  a11y_share: '分享',
  a11y_play: '播放',
  a11y_stop: '停止生成',
  a11y_retry: '重新回答',
  read_aloud: '朗读',
  stop_reading: '停止朗读',
  a11y_cancel: '取消',
  a11y_back: '返回',
  a11y_newest: '回到最新回答',
};
