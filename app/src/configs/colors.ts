import { parseHexColor } from '@/configs/qk_color_utils';

/**
 * Every colour of the app, as ARGB numbers (see `cssColor`). Views take their colours from here
 * (the lint refuses colour literals anywhere else).
 */
export class KColor {
  static readonly c_white = 0xffffffff;
  static readonly c_black = 0xff000000;
  static readonly c_transparent = 0x00000000;
  static readonly c_111111 = 0xff111111;
  static readonly c_333333 = 0xff333333;
  /** Secondary text on white: row values, hints, the share sheet's small print (5.7:1). */
  static readonly c_666666 = 0xff666666;
  static readonly c_eeeeee = 0xffeeeeee;

  /** Dark navy of bars, account pages, loaders and progress indicators. */
  static readonly c_04103a = 0xff04103a;
  /** Splash and text-field fill. */
  static readonly c_2c3759 = 0xff2c3759;
  /** Body text on white state pages. */
  static readonly c_232533 = 0xff232533;
  /** Row titles. */
  static readonly c_1a1a1a = 0xff1a1a1a;
  /** The question field's placeholder on the dark page; a failed image's icon. */
  static readonly c_999999 = 0xff999999;
  /** Chevrons and faint icons. */
  static readonly c_c8c8c8 = 0xffc8c8c8;
  /** Pull-to-refresh icons and texts. */
  static readonly c_9e9e9e = 0xff9e9e9e;
  /** HUD box: black at 87 % opacity. */
  static readonly c_hud = 0xdd000000;
  /** Modal backdrop behind dialogs and sheets. */
  static readonly c_barrier = 0x8a000000;
  /** Accent: the underline of the selected category tab. */
  static readonly c_00ccff = 0xff00ccff;
  /** White at 70 % opacity: labels of tabs that are not selected. */
  static readonly c_white_70 = 0xb3ffffff;

  /**
   * The account forms' main button, the idle send-code button, the welcome screen's login button:
   * dark enough for white text on it (5.2:1).
   */
  static readonly c_0069d9 = 0xff0069d9;
  /** The idle send-code button's label on the dark text field (5.6:1 on its fill). */
  static readonly c_7cb8ff = 0xff7cb8ff;
  /** The send-code button while its countdown runs. */
  static readonly c_c4c4c4 = 0xffc4c4c4;
  /** Subtitles of the account forms; tab labels not selected (6:1 on the navy bar). */
  static readonly c_8a94a6 = 0xff8a94a6;
  /** Hints in the account forms' fields. */
  static readonly c_b4bccb = 0xffb4bccb;
  /** Leading icons of the text fields. */
  static readonly c_879ea4 = 0xff879ea4;
  /** The home frame's background. */
  static readonly c_f5f6f7 = 0xfff5f6f7;
  /** The profile editor's background. */
  static readonly c_f5f5f5 = 0xfff5f5f5;
  /** The name editor's field. */
  static readonly c_f1efe5 = 0xfff1efe5;
  /** Dividers of dialogs. */
  static readonly c_e5e5e5 = 0xffe5e5e5;
  /** A dialog button while pressed. */
  static readonly c_f2f2f2 = 0xfff2f2f2;
  /** The membership card and its two texts. */
  static readonly c_f4d398 = 0xfff4d398;
  static readonly c_5a3d10 = 0xff5a3d10;
  static readonly c_7a5a22 = 0xff7a5a22;
  /** The web page's loading bar. */
  static readonly c_2196f3 = 0xff2196f3;

