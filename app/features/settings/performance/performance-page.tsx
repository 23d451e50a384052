/*
 * Draws the performance settings: a list of modes, the switches for custom motion and a disc that
 * demonstrates the motion in effect. Settings, effective mode and device profile are watched,
 * turned into row models by modeRows and drawn by ModeRow. Taps go the other way, through the
 * settings notifier, and the page changes when the watched settings do. The preview reads the
 * resolved motion config rather than the saved settings, so it also reflects what smart mode
 * settled on.
 */
import Check from "@mui/icons-material/Check";
import PlayArrow from "@mui/icons-material/PlayArrow";
import RestartAlt from "@mui/icons-material/RestartAlt";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { useState } from "react";
import {
  deviceProfileProvider,
  effectivePerformanceModeProvider,
} from "../../../core/device/device-providers";
import { MotionConfig } from "../../../core/performance/motion-config";
import { motionConfigProvider } from "../../../core/performance/motion-config-provider";
import { useWatch } from "../../../core/providers";
import { settingsProvider } from "../../../core/settings/settings-provider";
import { useAppSettings } from "../../../core/settings/use-app-settings";
import { AppMotion, useSystemReducedMotion } from "../../../design_system/app-motion";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { Hairline } from "../../../design_system/components/page-furniture";
import { Tappable } from "../../../design_system/components/tappable";
import {
  SETTINGS_INSET,
  SettingsButtonRow,
  SettingsNote,
  SettingsPageFrame,
  SettingsSection,
  SwitchRow,
} from "../components/settings-rows";
import { type PageContext, usePageContext } from "../components/use-page-context";
import {
  MOTION_SWITCH_ROWS,
  type ModeRowModel,
  modeRows,
  previewCurve,
} from "./performance-labels";

/**
 * The length asked for, not necessarily the one used: AppMotion.resolve may turn it into 0.
 */
const PREVIEW_MS = 290;
const TRACK_HEIGHT = 76;
const DISC = 34;
/**
 * Centres the disc in its track: (76 - 34) / 2 = 21 px above and below, and the same gap is used
 * at the left and right ends.
 */
const DISC_INSET = (TRACK_HEIGHT - DISC) / 2;

/**
 * Draws one mode as a toggle button. The button is named by the label alone and its inner text is
 * hidden from assistive technology, so aria-pressed has to carry the selection that sighted users
 * see as a tick and heavier text. The tick's 22 px slot is kept even when empty, so selecting a
 * row does not shift its text.
 */
function ModeRow(props: { readonly row: ModeRowModel; readonly onTap: () => void }) {
  const text = useAppTypography();
  const { row } = props;
  return (
    <>
      <Tappable
        type="button"
        aria-label={row.label}
        aria-pressed={row.selected}
        onClick={props.onTap}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          minHeight: 56,
          padding: `10px ${SETTINGS_INSET}px`,
        }}
      >
        <span aria-hidden style={{ flex: "1 1 auto", minWidth: 0 }}>
          <span style={{ display: "flex", alignItems: "baseline", gap: 8, flexWrap: "wrap" }}>
            <span
              style={textStyle(text.body, appColors.text, {
                fontWeight: row.selected ? 600 : 400,
              })}
            >
              {row.label}
            </span>
            {row.side !== undefined && (
              <span style={textStyle(text.label, appColors.textTertiary)}>{row.side}</span>
            )}
          </span>
          <span
            style={{
              ...textStyle(text.meta, appColors.textTertiary),
              display: "block",
              marginTop: 2,
            }}
          >
            {row.line}
          </span>
        </span>
        <span aria-hidden style={{ width: 22, flex: "none", display: "flex" }}>
          {row.selected && <Check style={{ fontSize: 20, color: appColors.accent }} />}
        </span>
      </Tappable>
      <Hairline indent={SETTINGS_INSET} />
    </>
  );
}

/** The disc that shows the motion in effect: a 290 ms move, or a jump when motion is off. */
function MotionPreview() {
  // The config in effect, whichever mode produced it. Its springAnimations flag also picks the
  // easing curve below.
  const motion = useWatch(motionConfigProvider);
  const systemReducedMotion = useSystemReducedMotion();
  // Each press of the button flips this, so the disc travels to the other end and the next press
  // brings it back. The spoken label follows the same flag and changes at once, even while the
  // disc is still moving.
  const [atEnd, setAtEnd] = useState(false);
  // Combines the app's config with the system's reduced-motion setting. Ultra mode keeps the full
  // 290, while a custom config with pageTransitions off gives 0, for which the style below uses no
  // transition at all. Offsets in that style subtract 1 because absolute positions start inside
  // the 1 px border: the disc sits at 21 - 1 = 20 px on the left, and at 100% - (34 + 21 - 1) =
  // 100% - 54 px on the right, leaving the same 20 px gap.
  const duration = AppMotion.resolve({ config: motion, systemReducedMotion }, PREVIEW_MS);
  return (
    <div style={{ padding: `8px ${SETTINGS_INSET}px 0` }}>
      <div
        role="img"
        aria-label={atEnd ? "预览：圆点在右端" : "预览：圆点在左端"}
        style={{
          position: "relative",
          height: TRACK_HEIGHT,
          borderRadius: 16,
          backgroundColor: appColors.surfaceMuted,
          border: `1px solid ${appColors.hairline}`,
          boxSizing: "border-box",
        }}
      >
        <span
          data-preview-duration={duration}
          style={{
            position: "absolute",
            top: DISC_INSET - 1,
            left: atEnd ? `calc(100% - ${DISC + DISC_INSET - 1}px)` : DISC_INSET - 1,
            width: DISC,
            height: DISC,
            borderRadius: "50%",
            backgroundColor: appColors.accent,
            transition:
              duration === 0
                ? "none"
                : `left ${duration}ms ${previewCurve(motion.springAnimations)}`,
          }}
        />
      </div>
      <SettingsButtonRow>
        <Button
          variant="outlined"
          startIcon={<PlayArrow />}
          onClick={() => setAtEnd((value) => !value)}
          style={{ marginLeft: -SETTINGS_INSET }}
        >
          播放预览
        </Button>
      </SettingsButtonRow>
    </div>
  );
}

