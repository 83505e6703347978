/**
 * The most a control's label grows with the system's text size. Body text (answers, labels of
 * fields) follows the system all the way; a button's label stops at this factor so that a row of
 * buttons still fits a phone's width at the largest accessibility sizes, where iOS scales by 3.1.
 */
export const CONTROL_FONT_SCALE = 2;
