import type { ProviderContainer } from "../../../core/providers";
import { AppRoutes } from "../../../navigation/app-routes";
import { routerProvider } from "../../../navigation/router-provider";
import { officialSessionProvider } from "./official-session-controller";

declare global {
  interface ImportMeta {
    readonly env: { readonly VITE_QORVEL_TEST_HOOKS?: string };
  }
}

interface OfficialSessionTestHook {
  readonly state: () => {
    readonly status: string;
    readonly name: string | null;
    readonly evidence: string;
    readonly unconfirmed: boolean;
  };
  readonly openOfficial: (url: string, title: string) => void;
}

/**
 * Only in builds made for the browser journeys (VITE_QORVEL_TEST_HOOKS=1): the session state
 * for a journey to read, and a way to open the official page, until a screen of the app offers
 * one. Other builds carry nothing of it.
 */
export function exposeOfficialSessionForTests(container: ProviderContainer): () => void {
  if (import.meta.env.VITE_QORVEL_TEST_HOOKS !== "1") return () => undefined;
  const hook: OfficialSessionTestHook = {
    state: () => {
      const state = container.read(officialSessionProvider);
      return {
        status: state.status,
        name: state.identity?.name ?? null,
        evidence: state.evidence,
        unconfirmed: state.unconfirmed,
      };
    },
    openOfficial: (url, title) => {
      void container.read(routerProvider).push(AppRoutes.officialPage(title, url));
    },
  };
  const target = window as unknown as { qorvelOfficialSession?: OfficialSessionTestHook };
  target.qorvelOfficialSession = hook;
  return () => {
    delete target.qorvelOfficialSession;
  };
}
