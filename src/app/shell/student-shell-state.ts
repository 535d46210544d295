import type { AppStore } from '../../core/state/app-store';
import { PageModel } from '../../core/state/page-model';
import { AnimationController } from './animation-controller';
import { maxBarItems, type NavConfig } from './nav-config';
import { navConfigNotifierOf, navConfigProvider } from './nav-config-notifier';
import { isNavigationSectionId } from '../../core/navigation/navigation-section';
import type { NavigationGuideState } from './tutorial-notifier';
import { tutorialNotifierOf } from './tutorial-provider';

export const cloudAnimationMs = 350;
export const swipeOpenDistance = -48;
export const swipeOpenVelocity = -200;
export const timetablePayload = 'timetable:today';

export interface ShellPoint {
  readonly x: number;
  readonly y: number;
}

/** What the shell page draws; a new object after every change. */
/** The section the shell opens with: the start setting, else the leftmost bar section. */
export function startSectionId(startTab: string | null | undefined, navConfig: NavConfig): string {
  return isNavigationSectionId(startTab) ? startTab : (navConfig.barItems[0] ?? 'profile');
}

export interface ShellView {
  readonly selectedSectionId: string | undefined;
  readonly cloudOpen: boolean;
  readonly editMode: boolean;
  readonly barInsertSlot: number | null;
  readonly barReplaceSlot: number | null;
}

export interface StudentShellServices {
  /** The retro theme's tab click; it decides itself whether a sound is due. */
  playTabClick(): void;
  mediumImpact(): Promise<void>;
}

/** The column under the pointer, for a row of `columns` equal columns over `width` pixels. */
export function barDropSlot(x: number, width: number, columns: number): number {
  const w = Math.max(width, 1);
  const clampedX = Math.min(Math.max(x, 0), w - 0.01);
  const slot = Math.floor(clampedX / (w / columns));
  return Math.min(Math.max(slot, 0), Math.max(columns - 1, 0));
}

/**
 * The student shell's behaviour outside the drawing: which section is shown, the section cloud, edit
 * mode with its drop indicators, and how these meet the gesture tutorial.
 */
export class StudentShellState extends PageModel<ShellView> {
  selectedSectionId: string | undefined;
  cloudOpen = false;
  editMode = false;
  barDragDistance = 0;
  lastDragPosition: ShellPoint | null = null;
  barInsertSlot: number | null = null;
  barReplaceSlot: number | null = null;
  readonly cloudController = new AnimationController(cloudAnimationMs);

  constructor(
    private readonly store: AppStore,
    private readonly services: StudentShellServices,
  ) {
    super(Object.freeze({ selectedSectionId: undefined, cloudOpen: false, editMode: false, barInsertSlot: null, barReplaceSlot: null }));
  }

  get tutorial() {
    return tutorialNotifierOf(this.store);
  }

  get navConfig(): NavConfig {
    return this.store.get(navConfigProvider);
  }

  /** The first dependency pass: the start setting, else the leftmost bar section. */
  chooseStartSection(startTab: string | null | undefined): void {
    if (this.selectedSectionId !== undefined) return;
    this.selectedSectionId = startSectionId(startTab, this.navConfig);
    this.rebuild();
  }

  selectSection(id: string): void {
    if (this.tutorial.state.active) return;
    if (id !== this.selectedSectionId) this.services.playTabClick();
    this.selectedSectionId = id;
    this.rebuild();
    this.closeCloud();
  }

  openCloud(): void {
    const { active, step } = this.tutorial.state;
    const atSwipeStep = active && step === 'swipe';
    if (this.cloudOpen && !atSwipeStep) return;
    this.cloudOpen = true;
    this.rebuild();
    void this.cloudController.forward();
    if (atSwipeStep) this.tutorial.advanceToLongPress();
  }

  closeCloud(): void {
    if (this.tutorial.state.active || !this.cloudOpen) return;
    void this.cloudController.reverse().then(() => {
      if (!this.isShown || this.cloudController.value !== 0) return;
      this.cloudOpen = false;
      this.editMode = false;
      this.rebuild();
    });
  }

  enterEditMode(): void {
    void this.services.mediumImpact().catch(() => undefined);
    this.editMode = true;
    this.rebuild();
    if (!this.cloudOpen) {
      this.cloudOpen = true;
      this.rebuild();
      void this.cloudController.forward();
    }
    const { active, step } = this.tutorial.state;
    if (active && step === 'longPress') this.tutorial.advanceToDrag();
  }

  leaveEditMode(): void {
    this.editMode = false;
    this.setIndicators(null, null);
    this.rebuild();
    this.closeCloud();
  }

  skipTutorial(): void {
    void this.tutorial.finish();
    this.leaveEditMode();
  }

  async completeTutorial(): Promise<void> {
    const finishing = this.tutorial.finish();
    this.leaveEditMode();
    await finishing;
  }

