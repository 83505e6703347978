/** What both halves of `screen_reader` provide: a polite announcement to the screen reader. */
export interface ScreenReaderApi {
  announce(text: string): void;
}