/**
 * Returns the motion settings to smart mode with the balanced switches. The save is awaited first,
 * so the message confirms a reset that has really happened.
 */
async function resetMotion(context: PageContext): Promise<void> {
  try {
    await context.container.read(settingsProvider.notifier).resetMotionSettings();
  } catch {
    // The old settings are back; the reset says nothing when it did not happen.
    return;
  }
  // The page may have been left while the save was running, so the message is shown only if it is
  // still mounted.
  if (context.mounted()) context.showSnackBar("已恢复智能匹配与均衡动效。");
}

/** The performance mode, the custom motion switches and a preview of the motion in effect. */
export function PerformancePage() {
  // Supplies the provider container, the mounted check and the snack bar that resetMotion needs
  // after its await.
  const context = usePageContext();
  const text = useAppTypography();
  // Holds the saved choice. The custom switches depend on this mode and not on the effective one,
  // so they disappear as soon as another mode is saved. Each switch saves a full copy of
  // customMotion with its own field replaced.
  const settings = useAppSettings();
  // Differs from the saved mode when that is smart: on a device that cannot be read, smart stays
  // selected while its side text names balanced as the mode in effect.
  const effective = useWatch(effectivePerformanceModeProvider);
  // Passed on as a whole async value, since the smart row has different lines for loading, for a
  // fallback and for a profile that was read.
  const profile = useWatch(deviceProfileProvider);
  const systemReducedMotion = useSystemReducedMotion();
  // Called only from event handlers, so the notifier is looked up at the moment of a tap and not
  // while drawing.
  const controller = () => context.container.read(settingsProvider.notifier);
  // Neither awaited nor reported: a failed save puts the old settings back on screen.
  const setCustom = (config: MotionConfig) =>
    void controller()
      .setCustomMotion(config)
      .catch(() => undefined);
  // Rebuilt on every render from the saved mode, the effective mode and the profile, so the rows
  // need no state of their own.
  const rows = modeRows(settings.performanceMode, effective, profile);
  return (
    <SettingsPageFrame
      title="性能与动效"
      actions={[
        <IconButton
          key="reset"
          aria-label="恢复默认"
          title="恢复默认"
          onClick={() => void resetMotion(context)}
        >
          <RestartAlt />
        </IconButton>,
      ]}
    >
      <SettingsNote>
        动效级别会影响页面转场、共享元素与微交互。系统「减少动态效果」始终优先，开启后应用内动效保持关闭。
      </SettingsNote>
      {systemReducedMotion && (
        <p
          role="note"
          style={{
            ...textStyle(text.meta, appColors.textSecondary),
            margin: `12px ${SETTINGS_INSET}px 0`,
            padding: "10px 12px",
            borderRadius: 8,
            border: `1px solid ${appColors.hairline}`,
            backgroundColor: appColors.surfaceMuted,
          }}
        >
          系统已开启减少动态效果，动画将直接完成。
        </p>
      )}
      <SettingsSection title="模式">
        {rows.map((row) => (
          <ModeRow
            key={row.mode}
            row={row}
            onTap={() =>
              void controller()
                .setPerformanceMode(row.mode)
                .catch(() => undefined)
            }
          />
        ))}
      </SettingsSection>
      {settings.performanceMode === "custom" && (
        <SettingsSection title="自定义动效">
          {MOTION_SWITCH_ROWS.map((row) => (
            <SwitchRow
              key={row.field}
              title={row.title}
              description={row.description}
              value={settings.customMotion[row.field]}
              onChange={(value) =>
                setCustom(settings.customMotion.copyWith({ [row.field]: value }))
              }
            />
          ))}
          <SettingsButtonRow>
            <Button variant="outlined" onClick={() => setCustom(MotionConfig.defaults)}>
              恢复均衡默认
            </Button>
          </SettingsButtonRow>
        </SettingsSection>
      )}
      <SettingsSection title="预览">
        <MotionPreview />
      </SettingsSection>
    </SettingsPageFrame>
  );
}
