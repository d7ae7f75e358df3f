/**
 * The one way the system back action (Android's back button, the browser's history back) reaches the app.
 * Handlers are asked from the highest priority down; the first that takes the action ends it, so an open
 * overlay and the screen beneath it never both react to one press.
 */

/** Returns true when it took the action (even if it chose to do nothing with it). */
export type BackHandler = () => boolean;

export const BackPriority = {
  /** Dialogs, the modal spinner and bottom sheets: a dismissible one closes, a modal one swallows back. */
  overlay: 100,
  /** The screens: the top one closes unless it refuses; the last one leaves the app. */
  navigator: 0,
} as const;

interface Registration {
  readonly priority: number;
  readonly handler: BackHandler;
}

class SystemBackDispatcher {
  private registrations: Registration[] = [];

  /** Adds a handler; returns the function that removes it. */
  add(priority: number, handler: BackHandler): () => void {
    const registration = { priority, handler };
    // Stable by priority: of two with the same priority, the later one is asked first.
    const at = this.registrations.findIndex((other) => other.priority <= priority);
    this.registrations.splice(at < 0 ? this.registrations.length : at, 0, registration);
    return () => {
      this.registrations = this.registrations.filter((other) => other !== registration);
    };
  }

  /** One press of system back. */
  dispatch(): void {
    for (const { handler } of this.registrations.slice()) {
      if (handler()) return;
    }
  }
}

export const systemBack = new SystemBackDispatcher();
