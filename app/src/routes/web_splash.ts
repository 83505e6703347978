/** The first page was drawn: nothing to hand over outside the browser, where the app draws its own splash. */
export function pageDrawn(): void {}
