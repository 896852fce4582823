import { ValueNotifier } from '@nimbo/base_sdk';

/**
 * The selected index of a row of tabs. Listeners hear each settled change of the index, whether
 * a tab was tapped, swiped to or chosen from outside; choosing the current index changes nothing.
 */
export class TabIndexController extends ValueNotifier<number> {
  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super(initialIndex);
  }

  animateTo(index: number): void {
    if (index < 0 || index >= this.length) return;
    this.value = index;
  }
}
