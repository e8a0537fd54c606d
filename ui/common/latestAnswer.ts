// Only the newest answer may change the screen. A screen asks the host, and the
// answer comes later, when the screen may have moved on: a newer request of the
// same kind has started, the user has signed out, the screen itself is gone.
// Each request takes a ticket as it starts; an overtaken ticket's answer is
// dropped (its result, its error and its busy flag alike).

export type Ticket = number;

export class LatestAnswer {
  private issued = 0;
  /** Every ticket up to this one was dropped at once. */
  private droppedUpTo = 0;
  /** The ticket whose answer `accept` let through last. */
  private accepted = 0;

  /** A request starts; every ticket handed out before is overtaken. */
  begin(): Ticket {
    this.issued += 1;
    return this.issued;
  }

  /** Whether the answer of `ticket` may change the screen: no request began after it, nothing was dropped since. */
  isCurrent(ticket: Ticket): boolean {
    return ticket === this.issued && ticket > this.droppedUpTo;
  }

  /**
   * For requests that overlap on purpose, such as a poll that asks again on its
   * timer whether or not the last one answered: letting only the newest request
   * through would show nothing at all while the host answers slower than the
   * timer. Here an answer goes through unless an answer of a later request
   * already has, or everything was dropped since it began; when it does, it is
   * remembered as the newest shown.
   */
  accept(ticket: Ticket): boolean {
    if (ticket <= this.droppedUpTo || ticket < this.accepted) return false;
    this.accepted = ticket;
    return true;
  }

  /**
   * For requests that run side by side on purpose, each with its own outcome,
   * such as two actions of one screen started before either answered: an
   * answer goes through unless everything was dropped since it began,
   * whatever began or answered after it.
   */
  isLive(ticket: Ticket): boolean {
    return ticket > this.droppedUpTo;
  }

  /** Every request begun so far is dropped: a sign-out, a poll switched off, the screen gone. */
  drop(): void {
    this.droppedUpTo = this.issued;
  }
}
