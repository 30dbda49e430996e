/**
 * The forms a buyer is filling in at the moment, counted so that nothing reloads the app under
 * them: a reload would lose what they typed.
 */
export class FormsInProgress {
  private open = 0;

  get busy(): boolean {
    return this.open > 0;
  }

  /** Counts one form as being filled until the answer is called; calling it again changes nothing. */
  begin(): () => void {
    this.open++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.open--;
    };
  }
}

export const formsInProgress = new FormsInProgress();
