import { NETWORK_FAILURE } from '@/common/model/app_exception';
import { textPair } from '@/configs/i18n/text_pair';

export const GENERATE = textPair('AI 生成', 'AI Generation');
export const COPY_ANSWER = textPair('一键复制', 'Copy');
export const SHARE_ANSWER = textPair('分享', 'Share');
/** An option typed empty (or "null") when the user asks for an answer. */
export const FORM_INCOMPLETE = textPair('请确认表单填写完整', 'Please fill in the whole form');
/** The answer's stream broke off or could not be opened. */
export const ANSWER_BROKEN = NETWORK_FAILURE;
/** Nothing came from the answer's stream for the client's receive time-out. */
export const ANSWER_STALLED = textPair('等待回答超时，回答未完成', 'The answer timed out and is incomplete');
/** Under a complete answer: the conversation opens with this question and answer in place. */
export const CONTINUE_IN_CHAT = textPair('继续对话', 'Continue in chat');
