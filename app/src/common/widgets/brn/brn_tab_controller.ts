import { Animated, Easing } from 'react-native';

import { BrnChangeNotifier } from './brn_change_notifier';

/** How long the underline takes to slide to a tapped tab. */
export const BRN_TAB_SLIDE_MS = 300;

/**
 * The tab selection of a strip: which tab is selected and, in `animation`, where the underline is
 * on its way between tabs (in tab positions, 0 … length-1). Listeners hear of every new index and
 * of every slide that comes to rest.
 */
export class BrnTabController extends BrnChangeNotifier {
  readonly length: number;
  readonly animation: Animated.Value;
  private currentIndex = 0;
  private previous = 0;
  private value = 0;
  private running: Animated.CompositeAnimation | null = null;

  constructor(length: number, initialIndex = 0) {
    super();
    this.length = length;
    this.currentIndex = this.clamp(initialIndex);
    this.previous = this.currentIndex;
    this.value = this.currentIndex;
    this.animation = new Animated.Value(this.currentIndex);
  }

  get index(): number {
    return this.currentIndex;
  }

  /** Selects a tab at once, the underline jumping there. */
  set index(next: number) {
    this.change(next, false);
  }

  get previousIndex(): number {
    return this.previous;
  }

  /** Where the underline is now, in tab positions; equal to `index` once it has come to rest. */
  get animationValue(): number {
    return this.value;
  }

  get indexIsChanging(): boolean {
    return this.running !== null;
  }

  /** Selects a tab and slides the underline there. */
  animateTo(next: number, durationMs = BRN_TAB_SLIDE_MS): void {
    this.change(next, true, durationMs);
  }

  dispose(): void {
    this.stop();
  }

  private change(next: number, animate: boolean, durationMs = BRN_TAB_SLIDE_MS): void {
    const target = this.clamp(next);
    // A slide already on its way to the same tab goes on; a jump there cuts it short.
    if (target === this.currentIndex && (animate || !this.running)) return;
    this.stop();
    this.previous = this.currentIndex;
    this.currentIndex = target;
    if (!animate || durationMs <= 0) {
      this.value = target;
      this.animation.setValue(target);
      this.notifyListeners();
      return;
    }
    const slide = Animated.timing(this.animation, {
      toValue: target,
      duration: durationMs,
      easing: Easing.ease,
      useNativeDriver: false,
    });
    this.running = slide;
    this.notifyListeners();
    slide.start(() => {
      if (this.running !== slide) return;
      this.running = null;
      this.value = target;
      this.notifyListeners();
    });
  }

  private stop(): void {
    const slide = this.running;
    if (!slide) return;
    this.running = null;
    slide.stop();
    this.animation.stopAnimation((at) => (this.value = at));
  }

  private clamp(i: number): number {
    return Math.max(0, Math.min(Math.max(0, this.length - 1), Math.trunc(i)));
  }
}
