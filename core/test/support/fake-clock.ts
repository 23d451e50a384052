/*
 * Keeps one time in milliseconds and returns a new Date on each call, so changing a returned Date
 * cannot move the clock.
 */
import type { Clock } from "../../src/network/clock";

/** A clock that moves only when told to. */
export class FakeClock implements Clock {
  #ms: number;

  constructor(start: Date | string = "2025-03-07T12:00:00.000Z") {
    this.#ms = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this.#ms);
  }

  advance(ms: number): void {
    this.#ms += ms;
  }

  set(time: Date | string): void {
    this.#ms = new Date(time).getTime();
  }
}
