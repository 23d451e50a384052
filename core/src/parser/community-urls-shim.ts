import { addressPath, parseIntegerText } from "../models/address-text";

const CATEGORY_PREFIX = /^\/forum\/c-(\d+)/;

/** The category recogniser of forum listings, which accepts further segments after the number. */
export const CommunityUrlsShim = Object.freeze({
  category(text: string): number | undefined {
    const path = addressPath(text) ?? "";
    const match = CATEGORY_PREFIX.exec(path);
    return match === null ? undefined : parseIntegerText(match[1]);
  },
});
