/** Asks the user before their unsaved work is dropped, and runs `proceed` only if they agree. */
export type LeaveConfirm = (proceed: () => void) => void;

/**
 * The views holding work the user has not saved, such as a half-filled form. Whatever would take
 * such a view away (another page chosen in the drawer) goes through `confirm`, which lets the most
 * recent one ask first.
 */
export class LeaveGuards {
  private readonly guards: { confirm: LeaveConfirm }[] = [];

  get size(): number {
    return this.guards.length;
  }

  /** Adds a guard; the answer takes it off again. */
  add(confirm: LeaveConfirm): () => void {
    const guard = { confirm };
    this.guards.push(guard);
    return () => {
      const index = this.guards.indexOf(guard);
      if (index !== -1) this.guards.splice(index, 1);
    };
  }

  /** Runs `proceed` at once when nothing is unsaved, else once the latest guard agrees. */
  confirm(proceed: () => void): void {
    const guard = this.guards.at(-1);
    if (guard === undefined) proceed();
    else guard.confirm(proceed);
  }
}
