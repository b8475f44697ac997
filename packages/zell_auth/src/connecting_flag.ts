import { Watchable } from 'zell_ui/watchable';

/** A truth value that listeners can watch. */
export class ConnectingFlag extends Watchable<boolean> {
  constructor() {
    super(false);
  }

  set(value: boolean): void {
    this.value = value;
  }
}
