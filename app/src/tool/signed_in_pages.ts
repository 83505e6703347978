/**
 * The pages behind a session, in one file of their own in the browser build (the route table
 * fetches it with `import()`). One file and not one per page: the browser build puts whatever two
 * fetched files share into a common file loaded with the first screen, and these pages share the
 * lists, Markdown, highlighting and audio.
 */
export { AiMessagePage } from '@/ui/ai/ai_message_page';
export { HistoryListPage } from '@/ui/ai/history_list_page';
export { EditUserPage } from '@/ui/mine/edit_user_page';
export { PrivacyPolicyPage } from '@/ui/mine/privacy_policy_page';
export { PlazaDetailPage } from '@/ui/plaza/plaza_detail_page';
export { ToolDetailPage } from '@/ui/tool/tool_detail_page';
export { ToolListPage } from '@/ui/tool/tool_list_page';
export { QKMainWidget } from '@/widget/main_widget';
