/*
 * Pins how the motion switches and the system's reduced-motion request turn into durations and
 * yes/no answers, and how a scope hands its switches to the views inside it. The gate rules are
 * checked on plain objects from `gate`; only the scope test renders.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppMotion, AppMotionScope, type MotionGate, useAppMotion } from "./app-motion";
import { DEFAULT_MOTION_CONFIG } from "./motion-switches";

function gate(pageTransitions: boolean, microInteractions: boolean, system = false): MotionGate {
  return {
    config: { ...DEFAULT_MOTION_CONFIG, pageTransitions, microInteractions },
    systemReducedMotion: system,
  };
}

/**
 * Shows two switches as text, so the test can read which configuration the hook returned.
 */
function Probe() {
  const motion = useAppMotion();
  return <span>{`${motion.config.pageTransitions}/${motion.config.blurEffects}`}</span>;
}

describe("the motion gate", () => {
  // `resolve` gets only a length, so the length decides which switch applies: in these rows 240
  // and more follow the page switch, 200 and less the micro one. The system request zeroes both.
  it.each([
    ["system request", gate(true, true, true), [290, 220, 130, 200], [0, 0, 0, 0]],
    ["pages off", gate(false, true), [290, 240, 200, 130], [0, 0, 200, 130]],
    ["micro off", gate(true, false), [240, 290, 150, 90], [240, 290, 0, 0]],
    ["both off", gate(false, false), [290, 220, 130], [0, 0, 0]],
    ["both on", gate(true, true), [290, 220, 130], [290, 220, 130]],
  ])("%s", (_, motion, durations, resolved) => {
    expect(durations.map((ms) => AppMotion.resolve(motion, ms))).toEqual(resolved);
  });

  it("answers the switch questions", () => {
    // Shared elements are switched on here, so the false below can only come from the page switch.
    const noPages = {
      ...gate(false, true),
      config: { ...DEFAULT_MOTION_CONFIG, pageTransitions: false, sharedElements: true },
    };
    expect(AppMotion.sharedElementsEnabled(noPages)).toBe(false);
    expect(AppMotion.reduceMotion(gate(false, true))).toBe(false);
    expect(AppMotion.reduceMotion(gate(false, false))).toBe(true);
    expect(AppMotion.continuousAnimationsEnabled(gate(true, true, true))).toBe(false);
    expect(AppMotion.continuousAnimationsEnabled(gate(false, true))).toBe(true);
  });

  it("gives a view outside any scope the default switches, and one inside the scope's", () => {
    const { unmount } = render(<Probe />);
    expect(screen.getByText("true/false")).toBeTruthy();
    unmount();
    render(
      <AppMotionScope
        config={{ ...DEFAULT_MOTION_CONFIG, pageTransitions: false, blurEffects: true }}
      >
        <Probe />
      </AppMotionScope>,
    );
    // Both values are the reverse of the defaults, so a scope that was ignored could not pass.
    expect(screen.getByText("false/true")).toBeTruthy();
  });
});
