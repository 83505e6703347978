/** What both halves of `web_splash` provide: the first page is drawn (or cannot be), the splash may go. */
export type PageDrawn = () => void;