  /** The conversation: the user's bubble (a cyan gradient, top to bottom) and its dark text. */
  static readonly c_8cf1ff = 0xff8cf1ff;
  static readonly c_2ec5f2 = 0xff2ec5f2;
  static readonly c_0b1a33 = 0xff0b1a33;
  /** The assistant's bubble: white at 12 % opacity over the dark page. */
  static readonly c_white_12 = 0x1fffffff;
  /** Faint lines and translucent panels on the dark pages: the input bar's edge, tool cards, form fields, the answer box. */
  static readonly c_white_10 = 0x1affffff;
  /** Muted text on the dark page: the failure line under a broken answer. */
  static readonly c_white_55 = 0x8cffffff;
  /** The recording veil: black at 70 % opacity. */
  static readonly c_veil = 0xb3000000;
  /** Borders and pressed panels on the dark pages. */
  static readonly c_white_20 = 0x33ffffff;
  /** Dimmed texts on the dark pages: remarks, descriptions, hints, a failure line. */
  static readonly c_white_60 = 0x99ffffff;
  /** The usage strip across the bottom of a home tile. */
  static readonly c_black_50 = 0x80000000;
  /** The tool form's generate and action buttons. */
  static readonly c_3d5afe = 0xff3d5afe;
  /** The light end of the cyan gradient of the plaza detail's buttons (the other end is `c_00ccff`). */
  static readonly c_7cf4ff = 0xff7cf4ff;

  /**
   * "#RRGGBB" / "RRGGBB" give an opaque colour, eight digits keep their alpha.
   * Throws a `FormatError` on text that is not hexadecimal.
   */
  static fromHex(text: string): number {
    return parseHexColor(text);
  }
}

/**
 * Syntax colours of code blocks in answers, per tone of the text around them: "light" text on the
 * dark pages takes One Dark's colours, "dark" text on the white share card GitHub's light ones.
 */
export const SyntaxColours = {
  light: {
    keyword: '#C678DD',
    built_in: '#E6C07B',
    type: '#E6C07B',
    literal: '#56B6C2',
    number: '#D19A66',
    string: '#98C379',
    regexp: '#98C379',
    symbol: '#56B6C2',
    comment: '#8B93A1',
    meta: '#61AFEF',
    title: '#61AFEF',
    attr: '#D19A66',
    attribute: '#D19A66',
    variable: '#E06C75',
    tag: '#E06C75',
    name: '#E06C75',
    'selector-tag': '#E06C75',
    'selector-class': '#D19A66',
    'selector-id': '#61AFEF',
    section: '#E06C75',
    bullet: '#56B6C2',
    addition: '#98C379',
    deletion: '#E06C75',
    property: '#E06C75',
    subst: '#E06C75',
  },
  dark: {
    keyword: '#CF222E',
    built_in: '#953800',
    type: '#953800',
    literal: '#0550AE',
    number: '#0550AE',
    string: '#0A3069',
    regexp: '#0A3069',
    symbol: '#0550AE',
    comment: '#6E7781',
    meta: '#8250DF',
    title: '#8250DF',
    attr: '#0550AE',
    attribute: '#0550AE',
    variable: '#953800',
    tag: '#116329',
    name: '#116329',
    'selector-tag': '#116329',
    'selector-class': '#6639BA',
    'selector-id': '#0550AE',
    section: '#0550AE',
    bullet: '#953800',
    addition: '#116329',
    deletion: '#82071E',
    property: '#0550AE',
    subst: '#24292F',
  },
} as const;

/** Colours of answers drawn as Markdown, per tone of their text (light on dark pages, dark on the card). */
export const MarkdownColours = {
  light: {
    text: '#FFFFFF',
    link: '#6FD6FF',
    line: 'rgba(255,255,255,0.24)',
    codeBackground: 'rgba(0,0,0,0.32)',
    codeHeader: 'rgba(255,255,255,0.08)',
    codeMeta: 'rgba(255,255,255,0.72)',
    inlineCodeBackground: 'rgba(255,255,255,0.14)',
    tableShade: '#000000',
  },
  dark: {
    text: '#1A1A1A',
    link: '#0A66C2',
    line: '#D0D7DE',
    codeBackground: '#F6F8FA',
    codeHeader: '#EAEEF2',
    codeMeta: '#57606A',
    inlineCodeBackground: '#EFF1F3',
    tableShade: '#8C959F',
  },
} as const;
