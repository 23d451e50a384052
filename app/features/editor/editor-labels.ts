/** The editor's title line for a draft opened without a title. */
export const UNTITLED_DRAFT = "本地草稿";

function two(value: number): string {
  return String(value).padStart(2, "0");
}

/** The draft's title as the editor shows it. */
export function draftTitleOf(title: string): string {
  return title === "" ? UNTITLED_DRAFT : title;
}

/** "未保存" while changes wait, "新草稿" before any save, else "已保存 " and the local time. */
export function draftStatusLabel(dirty: boolean, savedAt: Date | undefined): string {
  if (dirty) return "未保存";
  if (savedAt === undefined) return "新草稿";
  return `已保存 ${two(savedAt.getHours())}:${two(savedAt.getMinutes())}`;
}
