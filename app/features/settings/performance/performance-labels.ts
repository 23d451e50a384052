import type { DeviceProfile } from "../../../core/device/device-profile";
import type { MotionSwitch } from "../../../core/performance/motion-config";
import { PerformanceMode } from "../../../core/performance/performance-mode";
import type { AsyncValue } from "../../../core/providers";

/** The eight motion switches, in order, with the words the page shows for each. */
export const MOTION_SWITCH_ROWS: readonly {
  readonly field: MotionSwitch;
  readonly title: string;
  readonly description: string;
}[] = Object.freeze([
  {
    field: "pageTransitions",
    title: "基础页面转场",
    description: "页面进入与返回的淡入和轻微位移。",
  },
  {
    field: "sharedElements",
    title: "共享元素",
    description: "图片从缩略图位置放大到全屏，返回时缩回。",
  },
  { field: "springAnimations", title: "物理弹性", description: "收藏与列表内容使用轻微回弹曲线。" },
  { field: "listFade", title: "列表渐入", description: "切换动态分类时内容淡入出现。" },
  { field: "brandRefresh", title: "品牌刷新动画", description: "下拉刷新使用品牌色反馈。" },
  { field: "blurEffects", title: "背景模糊", description: "底部导航使用半透明模糊背景。" },
  {
    field: "microInteractions",
    title: "微交互",
    description: "按钮、选中态与加载骨架的轻量反馈。",
  },
  {
    field: "highRefreshRate",
    title: "高刷新率适配",
    description: "允许应用使用设备支持的最高刷新率。",
  },
]);

/** When the device could not be read, smart starts from balanced; the smart row says so. */
export const PROFILE_FALLBACK_NOTE = "无法读取设备信息时按均衡模式运行";

/** The smart row's note from the device profile, or undefined when its description shows. */
export function smartNoteOf(profile: AsyncValue<DeviceProfile>): string | undefined {
  if (profile.hasValue && profile.value !== undefined) {
    return profile.value.fromPlatform ? undefined : PROFILE_FALLBACK_NOTE;
  }
  if (profile.hasError) return PROFILE_FALLBACK_NOTE;
  return "正在适配本机…";
}

/** One mode row as the page shows it. */
export interface ModeRowModel {
  readonly mode: PerformanceMode;
  readonly label: string;
  readonly selected: boolean;
  /** The small text after the label: on the smart row, the mode in effect. */
  readonly side: string | undefined;
  /** The line under the label: a note, else the mode's description. */
  readonly line: string;
}

/** The six rows, in order. */
export function modeRows(
  saved: PerformanceMode,
  effective: PerformanceMode,
  profile: AsyncValue<DeviceProfile>,
): ModeRowModel[] {
  return PerformanceMode.members.map((mode) => {
    const smart = mode === PerformanceMode.smart;
    const note = smart ? smartNoteOf(profile) : undefined;
    return {
      mode,
      label: PerformanceMode.labelOf(mode),
      selected: mode === saved,
      side: smart ? `当前：${PerformanceMode.labelOf(effective)}` : undefined,
      line: note ?? PerformanceMode.descriptionOf(mode),
    };
  });
}

/** The preview's curve: a slight overshoot with spring animations on, else a plain ease-out. */
export function previewCurve(springAnimations: boolean): string {
  return springAnimations
    ? "cubic-bezier(0.175, 0.885, 0.32, 1.275)"
    : "cubic-bezier(0.215, 0.61, 0.355, 1)";
}
