import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { QORAlertDialog } from "../../dialogs/qor_alert_dialog";
import { QORConfirmationDialog } from "../../dialogs/qor_confirmation_dialog";
import { QORTutorialDialog } from "../../dialogs/qor_tutorial_dialog";
import { useAccount, useProfileList } from "../../hooks/shared_states";
import { useNotifierValue } from "../../hooks/use_notifier_value";
import { Tutorials, useProfileTutorials } from "../../hooks/use_profile_tutorials";
import { GlobalKey } from "../../lib/global_key";
import type { NavigatorState } from "../../lib/navigator";
import { QORProfile, QORProfileStep } from "../../models/qor_profile";
import { greenButtonGradient, headerShadow, QORColors } from "../../styles/colors";
import { roboto, robotoCondensed } from "../../styles/text_styles";
import { BareButton, Spinner } from "../../widgets/buttons/pill_button";
import { QORIconTextStack } from "../../widgets/buttons/qor_icon_text_stack";
import { QORPairedSwitch } from "../../widgets/buttons/qor_paired_switch";
import { AssetImage } from "../../widgets/general/asset_image";
import { QORDivider } from "../../widgets/general/qor_divider";
import { QORHeader } from "../../widgets/general/qor_header";
import { QORSearchBar } from "../../widgets/inputs/qor_search_bar";
import { showDialog, transparentBarrier } from "../../widgets/navigation/dialog_route";
import { useDrawerControl } from "../../widgets/navigation/drawer_control";
import { useBackHandler, useNavigator, useRoute } from "../../widgets/navigation/navigation_context";
import { pushRoute, type PageProps } from "../routes";
import { ProfilePageFrame } from "./profile_page_frame";
import { ProfileRowsView, type ProfileRowActions } from "./profile_rows_view";

const styles = {
  switchRow: { display: "flex", justifyContent: "center", padding: "16px 20px 12px", flex: "none" },
  search: { padding: "0 20px 16px", flex: "none" },
  body: { position: "relative", flex: 1, minHeight: 0 },
  loading: { display: "flex", justifyContent: "center", paddingTop: 40 },
  fab: {
    position: "absolute",
    right: 16,
    bottom: 16,
    width: 72,
    height: 72,
    borderRadius: "50%",
    background: greenButtonGradient,
    zIndex: 2,
  },
  fabButton: { width: "100%", height: "100%", display: "grid", placeItems: "center", borderRadius: "50%" },
} satisfies Record<string, CSSProperties>;

/** dnd-kit reports the final index; the list counts its target before the row is taken out. */
export function moveTarget(from: number, to: number): number {
  return to > from ? to + 1 : to;
}

const tutorialRetryMs = 200;
const tutorialRetries = 10;

