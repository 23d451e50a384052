/*
 * Lays out the page shown before anything is searched, as a stack of sections whose presses are
 * handed up to the parent. Recent searches and subscribed tags come from the settings, while the
 * media types, statuses and decades come from the facets provider. A press ends either as a text
 * for onSubmit or as a BrowseSelection for onSelect; this page runs no search itself. Sections
 * without content leave no heading behind, so the page shrinks to the random card when there is
 * nothing else to offer.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import BookmarkBorder from "@mui/icons-material/BookmarkBorder";
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import History from "@mui/icons-material/History";
import type { ReactNode } from "react";
import { userMessageFor } from "../../../core/errors/user-message";
import { useContainer, useWatch } from "../../../core/providers";
import { settingsProvider } from "../../../core/settings/settings-provider";
import { useAppSettings } from "../../../core/settings/use-app-settings";
import { appColors } from "../../../design_system/app-tokens";
import { SkeletonRows } from "../../../design_system/components/skeleton-rows";
import { useSnackBar } from "../../../design_system/components/snackbar-scope";
import { StatusVisual } from "../../../design_system/status-visual";
import { useScrollMemory } from "../../../navigation/scroll-memory";
import { browseFacetsProvider } from "../browse-providers";
import { BROWSE_HOME_SCROLL_KEY, BrowseSelection } from "../browse-selection";
import { facetSectionsOf } from "../explore-view-model";
import { BrowseChip } from "./browse-chip";
import { BrowseSectionHeader } from "./browse-section-header";
import { MediaTile } from "./media-tile";
import { RandomArchiveCard } from "./random-archive-card";

// Two columns at a phone's width; a desktop window's wider column fits more tiles of the same
// proportions rather than stretching two.
const MEDIA_GRID_COLUMNS = "repeat(auto-fill, minmax(160px, 1fr))";

/**
 * The label names the region for assistive technology. Callers pass the same text that the visible
 * heading shows, so the two stay in step.
 */
function Section(props: { readonly label: string; readonly children: ReactNode }) {
  return (
    <section aria-label={props.label} style={{ marginTop: 22 }}>
      {props.children}
    </section>
  );
}

/**
 * One chip ready to draw, with its press already bound to the text or selection it stands for. The
 * key has to be distinct among the chips of its section.
 */
interface ChipItem {
  readonly key: string;
  readonly label: string;
  readonly count?: number | undefined;
  readonly icon?: SvgIconComponent | undefined;
  readonly onTap: () => void;
}

/** A titled wrap of chips; nothing at all without chips. */
function ChipSection(props: {
  readonly title: string;
  readonly chips: readonly ChipItem[];
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}) {
  // Leaving before the header also drops its action, so 清除 is not offered when there are no recent
  // searches to clear.
  if (props.chips.length === 0) return null;
  return (
    <Section label={props.title}>
      <BrowseSectionHeader
        title={props.title}
        actionLabel={props.actionLabel}
        onAction={props.onAction}
      />
      {/* Chips wrap onto further lines. */}
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, minWidth: 0 }}>
        {props.chips.map((chip) => (
          <BrowseChip
            key={chip.key}
            label={chip.label}
            count={chip.count}
            icon={chip.icon}
            onTap={chip.onTap}
          />
        ))}
      </div>
    </Section>
  );
}

/**
 * Watches the same provider as BrowseHome: here the value is drawn, there only the end of the
 * first load matters.
 */
function Facets(props: { readonly onSelect: (selection: BrowseSelection) => void }) {
  const facets = useWatch(browseFacetsProvider);
  // Without a value, the first load shows two placeholder rows; once that is over, as after a
  // failure, nothing takes their place.
  if (!facets.hasValue) return facets.isFirstLoad ? <SkeletonRows count={2} /> : null;
  const value = facets.value;
  // A failure hides the facets; the card, recent searches and subscriptions stay.
  if (value === undefined || value.isEmpty) return null;
  // Each tile or chip of these groups carries the selection that its press passes to onSelect, so
  // no filter has to be built here.
  const sections = facetSectionsOf(value);
  return (
    <>
      {sections.mediaTypes.length > 0 && (
        <Section label="按媒体类型">
          <BrowseSectionHeader title="按媒体类型" />
          <div style={{ display: "grid", gridTemplateColumns: MEDIA_GRID_COLUMNS, gap: 8 }}>
            {sections.mediaTypes.map((tile) => (
              <MediaTile
                key={tile.key}
                label={tile.label}
                count={tile.count}
                icon={StatusVisual.mediaTypeIcon(tile.mediaType)}
                onTap={() => props.onSelect(tile.selection)}
              />
            ))}
          </div>
        </Section>
      )}
      <ChipSection
        title="按发现状态"
        chips={sections.statuses.map((chip) => ({
          ...chip,
          icon: StatusVisual.ofMediaStatus(chip.status, appColors)?.icon,
          // The spread supplies the key, label and count; the icon and the press are added after
          // it and would win over fields of the same name. A status without a visual gives an
          // undefined icon, which the chip leaves out.
          onTap: () => props.onSelect(chip.selection),
        }))}
      />
      <ChipSection
        title="按年代标签"
        chips={sections.decades.map((chip) => ({
          ...chip,
          icon: CalendarMonthOutlined,
          onTap: () => props.onSelect(chip.selection),
        }))}
      />
    </>
  );
}

/**
 * The explore tab while nothing is searched: the random card, the recent searches, the
 * subscribed tags and the counts of the local index, each a way into a listing.
 */
export function BrowseHome(props: {
  readonly onSubmit: (text: string) => void;
  readonly onSelect: (selection: BrowseSelection) => void;
}) {
  // The container reaches the settings notifier from the press handler, which acts once and needs
  // no subscription.
  const container = useContainer();
  const settings = useAppSettings();
  const snackBar = useSnackBar();
  const facets = useWatch(browseFacetsProvider);
  // The flag stays false while the facets load for the first time. Until then the page has
  // placeholders instead of its sections, so its height is not yet the one a remembered position
  // belongs to.
  const anchor = useScrollMemory<HTMLDivElement>(BROWSE_HOME_SCROLL_KEY, !facets.isFirstLoad);
  return (
    <div ref={anchor} style={{ padding: "8px 18px 24px" }}>
      <RandomArchiveCard />
      <ChipSection
        title="最近搜索"
        actionLabel="清除"
        onAction={() =>
          // A failed save puts the searches back; the snack bar says why.
          void container
            .read(settingsProvider.notifier)
            .clearRecentSearches()
            .catch((error: unknown) => snackBar(userMessageFor(error)))
        }
        chips={settings.recentSearches.map((text) => ({
          key: `browse-recent-${text}`,
          label: text,
          icon: History,
          // A recent search goes back as text, the same way a typed one would be submitted.
          onTap: () => props.onSubmit(text),
        }))}
      />
      <ChipSection
        title="已订阅标签"
        chips={settings.subscribedTags.map((tag) => ({
          key: `browse-subscribed-${tag}`,
          label: tag,
          icon: BookmarkBorder,
          // A subscribed tag opens the listing of that tag instead of searching for its text.
          onTap: () => props.onSelect(BrowseSelection.ofTag(tag)),
        }))}
      />
      <Facets onSelect={props.onSelect} />
    </div>
  );
}
