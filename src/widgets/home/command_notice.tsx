// The short notice of what became of a command from the grill controls: the
// parts send through `useSendCommand`, and the one notice of their view shows
// a command that never reached the grill, or one that waits for the link.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { useTranslation } from "../../hooks/use_translation";
import { logger } from "../../lib/log";
import type { TranslationKey } from "../../lib/translation_key";
import type { GrillConnectionManager } from "../../managers/grill_connection_manager";
import type { DropReason, SendOutcome } from "../../managers/send_outcome";
import type { GrillMessage } from "../../models/grill_message";
import { QORColors } from "../../styles/colors";
import { css, roboto } from "../../styles/text_styles";

const log = logger("grill-controls");

/** How long a settled outcome stays on screen. */
export const noticeMs = 4000;

type NoticeKind = "waiting" | "sent" | "not-sent";

interface Notice {
  id: number;
  kind: NoticeKind;
  /** The second line: why it was not sent. */
  reason?: TranslationKey;
}

/** Why a command was not sent, as the user reads it. */
export const dropReasonKeys: Readonly<Record<DropReason, TranslationKey>> = {
  "not-connected": "home.command.reason.not_connected",
  "link-lost": "home.command.reason.link_lost",
  "given-up": "home.command.reason.given_up",
  refused: "home.command.reason.refused",
};

const headlines: Record<NoticeKind, TranslationKey> = {
  waiting: "home.command.waiting",
  sent: "home.command.sent",
  "not-sent": "home.command.not_sent",
};

export interface SendOptions {
  /**
   * Asked before sending: false when the value no longer means what it did when
   * it was entered (a fan rate once the grill has left cold smoke). Nothing is
   * sent then, and the notice says the grill changed mode.
   */
  stillMeant?: () => boolean;
}

export type SendCommand = (
  manager: GrillConnectionManager | undefined,
  message: () => GrillMessage,
  options?: SendOptions,
) => Promise<SendOutcome | undefined>;

const SendCommandContext = createContext<SendCommand | undefined>(undefined);

/** Sends one command of the view and has its notice show what became of it. */
export function useSendCommand(): SendCommand {
  const send = useContext(SendCommandContext);
  if (!send) throw new Error("useSendCommand needs a CommandNotice above it");
  return send;
}

const styles = {
  root: { position: "relative", height: "100%" },
  notice: {
    position: "absolute",
    left: 16,
    right: 16,
    bottom: 16,
    padding: "12px 16px",
    borderRadius: 6,
    background: QORColors.inputField,
    boxShadow: `0 2px 8px ${QORColors.black}`,
    pointerEvents: "none",
  },
  headline: { ...css(roboto(16, 700)), display: "block" },
  reason: { ...css(roboto(14, 400, QORColors.softWhite)), display: "block", marginTop: 4 },
} satisfies Record<string, CSSProperties>;

export interface CommandNoticeProps {
  children: ReactNode;
}

/**
 * Holds the view's notice. Its state lives here, beside the children, so a
 * notice coming or going re-renders the notice alone.
 */
export function CommandNotice({ children }: CommandNoticeProps) {
  const { t } = useTranslation();
  const [notice, setNotice] = useState<Notice | undefined>(undefined);
  const nextId = useRef(0);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(hideTimer.current);
    };
  }, []);

  const show = useCallback((kind: NoticeKind, reason?: TranslationKey) => {
    if (!mounted.current) return;
    clearTimeout(hideTimer.current);
    const id = ++nextId.current;
    setNotice({ id, kind, reason });
    // A waiting notice stays until its command settles.
    if (kind !== "waiting") {
      hideTimer.current = setTimeout(() => setNotice((n) => (n?.id === id ? undefined : n)), noticeMs);
    }
    return id;
  }, []);

  const send = useCallback<SendCommand>(
    async (manager, message, { stillMeant } = {}) => {
      if (!manager) return undefined;
      if (stillMeant && !stillMeant()) {
        log.info("A command was not sent: the grill changed mode");
        show("not-sent", "home.command.reason.mode_changed");
        return undefined;
      }
      let outcome = await manager.sendMessage(message());
      let waited = false;
      while (outcome.kind === "queued") {
        if (!waited) show("waiting");
        waited = true;
        outcome = await outcome.final;
      }
      switch (outcome.kind) {
        case "written":
        case "relayed":
          // A command that went at once needs no word; one that waited ends its notice.
          if (waited) show("sent");
          break;
        case "dropped":
          log.info(`A command was dropped: ${outcome.reason}`);
          show("not-sent", dropReasonKeys[outcome.reason]);
          break;
        case "failed":
          log.warn("A command failed", outcome.error);
          show("not-sent", "home.command.reason.failed");
          break;
      }
      return outcome;
    },
    [show],
  );

  return (
    <SendCommandContext.Provider value={send}>
      <div style={styles.root}>
        {children}
        {notice && (
          <div
            key={notice.id}
            role="status"
            style={styles.notice}
            data-part="command-notice"
            data-kind={notice.kind}
          >
            <span style={styles.headline}>{t(headlines[notice.kind])}</span>
            {notice.reason && <span style={styles.reason}>{t(notice.reason)}</span>}
          </div>
        )}
      </div>
    </SendCommandContext.Provider>
  );
}
