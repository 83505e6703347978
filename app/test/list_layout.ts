/**
 * The layout FlashList sees under Jest (see jest.setup.ts). Without a viewport the list measures
 * nothing and draws every row; with one it draws the rows that fit (and its draw distance) and
 * recycles them as a scroll moves on, as on a phone.
 */
export const listLayout: { viewport?: { width: number; height: number }; rowHeight: number } = { rowHeight: 0 };

/** Lists of this file's tests lay out in a phone-sized viewport, every row `rowHeight` tall. */
export function phoneSizedLists(rowHeight: number, viewport = { width: 390, height: 800 }): void {
  beforeEach(() => {
    listLayout.viewport = viewport;
    listLayout.rowHeight = rowHeight;
  });
  afterEach(() => {
    listLayout.viewport = undefined;
    listLayout.rowHeight = 0;
  });
}

/** A scroll of a list to `y`, as the platform reports it. */
export function scrollTo(y: number, contentHeight: number, viewport = { width: 390, height: 800 }) {
  return {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: viewport.width, height: contentHeight },
      layoutMeasurement: viewport,
    },
  };
}
