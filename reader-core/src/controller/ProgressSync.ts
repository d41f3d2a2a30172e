import type { HostReport } from '../model/HostReport';
import { joinCFI } from '../positions/cfi';
import { compareCFIOrder } from '../positions/cfiOrder';
import type { ParsedCFI } from '../model/ParsedCFI';

/** The first and the last position on screen. */
export interface ScreenCFI {
  topCFI: ParsedCFI | null;
  bottomCFI: ParsedCFI | null;
}

/** What saving the reading position reads and changes. */
export interface ProgressSyncDeps {
  readonly isDebug: unknown;
  readonly preventSaveCFI: boolean;
  readonly preventSaveCFIDuringActionsWithDelay: boolean;
  readonly report: Pick<HostReport, 'readingPosition' | 'screenEdgesMissed'>;
  /** The positions chosen at the top and the bottom of the screen, each null when its search found nothing. */
  findScreenPositions(): { top: ParsedCFI | null; bottom: ParsedCFI | null };
  setCurrentProgress(cfi: ParsedCFI): void;
}

const HOLD_STYLE = 'color: black; background-color: white;';
const ORDER_STYLE = 'color: #ff4444; font-weight: bold; font-size: 14px;';

/** Finds the reader's place on screen and sends it to the host when no hold stops it. */
export class ProgressSync {
  private readonly deps: ProgressSyncDeps;

  constructor(deps: ProgressSyncDeps) {
    this.deps = deps;
  }

  /** The top and bottom positions of the screen; a missed edge is reported and the other stands in for it. */
  getScreenCFI(): ScreenCFI {
    const { deps } = this;
    const { top, bottom } = deps.findScreenPositions();
    if (top && bottom) {
      const [first, last] = compareCFIOrder(top, bottom) > 0 ? [bottom, top] : [top, bottom];
      if (first !== top) {
        // Printed always: the search gave its edges the wrong way round, which the host should never see.
        console.error(
          '%c🚨 Ошибка CFI: верхняя точка viewport меньше нижней точки',
          ORDER_STYLE,
          '\n📍 Исходные значения:',
          { initialTopCFI: top, initialBottomCFI: bottom },
          '\n🔄 После сравнения:',
          { topCFI: first, bottomCFI: last },
        );
      }
      return { topCFI: first, bottomCFI: last };
    }
    deps.report.screenEdgesMissed(top !== null, bottom !== null);
    if (deps.isDebug) console.log('screen edges missed', { top: top !== null, bottom: bottom !== null });
    const found = top ?? bottom;
    return { topCFI: found, bottomCFI: found };
  }

  /** Saves the reading position unless a hold is active. */
  syncReadingProgress(): void {
    const { deps } = this;
    if (deps.preventSaveCFIDuringActionsWithDelay) {
      if (deps.isDebug) console.log('%cPrevent save reading progress(preventDuringActions)', HOLD_STYLE);
      return;
    }
    if (deps.preventSaveCFI) {
      if (deps.isDebug) console.log('%cPrevent save reading progress(preventSaveCFI)', HOLD_STYLE);
      return;
    }
    const { topCFI, bottomCFI } = this.getScreenCFI();
    if (topCFI && bottomCFI) {
      if (deps.isDebug) {
        console.groupCollapsed('%cSync Reading Progress', 'color: green; background-color: white;');
        console.log('Start: ' + JSON.stringify(topCFI, null, 2) + ', End: ' + JSON.stringify(bottomCFI, null, 2));
        console.groupEnd();
      }
      deps.report.readingPosition(joinCFI(topCFI).start, joinCFI(bottomCFI).end);
    }
    if (topCFI) deps.setCurrentProgress(topCFI);
  }
}
