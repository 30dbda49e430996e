import type { Clock } from '../src/pages/my_esims_page_state';

/** A clock that moves only when told, firing the timers that fall due on the way, in order. */
export class FakeClock implements Clock {
  private timers: { at: number; callback: () => void; seq: number }[] = [];
  private seq = 0;

  constructor(private ms: number) {}

  now(): Date {
    return new Date(this.ms);
  }

  setTimer(at: Date, callback: () => void): () => void {
    const timer = { at: at.getTime(), callback, seq: this.seq++ };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((entry) => entry !== timer);
    };
  }

  /** Timers still waiting, as instants. */
  pending(): Date[] {
    return this.timers.map((timer) => new Date(timer.at));
  }

  advanceTo(at: Date): void {
    const target = at.getTime();
    for (;;) {
      const due = this.timers.filter((timer) => timer.at <= target).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (due === undefined) break;
      this.timers = this.timers.filter((timer) => timer !== due);
      this.ms = Math.max(this.ms, due.at);
      due.callback();
    }
    this.ms = target;
  }
}
