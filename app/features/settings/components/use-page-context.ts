import { useMemo } from "react";
import type { LinkContext } from "../../community/links/open-links";
import { useLinkContext } from "../../community/links/use-link-context";
import { type ModalHost, useModalHost } from "./modal-host";

/**
 * What a settings page's actions act through: the link openers' context (router, container,
 * snack bar, whether the page is still shown) and the page's sheets; `modal.node` must be
 * rendered by the page.
 */
export interface PageContext extends LinkContext {
  readonly modal: ModalHost;
}

export function usePageContext(): PageContext {
  const links = useLinkContext();
  const modal = useModalHost();
  return useMemo(() => ({ ...links, modal }), [links, modal]);
}
