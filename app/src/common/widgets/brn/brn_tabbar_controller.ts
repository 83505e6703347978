import { BrnChangeNotifier } from './brn_change_notifier';

/** Something shown over the page on behalf of the strip (a "more" sheet); none in this app. */
export interface BrnOverlayEntry {
  remove(): void;
}

/** The strip's own record of the selected tab, told to the strip's listener on every tap. */
export class BrnTabbarController extends BrnChangeNotifier {
  selectIndex = 0;
  isShow = false;
  entry: BrnOverlayEntry | null = null;

  setSelectIndex(index: number): void {
    this.selectIndex = index;
    this.notifyListeners();
  }
}
