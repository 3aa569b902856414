import {
  DndContext,
  DragOverlay,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
} from "@dnd-kit/core";
import { restrictToVerticalAxis } from "@dnd-kit/modifiers";
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useDeferredValue, useMemo, useRef, useState, type CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import type { GlobalKey } from "../../lib/global_key";
import type { QORProfile } from "../../models/qor_profile";
import type { QORProfileList } from "../../providers/qor_profile_list";
import { useNotifierValue } from "../../hooks/use_notifier_value";
import { profileRowHeight, QORProfileCard, type QORProfileCardProps } from "./qor_profile_card";
import { PullToRefresh } from "./pull_to_refresh";

/** What a row can ask of the screen; one object for the screen's life, so rows stay memoised. */
export interface ProfileRowActions {
  open(profile: QORProfile): void;
  remove(profile: QORProfile): void;
  link(): void;
  /** Moves `profile` to where `target` stands. */
  move(profile: QORProfile, target: QORProfile): void;
}

export interface ProfileRowsViewProps {
  list: QORProfileList;
  inEditMode: boolean;
  usingFeatured: boolean;
  signedIn: boolean;
  /** The first row's anchor for the tutorials, when it carries one. */
  firstRowKey?: GlobalKey;
  actions: ProfileRowActions;
  onRefresh?: () => Promise<void>;
}

const styles = {
  scroller: { height: "100%", overflowY: "auto", overscrollBehavior: "contain" },
  item: { position: "absolute", top: 0, left: 0, right: 0 },
} satisfies Record<string, CSSProperties>;

const overscan = 6;

/** Room under the last own profile for the add button that floats over the list (16 + 72 + 16). */
const addButtonClearance = 104;
const modifiers = [restrictToVerticalAxis];

/**
 * The shown rows of the profile list. It alone follows the filtered list: a search
 * keystroke re-renders it and the search bar, not the screen around them.
 */
export const ProfileRowsView = memo(function ProfileRowsView(props: ProfileRowsViewProps) {
  const rows = useNotifierValue(props.list, (l) =>
    l.usingFeatured ? l.filteredFeaturedProfiles : l.filteredMyProfiles,
  );
  const row: RowSettings = useMemo(
    () => ({
      editing: props.inEditMode,
      offlineIcons: !props.usingFeatured && props.signedIn,
      firstRowKey: props.firstRowKey,
      actions: props.actions,
      // The add button floats over the own profiles only.
      endSpace: props.usingFeatured ? 0 : addButtonClearance,
    }),
    [props.inEditMode, props.usingFeatured, props.signedIn, props.firstRowKey, props.actions],
  );
  if (props.inEditMode) return <SortableRows rows={rows} row={row} />;
  // Each view its own scroller, so that a switch shows the other list at once and from its top.
  return (
    <PlainRows
      key={props.usingFeatured ? "featured" : "mine"}
      rows={rows}
      row={row}
      onRefresh={props.onRefresh}
    />
  );
});

/** What every row shares. */
interface RowSettings {
  editing: boolean;
  /** Rows of profiles with no cloud copy show the offline icon. */
  offlineIcons: boolean;
  firstRowKey?: GlobalKey;
  actions: ProfileRowActions;
  /** Space after the last row, so that it scrolls clear of what floats over the list's end. */
  endSpace: number;
}

interface ProfileRowProps {
  profile: QORProfile;
  /** The profile's name and step count as this render found them: a profile changes in place. */
  title: string;
  stepCount: number;
  offline: boolean;
  index: number;
  row: RowSettings;
  handle?: QORProfileCardProps["handle"];
}

/** One row; memoised, so a scroll or a keystroke builds only rows that come into view. */
const ProfileRow = memo(function ProfileRow({
  profile,
  title,
  stepCount,
  offline,
  index,
  row,
  handle,
}: ProfileRowProps) {
  const { t } = useTranslation();
  const { editing, actions } = row;
  return (
    <QORProfileCard
      title={title}
      subtitle={`${stepCount} steps`}
      leftIconAsset={
        editing ? "assets/images/x_icon.png" : offline ? "assets/images/offline_icon.png" : undefined
      }
      leftIconLabel={editing ? `${t("delete")} ${title}` : t("dialog.link_profiles.title")}
      onLeftIconTap={editing ? () => actions.remove(profile) : offline ? actions.link : undefined}
      rightIconAsset={editing ? "assets/images/drag_icon.png" : "assets/images/forward_arrow_icon.png"}
      rightIconSize={editing ? 24 : 13}
      onTap={() => {
        if (!editing) actions.open(profile);
      }}
      tutorialKey={index === 0 ? row.firstRowKey : undefined}
      handle={handle}
    />
  );
});

