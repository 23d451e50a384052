/*
 * Bundles the router, container and snack bar with a live mounted check, so openers that finish
 * late can tell whether the view remains.
 */
import { useEffect, useMemo, useRef } from "react";
import { useContainer } from "../../../core/providers";
import { useSnackBar } from "../../../design_system/components/snackbar-scope";
import { useAppRouter } from "../../../navigation/router-context";
import type { LinkContext } from "./open-links";

/** The calling view's context for the link openers. */
export function useLinkContext(): LinkContext {
  const router = useAppRouter();
  const container = useContainer();
  const showSnackBar = useSnackBar();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because Strict Mode runs the cleanup and then the effect once more on the
    // same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({ router, container, showSnackBar, mounted: () => mounted.current }),
    [router, container, showSnackBar],
  );
}
