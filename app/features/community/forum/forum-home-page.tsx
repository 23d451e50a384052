/*
 * Puts the shared forum body into a detail scaffold within a scroll memory scope of its own, with
 * the activity route as the fallback.
 */
import { AppDetailScaffold } from "../../../navigation/app-detail-scaffold";
import { AppRoutes } from "../../../navigation/app-routes";
import { ScrollMemoryScope } from "../../../navigation/scroll-memory";
import { ForumHomeBody } from "./forum-home-body";

/** The forum's front screen at "/forum". */
export function ForumHomePage() {
  return (
    <ScrollMemoryScope>
      <AppDetailScaffold
        title="论坛"
        fallbackRoute={AppRoutes.activity}
        body={<ForumHomeBody paddingBottom={24} />}
      />
    </ScrollMemoryScope>
  );
}
