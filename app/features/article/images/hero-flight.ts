/**
 * The flight of an image between the body and the viewer: the browser's view transition between
 * the two drawings of one image, tied by the image's hero tag. Where the browser has no view
 * transitions, or shared elements are off, nothing flies and the viewer only fades.
 */

/** The name both ends of a flight carry while it runs; one flight runs at a time. */
export const HERO_NAME = "qv-hero";
/** How long a flight waits for the far end to be drawn before it gives up and fades. */
const READY_WAIT_MS = 400;

const bodyImages = new Map<object, HTMLElement>();
const viewerImages = new Map<object, HTMLElement>();
const waiting = new Map<object, () => void>();

/** The body's drawing of the image with this tag, while it is on the page. */
export function registerBodyImage(tag: object, element: HTMLElement): () => void {
  bodyImages.set(tag, element);
  return () => {
    if (bodyImages.get(tag) === element) bodyImages.delete(tag);
  };
}

export function bodyImageOf(tag: object | undefined): HTMLElement | undefined {
  return tag === undefined ? undefined : bodyImages.get(tag);
}

/**
 * The viewer has drawn the image with this tag; it carries the hero name while that image's
 * flight is under way. Returns what forgets the drawing.
 */
export function registerViewerImage(tag: object | undefined, element: HTMLElement): () => void {
  if (tag === undefined) return () => undefined;
  viewerImages.set(tag, element);
  if (flying === tag) element.style.viewTransitionName = HERO_NAME;
  waiting.get(tag)?.();
  waiting.delete(tag);
  return () => {
    if (viewerImages.get(tag) === element) viewerImages.delete(tag);
  };
}

export function viewerImageOf(tag: object | undefined): HTMLElement | undefined {
  return tag === undefined ? undefined : viewerImages.get(tag);
}

function viewerImageDrawn(tag: object): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, READY_WAIT_MS);
    waiting.set(tag, () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export function canFly(): boolean {
  return typeof document !== "undefined" && typeof document.startViewTransition === "function";
}

let flying: object | undefined;

/** The tag of the flight under way, whose viewer end carries the hero name. */
export function flightTag(): object | undefined {
  return flying;
}

/**
 * Flies the image from `from` into the viewer that `open` shows. `open` must draw the viewer at
 * once (synchronously); the flight then waits briefly for the viewer's image.
 */
export function flyIn(tag: object, from: HTMLElement, open: () => void): void {
  flying = tag;
  from.style.viewTransitionName = HERO_NAME;
  const transition = document.startViewTransition(async () => {
    from.style.viewTransitionName = "";
    const drawn = viewerImageDrawn(tag);
    open();
    await drawn;
  });
  void transition.finished.finally(() => {
    const landed = viewerImages.get(tag);
    if (landed !== undefined) landed.style.viewTransitionName = "";
    if (flying === tag) flying = undefined;
  });
}

/** Flies the viewer's image back to its place in the body while `close` takes the viewer away. */
export function flyOut(tag: object, viewerImage: HTMLElement, close: () => Promise<void>): void {
  const target = bodyImages.get(tag);
  if (target === undefined) {
    void close();
    return;
  }
  flying = tag;
  viewerImage.style.viewTransitionName = HERO_NAME;
  const transition = document.startViewTransition(async () => {
    viewerImage.style.viewTransitionName = "";
    await close();
    target.style.viewTransitionName = HERO_NAME;
  });
  void transition.finished.finally(() => {
    target.style.viewTransitionName = "";
    if (flying === tag) flying = undefined;
  });
}
