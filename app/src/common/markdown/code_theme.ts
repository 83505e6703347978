import { SyntaxColours } from '@/configs/colors';

import type { ColouredScope } from './code_highlight';
import type { MarkdownTone } from './markdown_theme';

/** Syntax colours per tone: One Dark's on the dark pages, GitHub's light ones on the share card. */
export const SYNTAX_COLOURS: Record<MarkdownTone, Partial<Record<ColouredScope, string>>> = SyntaxColours;
