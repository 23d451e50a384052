/** Queue priority of a request; lower weights are served first. */
export const RequestPriority = Object.freeze({
  userInteractive: "userInteractive",
  syncBackground: "syncBackground",
} as const);

export type RequestPriority = (typeof RequestPriority)[keyof typeof RequestPriority];

const WEIGHTS: Readonly<Record<RequestPriority, number>> = Object.freeze({
  userInteractive: 0,
  syncBackground: 1,
});

export function priorityWeight(priority: RequestPriority): number {
  return WEIGHTS[priority] ?? WEIGHTS.userInteractive;
}