export function ProfilesPage({ settings }: PageProps) {
  const importFailed = settings.arguments === true;
  const { t } = useTranslation();
  const navigator = useNavigator();
  const route = useRoute();
  const list = useProfileList();
  const account = useAccount();
  const tutorials = useProfileTutorials();
  const usingFeatured = useNotifierValue(list, (l) => l.usingFeatured);
  const signedIn = useNotifierValue(account, (a) => a.isAuthenticated);
  const [inEditMode, setEditMode] = useState(false);
  const [isLoading, setLoading] = useState(false);
  const drawer = useDrawerControl();
  const searchText = useRef("");
  const loading = useRef(false);
  const showingTutorial = useRef(false);
  const synced = useRef(false);
  const keys = useRef({
    search: new GlobalKey("Search Bar"),
    featured: new GlobalKey("Featured Switch"),
    editSave: new GlobalKey("EditSaveButton"),
    fab: new GlobalKey("FabButton"),
    firstRow: new GlobalKey("First Profile Row"),
  }).current;

  // Read by a sync or link that ends after the render that started it.
  const editing = useRef(false);
  useLayoutEffect(() => {
    editing.current = inEditMode;
  }, [inEditMode]);
  /** What the rows filter by: edit mode shows every own profile, whatever was typed. */
  const shownSearch = () => (editing.current ? "" : searchText.current);

  // A page over the list may filter it by another search as it closes (an import editor
  // that a link opened searches by none): back on top, the rows follow the search bar again.
  useEffect(() => {
    if (route === null) return;
    return navigator.onShownAgain(route, () => list.searchProfiles(shownSearch()));
  }, [navigator, route, list]);

  const setBusy = (busy: boolean) => {
    loading.current = busy;
    setLoading(busy);
  };

  useBackHandler((taken) => {
    if (taken) return true;
    if (drawer?.isOpen) {
      drawer.close();
      return true;
    }
    // A page over the list that takes no key of its own is popped by default.
    if (route !== null && !route.isCurrent) return false;
    drawer?.open();
    return true;
  });

  const showTutorial = (tutorial: Tutorials, anchors: GlobalKey[]) => {
    // Due after a pause: over a page opened meanwhile it would find no anchors and close at once,
    // holding back every other tutorial of this visit. The next tap offers it again.
    if (showingTutorial.current || (route !== null && !route.isCurrent)) return;
    showingTutorial.current = true;
    const steps = tutorials.steps(tutorial);
    steps.forEach((step, i) => (step.key = anchors[i] ?? null));
    void showDialog(navigator, {
      barrierColor: transparentBarrier,
      builder: () => (
        <QORTutorialDialog
          steps={steps}
          onDone={() => {
            // A tap outside leaves the flag set: no other tutorial opens on this visit.
            showingTutorial.current = false;
            void tutorials.setSeen(tutorial);
          }}
        />
      ),
    });
  };

  const showLinkDialog = () => {
    void showDialog(navigator, {
      builder: () => (
        <QORConfirmationDialog
          title={t("dialog.link_profiles.title")}
          content={t("dialog.link_profiles.content")}
          cancelText={t("cancel")}
          confirmText={t("confirm")}
          confirmColor={QORColors.green}
          onConfirm={() =>
            void (async () => {
              setBusy(true);
              await list.writeLocalProfiles();
              list.searchProfiles(shownSearch());
              setBusy(false);
            })()
          }
        />
      ),
    });
  };

  // The failed import is told when the list opens; a pull-to-refresh later imports nothing.
  const importTold = useRef(false);
  const syncProfiles = async () => {
    if (importFailed && !importTold.current) {
      importTold.current = true;
      void showDialog(navigator, {
        builder: () => (
          <QORAlertDialog
            title={t("dialog.import_profile.title")}
            content={t("dialog.import_profile.failed")}
            buttonText={t("ok")}
          />
        ),
      });
    }
    if (!account.isAuthenticated) return;
    setBusy(true);
    try {
      await list.syncRemoteProfiles();
      if (list.hasLocalOnlyProfiles) {
        list.usingFeatured = false;
        // Gone on to another page meanwhile: not asked over it; the offline mark still offers the link.
        if (route === null || navigator.isShown(route)) showLinkDialog();
      }
      list.searchProfiles(shownSearch());
    } finally {
      setBusy(false);
    }
  };

  useEffect(() => {
    let live = true;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const later = (action: () => void) => timers.push(setTimeout(() => live && action(), tutorialRetryMs));
    void (async () => {
      // Once per visit, though a development build runs opening effects twice.
      const sync = synced.current ? Promise.resolve() : syncProfiles();
      synced.current = true;
      later(() => {
        void (async () => {
          if (await tutorials.hasSeen(Tutorials.profilesTutorial)) return;
          let retries = 0;
          const attempt = () => {
            // Opened beneath another page (the import editor over it at start-up): not over that page.
            if (!live || (route !== null && !route.isCurrent)) return;
            if (loading.current && retries < tutorialRetries) {
              retries += 1;
              later(attempt);
              return;
            }
            showTutorial(Tutorials.profilesTutorial, [keys.firstRow, keys.featured, keys.search]);
          };
          attempt();
        })();
      });
      await sync;
    })();
    return () => {
      live = false;
      timers.forEach(clearTimeout);
    };
    // Runs once, as the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const afterPause = (action: () => void) => setTimeout(action, tutorialRetryMs);

  const featuredHalf = () => {
    list.usingFeatured = true;
    if (inEditMode) {
      // Leaving edit mode this way brings the search back, as Done does.
      list.searchProfiles(searchText.current);
      setEditMode(false);
    }
  };
  const myHalf = () => {
    list.usingFeatured = false;
    afterPause(
      () =>
        void (async () => {
          if (!(await tutorials.hasSeen(Tutorials.viewMyProfilesTutorial))) {
            showTutorial(Tutorials.viewMyProfilesTutorial, [keys.fab, keys.editSave]);
          }
        })(),
    );
  };

  const editOrDone = () => {
    if (inEditMode) {
      list.searchProfiles(searchText.current);
    } else {
      list.searchProfiles("");
      afterPause(
        () =>
          void (async () => {
            if (list.filteredMyProfiles.length === 0) return;
            if (!(await tutorials.hasSeen(Tutorials.organizeMyProfilesTutorial))) {
              showTutorial(Tutorials.organizeMyProfilesTutorial, [
                keys.firstRow,
                keys.firstRow,
                keys.editSave,
              ]);
            }
          })(),
      );
    }
    setEditMode(!inEditMode);
  };

  const add = () => {
    const profile = new QORProfile(list.myProfiles.length + list.featuredProfiles.length, "", [
      new QORProfileStep({ id: 0, temp: 150, stopPoint: 5, isTimeMode: true, instructions: "" }),
    ]);
    list.viewingProfile = profile;
    // The editor applies this search as it closes: in edit mode, none, so every row comes back.
    void pushRoute(navigator, "/edit-profile", { create: true, search: shownSearch() });
  };

  const open = (profile: QORProfile) => {
    if (inEditMode) return;
    list.viewingProfile = profile;
    void pushRoute(navigator, "/edit-profile", { create: false, search: searchText.current });
  };

  const confirmDelete = (profile: QORProfile) =>
    showDelete(
      navigator,
      {
        title: `${t("delete")} "${profile.name}"`,
        content: t("dialog.delete_profile.content"),
        cancel: t("cancel"),
        confirm: t("delete"),
        errorTitle: t("dialog.delete_profile_error.title"),
        errorContent: t("dialog.delete_profile_error.content"),
        ok: t("ok"),
      },
      async () => {
        // The row's own profile, wherever it now stands in the user's list.
        const index = list.myProfiles.indexOf(profile);
        if (index < 0) return true;
        const deleted = await list.deleteProfile(index, account.isAuthenticated);
        // The delete shows every own profile; edit mode may have been left while the cloud answered.
        if (deleted) list.searchProfiles(shownSearch());
        return deleted;
      },
    );

  const move = (profile: QORProfile, target: QORProfile) => {
    const from = list.myProfiles.indexOf(profile);
    const to = list.myProfiles.indexOf(target);
    if (from < 0 || to < 0 || from === to) return;
    void list.moveProfile(from, moveTarget(from, to), account.isAuthenticated);
  };

  // The rows get one actions object for the screen's life, so a render of the screen
  // leaves them alone; each action runs the handler of the latest render.
  const handlers = useRef({ open, confirmDelete, showLinkDialog, move, syncProfiles });
  useLayoutEffect(() => {
    handlers.current = { open, confirmDelete, showLinkDialog, move, syncProfiles };
  });
  const actions = useMemo<ProfileRowActions>(
    () => ({
      open: (profile) => handlers.current.open(profile),
      remove: (profile) => handlers.current.confirmDelete(profile),
      link: () => handlers.current.showLinkDialog(),
      move: (profile, target) => handlers.current.move(profile, target),
    }),
    [],
  );
  const refresh = useMemo(() => () => handlers.current.syncProfiles(), []);

  const headerItem = (icon: string, label: string, onTap: () => void, key?: GlobalKey) => (
    <QORIconTextStack
      iconAsset={icon}
      label={label}
      labelStyle={robotoCondensed(13)}
      onTap={onTap}
      tutorialKey={key}
    />
  );

  return (
    <ProfilePageFrame>
      <QORHeader
        title={t("profiles")}
        shadow={headerShadow}
        leftItem={headerItem("assets/images/menu_icon.png", t("menu"), () => drawer?.open())}
        rightItem={
          usingFeatured
            ? undefined
            : inEditMode
              ? headerItem("assets/images/checkmark_icon.png", t("done"), editOrDone, keys.editSave)
              : headerItem("assets/images/edit_icon.png", t("edit"), editOrDone, keys.editSave)
        }
      />
      <div style={styles.switchRow} ref={keys.featured.attach}>
        <QORPairedSwitch
          leftText={t("profiles.home.featured")}
          rightText={t("profiles.home.my_profiles")}
          leftSelected={usingFeatured}
          onLeftPressed={featuredHalf}
          onRightPressed={myHalf}
          width={350}
          height={52}
        />
      </div>
      {!inEditMode && (
        <div style={styles.search} ref={keys.search.attach}>
          <QORSearchBar
            hint={t("profiles.home.search_profiles")}
            initialText={searchText.current}
            keyboardType="text"
            style={roboto(16)}
            hintStyle={roboto(16, 400, QORColors.halfWhite)}
            onChanged={(text) => {
              searchText.current = text;
              list.searchProfiles(text);
            }}
          />
        </div>
      )}
      <QORDivider width="100%" />
      <div style={styles.body}>
        {isLoading ? (
          <div style={styles.loading}>
            <Spinner color={QORColors.halfWhite} />
          </div>
        ) : (
          <ProfileRowsView
            list={list}
            inEditMode={inEditMode}
            usingFeatured={usingFeatured}
            signedIn={signedIn}
            firstRowKey={usingFeatured || inEditMode ? keys.firstRow : undefined}
            actions={actions}
            onRefresh={signedIn ? refresh : undefined}
          />
        )}
      </div>
      {!usingFeatured && (
        <div data-part="add-profile" style={styles.fab} ref={keys.fab.attach}>
          <BareButton onPressed={add} style={styles.fabButton}>
            <AssetImage path="assets/images/add_icon.png" width={24} height={24} />
          </BareButton>
        </div>
      )}
    </ProfilePageFrame>
  );
}

interface DeleteTexts {
  title: string;
  content: string;
  cancel: string;
  confirm: string;
  errorTitle: string;
  errorContent: string;
  ok: string;
}

function showDelete(navigator: NavigatorState, texts: DeleteTexts, remove: () => Promise<boolean>) {
  void showDialog(navigator, {
    builder: () => (
      <QORConfirmationDialog
        title={texts.title}
        content={texts.content}
        cancelText={texts.cancel}
        confirmText={texts.confirm}
        confirmColor={QORColors.red}
        onConfirm={() =>
          void (async () => {
            if (await remove()) return;
            void showDialog(navigator, {
              builder: () => (
                <QORAlertDialog title={texts.errorTitle} content={texts.errorContent} buttonText={texts.ok} />
              ),
            });
          })()
        }
      />
    ),
  });
}
