/*
 * Shows a fixed message in the detail page frame, with `/home` both as the frame's fallback route
 * and as the target of the button.
 */
import LinkOff from "@mui/icons-material/LinkOff";
import { EmptyState } from "../design_system/components/empty-state";
import { AppDetailScaffold } from "./app-detail-scaffold";
import { useAppRouter } from "./router-context";

/** The error page: a location no route matches, or a refused link. */
export function NotFoundPage() {
  // Throws outside an `AppRouterScope`, so even this page needs the router above it.
  const router = useAppRouter();
  return (
    <AppDetailScaffold
      title="页面不存在"
      fallbackRoute="/home"
      body={
        <EmptyState
          icon={LinkOff}
          title="没有找到这个页面"
          message="链接可能已经失效，或指向了站外地址。"
          primaryLabel="回到首页"
          onPrimary={() => router.go("/home")}
        />
      }
    />
  );
}
