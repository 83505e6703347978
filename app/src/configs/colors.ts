import { parseHexColor } from '@/common/utils/colors';

/** Named colours of the app, as ARGB numbers (see `cssColor`). */
export class KColor {
  static readonly c_white = 0xffffffff;
  static readonly c_black = 0xff000000;
  static readonly c_111111 = 0xff111111;
  static readonly c_eeeeee = 0xffeeeeee;

  /** Dark navy of bars, loaders and progress indicators. */
  static readonly c_04103a = 0xff04103a;
  /** Splash and text-field fill. */
  static readonly c_2c3759 = 0xff2c3759;
  /** Body text on white state pages. */
  static readonly c_232533 = 0xff232533;
  /** Row titles. */
  static readonly c_1a1a1a = 0xff1a1a1a;
  /** Secondary (value) text. */
  static readonly c_999999 = 0xff999999;
  /** Chevrons and faint icons. */
  static readonly c_c8c8c8 = 0xffc8c8c8;
  /** HUD box: black at 87 % opacity. */
  static readonly c_hud = 0xdd000000;
  /** Modal backdrop behind dialogs and sheets. */
  static readonly c_barrier = 0x8a000000;
  /** Accent: the underline of the selected category tab. */
  static readonly c_00ccff = 0xff00ccff;
  /** White at 70 % opacity: labels of tabs that are not selected. */
  static readonly c_white_70 = 0xb3ffffff;

  /**
   * "#RRGGBB" / "RRGGBB" give an opaque colour, eight digits keep their alpha.
   * Throws a `FormatError` on text that is not hexadecimal.
   */
  static fromHex(text: string): number {
    return parseHexColor(text);
  }
}
