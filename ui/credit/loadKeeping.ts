// What each of a screen's loads leaves alone of the lines it shares with other
// work, and who waits for the newest load to end. The steps come only from the
// newest load (see ../common/bridgeLoad.ts), and every load's first step is
// its start or its refusal, so that first step is where a load takes what it
// was asked to keep.
import type { LoadStep } from '../common/bridgeLoad';

/**
 * What a load leaves alone of the screen's lines: nothing (a load the user
 * asked for, or one begun by a new session), the status line (the reload after
 * a change whose own status must stay), or both (the reload after a refused
 * change, whose failure line stays unless the reload fails too).
 */
export type Keep = 'nothing' | 'status' | 'lines';

export class LoadKeeping {
  private next: Keep = 'nothing';
  private current: Keep = 'nothing';
  private readonly waiting: Array<() => void> = [];

  /** A reload is asked for: what it keeps, and `settle`, called once the newest load has answered, failed or been refused. */
  asked(keep: Keep, settle: () => void): void {
    this.next = keep;
    this.waiting.push(settle);
  }

  /** A step of the newest load: `hear` learns what that load keeps, and then whoever waits for its end is told. */
  heard(step: LoadStep<unknown>['type'], hear: (keep: Keep) => void): void {
    if (step === 'started' || step === 'refused') {
      this.current = this.next;
      this.next = 'nothing';
    }
    hear(this.current);
    if (step !== 'started') for (const settle of this.waiting.splice(0)) settle();
  }
}
