/**
 * Turns a map engine's move and rest signals into one "move started" per
 * move (with who started it) and one "idle" when it has come to rest. The
 * adapter marks its own camera calls with `expectProgrammatic` and every touch,
 * click, wheel turn or key on the map with `userInput`; a gesture that takes
 * over a running programmatic move is reported as a new move by the user.
 */
export class CameraMoves {
  private moving = false;
  private movingByUser = false;
  private programmatic = false;

  constructor(
    private readonly onStarted: (byUser: boolean) => void,
    private readonly onIdle: () => void,
  ) {}

  get isMoving(): boolean {
    return this.moving;
  }

  expectProgrammatic(): void {
    this.programmatic = true;
  }

  userInput(): void {
    this.programmatic = false;
  }

  started(): void {
    const byUser = !this.programmatic;
    if (this.moving && (this.movingByUser || !byUser)) return;
    this.moving = true;
    this.movingByUser = byUser;
    this.onStarted(byUser);
  }

  ended(): void {
    if (!this.moving) return;
    this.moving = false;
    this.programmatic = false;
    this.onIdle();
  }
}
