import type { Bi } from './catalogue.ts';

/**
 * Questions an empty conversation offers to start with, in the request's language. Part of the
 * catalogue: an operator changes them here, beside the tools.
 */
export const SUGGESTIONS: readonly Bi[] = [
  ['用三句话解释什么是量子纠缠', 'Explain quantum entanglement in three sentences'],
  ['帮我写一封请假邮件，语气礼貌', 'Write a polite email asking for a day off'],
  ['周末在家可以做哪些简单的菜？', 'What simple dishes can I cook at home this weekend?'],
  ['用 Python 写一个读取 CSV 文件的例子', 'Show me how to read a CSV file in Python'],
];
