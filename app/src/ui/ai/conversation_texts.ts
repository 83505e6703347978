import { textPair } from '@/configs/i18n/text_pair';

/** The history's two views: the conversations, and every question and answer as one feed. */
export const VIEW_CONVERSATIONS = textPair('会话', 'Conversations');
export const VIEW_ALL_ANSWERS = textPair('全部问答', 'All questions');
/** A conversation's row: how many questions it holds (%s). */
export const TURNS_COUNT = textPair('%s 个问题', '%s questions');
export const TURNS_ONE = textPair('1 个问题', '1 question');
export const CONVERSATION_MENU = textPair('会话操作', 'Conversation actions');
export const RENAME_ACTION = textPair('重命名', 'Rename');
export const DELETE_ACTION = textPair('删除', 'Delete');
export const RENAME_TITLE = textPair('重命名会话', 'Rename the conversation');
export const RENAME_HINT = textPair('会话名称', 'Conversation name');
export const RENAME_EMPTY = textPair('名称不能为空', 'The name cannot be empty');
export const RENAMED = textPair('已重命名', 'Renamed');
export const DELETE_CONFIRM = textPair(
  '删除后，这个会话的全部问答（以及分享到广场的条目）将无法恢复。确定删除吗？',
  'Deleting removes every question and answer of this conversation (and its entries on the AI square) for good. Delete it?',
);
export const DELETED = textPair('已删除', 'Deleted');
export const NO_CONVERSATIONS = textPair('还没有会话', 'No conversations yet');
/** The conversation page: start again without the open conversation. */
export const NEW_CHAT = textPair('新对话', 'New chat');
/** The open conversation could not be loaded from the service. */
export const CHAT_LOAD_FAILED = textPair('会话加载失败', 'The conversation could not be loaded');
export const RELOAD_ACTION = textPair('重新加载', 'Load again');
/** Under the latest question: back into the field, to change and send again. */
export const EDIT_ACTION = textPair('编辑', 'Edit');
/** Under an answer: a new answer to the same question, in its place. */
export const REGENERATE_ACTION = textPair('重新生成', 'Regenerate');
/** The history's search over the user's own questions and answers. */
export const SEARCH_HINT = textPair('搜索我的问答', 'Search my questions and answers');
export const SEARCH_CLEAR = textPair('清除搜索', 'Clear the search');
export const SEARCH_NOTHING = textPair('没有找到相关问答', 'Nothing found');
/** Heading of the suggested questions of an empty conversation. */
export const SUGGESTIONS_TITLE = textPair('试试这样问', 'Try asking');
