import {
  defineEnumeration,
  type ImageGate,
  isBlank,
  trimWhiteSpace,
} from "../../../../core/src/browser";

const members = defineEnumeration(["long", "warning", "adult", "gore", "scary"]);

/** Why an image stays covered until the reader reveals it. */
export type ImageGateKind = (typeof members.members)[number];

export const ImageGateKind = Object.freeze({
  ...members,
  /** The member named exactly by the text; a warning for anything else ("unknown" among them). */
  fromWire(wire: string): ImageGateKind {
    return (members.members as readonly string[]).includes(wire)
      ? (wire as ImageGateKind)
      : members.warning;
  },
  /** "ImageGateKind." and the member's name. */
  textOf(member: ImageGateKind): string {
    return `ImageGateKind.${member}`;
  },
});

/** The text up to and including its first "。"; all of it when there is none; empty when blank. */
export function firstSentence(text: string): string {
  const trimmed = trimWhiteSpace(text);
  const end = trimmed.indexOf("。");
  return end < 0 ? trimmed : trimmed.slice(0, end + 1);
}

/** What a gate's cover says: its title, its message and the label of its button. */
export function gateCopyOf(
  kind: ImageGateKind,
  gate: ImageGate,
): { readonly title: string; readonly message: string; readonly revealLabel: string } {
  const long = kind === ImageGateKind.long;
  const title = trimWhiteSpace(gate.title);
  return {
    title: title !== "" ? title : long ? "长图" : "内容提示",
    message: long ? firstSentence(gate.message) : trimWhiteSpace(gate.message),
    revealLabel: !isBlank(gate.revealLabel)
      ? trimWhiteSpace(gate.revealLabel ?? "")
      : long
        ? "展开长图"
        : "显示图片",
  };
}
