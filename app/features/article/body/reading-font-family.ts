import { defineEnumeration } from "../../../../core/src/browser";
import { ReadingFont } from "../../../core/settings/settings-enumerations";

const members = defineEnumeration(["serif", "sans"]);

/** The reader's choice of face for reading text. */
export type ReadingFontFamily = (typeof members.members)[number];

export const ReadingFontFamily = Object.freeze({
  ...members,
  /** The family for the settings' reading font: serif for serif, sans for anything else. */
  of(font: ReadingFont): ReadingFontFamily {
    return font === ReadingFont.serif ? members.serif : members.sans;
  },
  /** "ReadingFontFamily." and the member's name. */
  textOf(member: ReadingFontFamily): string {
    return `ReadingFontFamily.${member}`;
  },
});
