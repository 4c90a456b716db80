/** A length of playback and the moment it is counted from. */
export interface Course {
  /** Seconds to count. */
  over: number;
  /** Ms since the epoch from which playback is counted. */
  startTime: number;
}

/**
 * The seconds one ticker has left of its course. Only its ticker counts it and holds it, so two
 * tickers running together (a glide and a shutdown timer) never take each other's time. What they
 * count is published to the timer state's `remaining` for the screens; nothing counts from there.
 */
export class TimeLeft {
  /** Seconds left at the last count; the whole length before the first. */
  seconds: number;

  constructor(private readonly course: Course) {
    this.seconds = course.over;
  }

  /** Starts the course again from `startTime` (ms), its whole length left. */
  restart(startTime: number): void {
    this.course.startTime = startTime;
    this.seconds = this.course.over;
  }

  /** Counts the playback up to `now` (ms) and returns the seconds left. */
  count(now: number): number {
    const { over, startTime } = this.course;
    // Whole milliseconds first, so that round lengths give round values: 60 − 44.4 is not 15.6 in
    // floating point, 60000 − 44400 is 15600.
    this.seconds = (over * 1000 - (now - startTime)) / 1000;
    return this.seconds;
  }

  /** Stands still while paused: what is left becomes the length, counted from `now` (ms). */
  hold(now: number): void {
    this.course.over = this.seconds;
    this.course.startTime = now;
  }
}
