/**
 * Runs a screen's actions one at a time: an action asked for while another
 * is under way is dropped. A double tap on a tile pushes one screen, not two.
 */
export class OneAtATime {
  private busy = false;

  async run(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await action();
    } finally {
      this.busy = false;
    }
  }
}
