/** What a scrolling list offers its controller (FlatList and FlashList both do). */
export interface ScrollableList {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  scrollToIndex?(params: { index: number; animated?: boolean; viewPosition?: number }): void;
}

/**
 * The scroll position of a list, for a presenter that moves it without holding the view: the
 * page attaches its list (`ref={controller.attach}`), the presenter jumps.
 */
export class ListScrollController {
  private list: ScrollableList | null = null;

  readonly attach = (list: ScrollableList | null): void => {
    this.list = list;
  };

  get attached(): boolean {
    return this.list !== null;
  }

  /** Jumps to `offset` at once, without animation; nothing while no list is attached. */
  jumpTo(offset: number): void {
    this.list?.scrollToOffset({ offset, animated: false });
  }

  /** Brings the row at `index` into view, near the middle; nothing while no list is attached. */
  jumpToIndex(index: number): void {
    this.list?.scrollToIndex?.({ index, animated: false, viewPosition: 0.3 });
  }
}
