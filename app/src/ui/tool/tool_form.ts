import type { Options } from '@/bean/tool_detail_model';
import { format, isEmptyOrNull, toInt } from '@/common/extensions/string_extensions';
import { Log } from '@/common/utils/log';

/** The longest text a "seek" field takes. */
export const SEEK_MAX_CHARS = 6;

export type OptionKind = 'text' | 'textarea' | 'seek' | 'choice' | 'other';

/** How an option's value is typed or chosen. */
export function optionKind(type: string | undefined): OptionKind {
  switch (type) {
    case 'input':
      return 'text';
    case 'textarea':
      return 'textarea';
    case 'seek':
      return 'seek';
    case 'radio':
    case 'selected':
      return 'choice';
    default:
      return 'other';
  }
}

/** The option's label: "content", with its limit standing for "%s" when it holds one and has a limit. */
export function optionLabel(option: Options): string {
  const content = option.content ?? '';
  if (!content.includes('%s') || option.keywordLimit === undefined) return content;
  return format(content, [option.keywordLimit]);
}

/** The longest text of a typed option: its limit when there is one other than 0. */
export function textLimit(option: Options): number | undefined {
  const limit = option.keywordLimit;
  return limit === undefined || limit === 0 ? undefined : Math.trunc(limit);
}

/** Drops every character but the digits 0–9. */
export const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, '');

/** Keeps the first `SEEK_MAX_CHARS` characters. */
export const seekLength = (text: string): string => text.slice(0, SEEK_MAX_CHARS);

/**
 * The text a "seek" field keeps once typed text has passed its filters: a number above the
 * option's limit (its integer part) becomes the limit. Without a limit, or empty, it stays.
 */
export function clampSeek(text: string, keywordLimit: number | undefined): string {
  if (text === '' || keywordLimit === undefined) return text;
  const limit = Math.trunc(keywordLimit);
  return toInt(text) > limit ? String(limit) : text;
}

/** The input of one typed option (input, textarea, seek). */
export interface TextHolder {
  text: string;
}

/** The chosen index of one choice option (radio, selected); 0, the first choice, at first. */
export interface ChoiceHolder {
  index: number;
}

const REQUIRED_KEYS = ['id', 'content', 'type'] as const;

/** The keys among "id", "content" and "type" that the option lacks. */
function missingKeys(option: Options): string[] {
  return REQUIRED_KEYS.filter((key) => option[key] === undefined);
}

/**
 * The options the form shows: those that carry an "id", a "content" and a "type". The others
 * could not keep their input or say what they ask for, and are left out (and logged).
 */
export function usableOptions(options: readonly Options[] | undefined): Options[] {
  return (options ?? []).filter((option, index) => {
    const missing = missingKeys(option);
    if (missing.length === 0) return true;
    Log.v(`tool option ${index} left out: no ${missing.join(', ')}`);
    return false;
  });
}

/**
 * The inputs of a tool's form, one holder per option id, made the first time an option is shown and
 * kept for the life of the page, so typed and chosen values survive every rebuild.
 */
export class ToolForm {
  private readonly texts = new Map<string, TextHolder>();
  private readonly choices = new Map<string, ChoiceHolder>();

  textOf(option: Options): TextHolder {
    const id = option.id ?? '';
    let holder = this.texts.get(id);
    if (!holder) {
      holder = { text: '' };
      this.texts.set(id, holder);
    }
    return holder;
  }

  choiceOf(option: Options): ChoiceHolder {
    const id = option.id ?? '';
    let holder = this.choices.get(id);
    if (!holder) {
      holder = { index: 0 };
      this.choices.set(id, holder);
    }
    return holder;
  }

  setText(option: Options, text: string): void {
    this.textOf(option).text = text;
  }

  choose(option: Options, index: number): void {
    this.choiceOf(option).index = index;
  }

  /**
   * One text per option of the tool, in the tool's order: the service reads "contents" by position,
   * so every option keeps its slot. What was typed, the chosen choice's text, or the empty text (an
   * option of another type, a choice option without choices, or an option the form leaves out, whose
   * block is not shown). Undefined when a typed option is empty or holds "null": the form is
   * incomplete.
   */
  collect(options: readonly Options[] | undefined): string[] | undefined {
    const values: string[] = [];
    for (const option of options ?? []) {
      const kind = optionKind(option.type);
      if (missingKeys(option).length > 0) {
        values.push('');
      } else if (kind === 'choice') {
        values.push(option.choices[this.choiceOf(option).index] ?? '');
      } else if (kind === 'other') {
        values.push('');
      } else {
        const text = this.textOf(option).text;
        if (isEmptyOrNull(text)) return undefined;
        values.push(text);
      }
    }
    return values;
  }
}
