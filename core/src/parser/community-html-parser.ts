import { parseCategory, parseForumIndex, parseThread } from "./forum-page-parser";
import { parseMembers, parseUserProfile } from "./people-page-parser";

export { MembersPage } from "./members-page";

/**
 * Reads the wiki's forum pages (front page, one page of a category, one thread with its post
 * tree), the member list and profile pages. Stateless; a page that lost its anchor element or
 * yields none of its rows raises instead of returning partial data.
 */
export const CommunityHtmlParser = Object.freeze({
  parseForumIndex,
  parseCategory,
  parseThread,
  parseMembers,
  parseUserProfile,
});
