/**
 * Where the share button under an answer leads. The share card is not part of this build yet, so
 * `open` is absent and no share button is drawn (a button that does nothing would be a dead one).
 *
 * Wire the share card here, and only here:
 *   open: (question, answer, id) => SharePage.show(question, answer, id),
 * Every answer with a question (conversation, history, and whoever reuses the bubbles) then shows
 * the button.
 */
export const AnswerShare: {
  readonly open?: (question: string, answer: string, id: string) => void;
} = {
  open: undefined,
};
