/** What both halves of `url_launcher` provide: an address opened outside the app. */
export interface UrlLauncherApi {
  /** Hands `address` to another app (the browser, the mail or phone app); failures go to the log. */
  open(address: string): void;
}
