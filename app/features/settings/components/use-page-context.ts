import { useEffect, useMemo, useRef } from "react";
import { type ProviderContainer, useContainer } from "../../../core/providers";
import { type ShowSnackBar, useSnackBar } from "../../../design_system/components/snackbar-scope";
import { type ModalHost, useModalHost } from "./modal-host";

/** What a settings page's actions act through; `modal.node` must be rendered by the page. */
export interface PageContext {
  readonly modal: ModalHost;
  readonly container: ProviderContainer;
  readonly showSnackBar: ShowSnackBar;
  /** Whether the page is still shown; answers that arrive later change nothing on screen. */
  readonly mounted: () => boolean;
}

export function usePageContext(): PageContext {
  const modal = useModalHost();
  const container = useContainer();
  const showSnackBar = useSnackBar();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({ modal, container, showSnackBar, mounted: () => mounted.current }),
    [modal, container, showSnackBar],
  );
}