  /** Reacts to the tutorial: a (re)start at its first step puts the shell back to rest at once. */
  tutorialChanged(previous: NavigationGuideState, next: NavigationGuideState): void {
    const startsAtSwipe = next.active && next.step === 'swipe';
    const wasAtSwipe = previous.active && previous.step === 'swipe';
    if (!startsAtSwipe || wasAtSwipe) return;
    this.cloudController.reset();
    this.cloudOpen = false;
    this.editMode = false;
    this.setIndicators(null, null);
    this.rebuild();
  }

  /** A tapped notification asked for navigation; only the timetable request concerns the shell. */
  payloadChanged(payload: string | null | undefined): void {
    if (payload === timetablePayload && this.selectedSectionId !== 'timetable') this.selectSection('timetable');
  }

  /** Any published arrangement completes the tutorial's drag step. */
  navConfigChanged(): void {
    const { active, step } = this.tutorial.state;
    if (active && step === 'drag') void this.completeTutorial();
  }

  barDragStart(): void {
    if (this.editMode) return;
    this.barDragDistance = 0;
  }

  barDragUpdate(deltaY: number): void {
    if (this.editMode) return;
    this.barDragDistance += deltaY;
  }

  /** `velocityY` in pixels per second, negative upwards. */
  barDragEnd(velocityY: number | null | undefined): void {
    if (this.editMode) return;
    const velocity = velocityY ?? 0;
    if (this.barDragDistance < swipeOpenDistance || velocity < swipeOpenVelocity) this.openCloud();
  }

  dragStarted(): void {
    this.lastDragPosition = null;
    if (this.setIndicators(null, null)) this.rebuild();
  }

  /** Follows the pointer without a rebuild. */
  dragMoved(position: ShellPoint): void {
    this.lastDragPosition = position;
  }

  dragEnded(): void {
    this.lastDragPosition = null;
    if (this.setIndicators(null, null)) this.rebuild();
  }

  /** A section hovers over the bar; `x` is the pointer in the row's coordinates. */
  barHover(id: string, x: number, rowWidth: number): void {
    if (!this.editMode) return;
    const bar = this.navConfig.barItems;
    let changed = false;
    if (!bar.includes(id) && bar.length < maxBarItems) {
      changed = this.setIndicators(barDropSlot(x, rowWidth, bar.length + 1), null);
    } else if (bar.length > 0) {
      changed = this.setIndicators(null, barDropSlot(x, rowWidth, bar.length));
    }
    if (changed) this.rebuild();
  }

  barLeave(): void {
    if (this.setIndicators(null, null)) this.rebuild();
  }

  barDrop(id: string, x: number, rowWidth: number): void {
    if (!this.editMode) return;
    const bar = this.navConfig.barItems;
    const index = bar.indexOf(id);
    const columns = index === -1 && bar.length < maxBarItems ? bar.length + 1 : bar.length;
    const slot = barDropSlot(x, rowWidth, columns);
    const notifier = navConfigNotifierOf(this.store);
    if (index === -1) notifier.placeOnBar(id, slot);
    else notifier.reorderBar(index, slot);
    if (this.setIndicators(null, null)) this.rebuild();
  }

  chipDrop(id: string, chipId: string): void {
    if (!this.editMode || id === chipId) return;
    const notifier = navConfigNotifierOf(this.store);
    const chipIndex = this.navConfig.panelItems.indexOf(chipId);
    if (chipIndex === -1) return;
    const from = this.navConfig.panelItems.indexOf(id);
    if (from !== -1) {
      notifier.reorderPanel(from, chipIndex);
      return;
    }
    if (!this.navConfig.barItems.includes(id)) return;
    notifier.moveToPanel(id);
    const now = this.navConfig.panelItems.indexOf(id);
    if (now !== -1 && now !== chipIndex) notifier.reorderPanel(now, chipIndex);
  }

  cloudAreaDrop(id: string): void {
    if (!this.editMode || this.navConfig.panelItems.includes(id)) return;
    if (this.navConfig.barItems.includes(id)) navConfigNotifierOf(this.store).moveToPanel(id);
  }

  /** The page is shown (again). */
  activate(): void {
    this.show();
  }

  /** The page is gone: pending animation results are dropped. */
  deactivate(): void {
    this.dispose();
    this.cloudController.stop();
  }

  private setIndicators(insert: number | null, replace: number | null): boolean {
    if (this.barInsertSlot === insert && this.barReplaceSlot === replace) return false;
    this.barInsertSlot = insert;
    this.barReplaceSlot = replace;
    return true;
  }

  private makeView(): ShellView {
    return Object.freeze({
      selectedSectionId: this.selectedSectionId,
      cloudOpen: this.cloudOpen,
      editMode: this.editMode,
      barInsertSlot: this.barInsertSlot,
      barReplaceSlot: this.barReplaceSlot,
    });
  }

  private rebuild(): void {
    this.replace(this.makeView());
  }
}
