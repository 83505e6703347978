/*
 * Turns the bilingual seed catalogue into the records the tool routes publish, and a filled-in
 * form into the question text. The record builders take the language and a ToolUrls value holding
 * everything that is not static, so they need no store access themselves. buildQuestion goes the
 * other way: it checks the submitted values by position against the same options that
 * optionRecords published.
 */
import { UserError } from '../envelope.ts';
import type { Lang } from '../i18n.ts';
import {
  ALL_TOOLS,
  CATEGORIES,
  CHAT_ENTRY,
  RECOMMENDED,
  type Bi,
  type SeedOption,
  type SeedTool,
} from './catalogue.ts';

const pick = (b: Bi, lang: Lang) => (lang === 'zh' ? b[0] : b[1]);
const CATALOGUE_TIME = '2025-01-01 00:00:00';

/**
 * Gathered by the route for each request. A tool missing from the usage map is published with a
 * use count of 0.
 */
export interface ToolUrls {
  icon: (icon: string) => string;
  usage: Map<number, number>;
  chatUses: number;
}

export function toolByCode(code: number): SeedTool | undefined {
  return ALL_TOOLS.find((t) => t.code === code);
}

function labelOf(o: SeedOption, lang: Lang): string {
  return pick(o.label, lang);
}

/** The `Options` records of a tool, in display order. */
function optionRecords(tool: SeedTool, lang: Lang) {
  return tool.options.map((o, i) => {
    // Stays null for options without choices, which keeps a text field distinct from a choice
    // field with an empty list.
    const choices = o.choices?.map((c) => pick(c, lang)) ?? null;
    return {
      id: `${tool.code}-${i + 1}`,
      toolId: String(tool.code),
      content: labelOf(o, lang),
      rank: i + 1,
      keywordLimit: o.limit ?? null,
      type: o.type,
      options: choices === null ? null : o.choicesAsText ? JSON.stringify(choices) : choices,
      remark: o.remark ? pick(o.remark, lang) : null,
      isDelete: 0,
      createTime: CATALOGUE_TIME,
      updateTime: CATALOGUE_TIME,
    };
  });
}

/** `ToolDetailModel` of a tool. */
export function toolDetail(tool: SeedTool, lang: Lang, u: ToolUrls) {
  return {
    code: tool.code,
    name: pick(tool.name, lang),
    icon: u.icon(tool.icon),
    question: pick(tool.template, lang),
    remark: pick(tool.remark, lang),
    useNum: u.usage.get(tool.code) ?? 0,
    options: optionRecords(tool, lang),
  };
}

/** "tool/categoryList": `ToolCategoryModel` records with their `Tools`. */
export function categoryList(lang: Lang, u: ToolUrls) {
  return CATEGORIES.map((c) => ({
    id: c.id,
    name: pick(c.name, lang),
    enName: c.name[1],
    remark: pick(c.remark, lang),
    tools: c.tools.map((t) => ({
      id: String(t.code),
      code: t.code,
      name: pick(t.name, lang),
      thumbnail: u.icon(t.icon),
      toolDesc: pick(t.desc, lang),
      categoryId: c.id,
      icon: u.icon(t.icon),
      question: pick(t.template, lang),
      creator: 'AI ZORB',
      avatar: null,
    })),
  }));
}

/** "tool/getRecommendTools": the conversation entry (code 0) first, then the recommended tools. */
export function recommendTools(lang: Lang, u: ToolUrls) {
  const chat = {
    code: CHAT_ENTRY.code,
    name: pick(CHAT_ENTRY.name, lang),
    icon: u.icon(CHAT_ENTRY.icon),
    question: null,
    remark: pick(CHAT_ENTRY.remark, lang),
    useNum: u.chatUses,
    options: [],
  };
  // The non-null assertion holds as long as each recommended code exists in ALL_TOOLS; otherwise
  // toolDetail would fail on undefined.
  return [chat, ...RECOMMENDED.map((code) => toolDetail(toolByCode(code)!, lang, u))];
}

/**
 * Collects both languages, so "formal" and "正式" are both accepted whatever language the request
 * has.
 */
function choicesOf(o: SeedOption): string[] {
  return (o.choices ?? []).flatMap((c) => [c[0], c[1]]);
}

/**
 * Checks the form's values against the tool's options and fills them into the template of the
 * language. Values are used as given; only their length and choice are checked.
 */
export function buildQuestion(tool: SeedTool, contents: string[], lang: Lang): string {
  // Runs before the loop, which is what makes the assertion on contents[i] valid.
  if (contents.length !== tool.options.length) throw new UserError('toolFormIncomplete');
  tool.options.forEach((o, i) => {
    const v = contents[i]!;
    // Label for the error messages, with the limit filled in.
    const label = labelOf(o, lang).replace('%s', String(o.limit ?? ''));
    if (v.trim() === '' || v === 'null') throw new UserError('toolFormIncomplete');
    if (o.type === 'radio' || o.type === 'selected') {
      if (!choicesOf(o).includes(v)) throw new UserError('toolChoiceInvalid', label);
    } else if (o.type === 'seek') {
      // Trimmed for the digit test, so " 800 " passes, but the spaces stay in the question. With a
      // limit of 10, "10" passes and "11" is refused.
      if (!/^\d{1,9}$/.test(v.trim()) || (o.limit !== undefined && Number(v) > o.limit)) {
        throw new UserError('toolValueLong', label);
      }
    } else if (o.limit && [...v].length > o.limit) {
      // Length is counted in code points, so an emoji stored as two UTF-16 units counts as one.
      throw new UserError('toolValueLong', label);
    }
  });
  // One pass over the template, so a value holding "{2}" is not filled in again.
  return pick(tool.template, lang).replace(/\{(\d+)\}/g, (m, n: string) => contents[Number(n) - 1] ?? m);
}
