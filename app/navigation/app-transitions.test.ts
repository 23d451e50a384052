/*
 * Checks that the article transition stops when the system asks for reduced motion or when both
 * app switches are off, and that either switch alone keeps it playing.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_MOTION_CONFIG } from "../design_system/motion-switches";
import { articleTransitionPlays } from "./app-transitions";

describe("the article transition", () => {
  it.each([
    ["everything on", true, true, false, true],
    ["the system asks for reduced motion", true, true, true, false],
    ["both switches off", false, false, false, false],
    ["only micro-interactions off", true, false, false, true],
    ["only page transitions off", false, true, false, true],
  ])("%s: plays %s", (_, pageTransitions, microInteractions, system, plays) => {
    // The defaults fill in the remaining settings, so each row varies only these three inputs.
    const gate = {
      config: { ...DEFAULT_MOTION_CONFIG, pageTransitions, microInteractions },
      systemReducedMotion: system,
    };
    expect(articleTransitionPlays(gate)).toBe(plays);
  });
});