function rowProps(profile: QORProfile, index: number, row: RowSettings): ProfileRowProps {
  return {
    profile,
    title: profile.name,
    stepCount: profile.steps.length,
    offline: row.offlineIcons && profile.remoteId === undefined,
    index,
    row,
  };
}

/**
 * The rows outside edit mode: only those on screen are built. They follow the search
 * a step behind (a deferred value), so that the typed letter is painted first and the
 * rows after it; a fresh list (a view switched, edit mode left) shows its rows at once.
 */
function PlainRows(props: {
  rows: readonly QORProfile[];
  row: RowSettings;
  onRefresh?: () => Promise<void>;
}) {
  const rows = useDeferredValue(props.rows);
  const scroller = useRef<HTMLDivElement>(null);
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => profileRowHeight,
    overscan,
    paddingEnd: props.row.endSpace,
  });
  const content = (
    <div ref={scroller} style={styles.scroller} data-part="profile-list">
      <div style={{ height: virtual.getTotalSize(), position: "relative" }}>
        {virtual.getVirtualItems().map((item) => {
          const profile = rows[item.index]!;
          return (
            <div
              key={profile.globalKey?.label ?? item.index}
              style={{ ...styles.item, transform: `translateY(${item.start}px)` }}
            >
              <ProfileRow {...rowProps(profile, item.index, props.row)} />
            </div>
          );
        })}
      </div>
    </div>
  );
  return props.onRefresh ? (
    <PullToRefresh onRefresh={props.onRefresh} scroller={scroller}>
      {content}
    </PullToRefresh>
  ) : (
    content
  );
}

function rowId(profile: QORProfile, index: number): string {
  return profile.globalKey?.label ?? `row-${index}`;
}

/** The rows in edit mode: the drag icon lifts a row, as does a 250 ms press; the lifted row rides in an overlay. */
function SortableRows(props: { rows: readonly QORProfile[]; row: RowSettings }) {
  const [lifted, setLifted] = useState<number | undefined>(undefined);
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { delay: 250, tolerance: 5 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 5 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // The same ids between renders, or the sortable context would tell every row of a change.
  const ids = useMemo(() => props.rows.map(rowId), [props.rows]);
  const start = (event: DragStartEvent) => setLifted(ids.indexOf(String(event.active.id)));
  const end = (event: DragEndEvent) => {
    setLifted(undefined);
    const from = ids.indexOf(String(event.active.id));
    const to = event.over ? ids.indexOf(String(event.over.id)) : -1;
    const profile = props.rows[from];
    const target = props.rows[to];
    if (profile && target && to !== from) props.row.actions.move(profile, target);
  };
  const liftedProfile = lifted === undefined ? undefined : props.rows[lifted];
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={modifiers}
      onDragStart={start}
      onDragEnd={end}
      onDragCancel={() => setLifted(undefined)}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <SortableList rows={props.rows} ids={ids} row={props.row} />
      </SortableContext>
      <DragOverlay>
        {liftedProfile ? <ProfileRow {...rowProps(liftedProfile, lifted!, props.row)} /> : null}
      </DragOverlay>
    </DndContext>
  );
}

/**
 * The scroller of edit mode, below the drag contexts: the virtualiser re-renders it on
 * every scroll event, and a render of the drag context would hand every row new listeners.
 */
const SortableList = memo(function SortableList(props: {
  rows: readonly QORProfile[];
  ids: readonly string[];
  row: RowSettings;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtual = useVirtualizer({
    count: props.rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => profileRowHeight,
    overscan,
    paddingEnd: props.row.endSpace,
  });
  return (
    <div ref={scroller} style={styles.scroller} data-part="profile-list">
      <div style={{ height: virtual.getTotalSize(), position: "relative" }}>
        {virtual.getVirtualItems().map((item) => (
          <SortableRow
            key={props.ids[item.index]}
            id={props.ids[item.index]!}
            top={item.start}
            index={item.index}
            profile={props.rows[item.index]!}
            row={props.row}
          />
        ))}
      </div>
    </div>
  );
});

const SortableRow = memo(function SortableRow(props: {
  id: string;
  top: number;
  index: number;
  profile: QORProfile;
  row: RowSettings;
}) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: props.id });
  const handle = useMemo(
    () => ({ ref: setActivatorNodeRef, props: { ...attributes, ...listeners } }),
    [setActivatorNodeRef, attributes, listeners],
  );
  return (
    <div
      ref={setNodeRef}
      style={{
        position: "absolute",
        top: props.top,
        left: 0,
        right: 0,
        transform: CSS.Translate.toString(transform),
        transition,
        opacity: isDragging ? 0 : 1,
      }}
      {...listeners}
    >
      <ProfileRow {...rowProps(props.profile, props.index, props.row)} handle={handle} />
    </div>
  );
});
