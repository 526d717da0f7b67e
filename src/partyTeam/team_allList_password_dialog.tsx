import { OTPInput, type SlotProps } from "input-otp";
import { type CSSProperties, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { AppTextStyle } from "../common/macros/config_textStyle";
import { afterNextPaint, DialogHost, type DialogIds } from "../common/page/page_support";
import type { TeamAllListPageState } from "./team_allList_state";
import { noTapHighlight } from "./team_allList_style";
import type { TeamInfoItem } from "./team_model";

const CLOSE_PICTURE = "assets/tool/ic_cross_grey_close.png";
const DIGITS_ONLY = "^[0-9]+$";

/** Pasted text keeps only its digits (the field rejects a whole change that holds anything else). */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

function CodeCell({ slot }: { slot: SlotProps }) {
  const underlined = slot.char !== null || slot.isActive;
  return (
    <div
      data-testid="code-cell"
      data-filled={slot.char !== null ? "1" : undefined}
      style={{
        width: 44,
        height: 52,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        borderBottom: `2px solid ${underlined ? "#000000" : "#E3E3E3"}`,
        transition: "border-color 150ms ease",
        boxSizing: "border-box",
        ...AppTextStyle.fontMontserratMedium(30, "#000000"),
      }}
    >
      {slot.char ??
        (slot.hasFakeCaret ? (
          <span
            className="team-code-caret"
            style={{ width: 2, height: 26, background: "#000000", borderRadius: 1, display: "block" }}
          />
        ) : null)}
    </div>
  );
}

function CodeCells({ slots }: { slots: readonly SlotProps[] }) {
  // The field itself carries the digits for a screen reader; the cells only draw them.
  return (
    <div aria-hidden="true" style={{ display: "flex", gap: 16 }}>
      {slots.map((slot, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions
        <CodeCell key={i} slot={slot} />
      ))}
    </div>
  );
}

/** The cells of an empty field without the focus, as the field draws them. */
const EMPTY_SLOTS: readonly SlotProps[] = Array.from({ length: 4 }, () => ({
  char: null,
  placeholderChar: null,
  isActive: false,
  hasFakeCaret: false,
}));
/** The field's own container style, for the cells drawn before it. */
const FIELD_STYLE: CSSProperties = {
  position: "relative",
  cursor: "text",
  userSelect: "none",
  WebkitUserSelect: "none",
  pointerEvents: "none",
};

/** The four-digit team password; completes on the fourth digit, without a confirm button. */
function PasswordDialogView({
  state,
  team,
  close,
  ids,
}: {
  state: TeamAllListPageState;
  team: TeamInfoItem | undefined;
  close: () => void;
  ids: DialogIds;
}) {
  const [code, setCode] = useState("");
  useSyncExternalStore(state.passwordErrorChanged.subscribe, state.passwordErrorChanged.getVersion);
  const inputRef = useRef<HTMLInputElement>(null);
  // The tap that opens the dialog is answered by its frame with empty cells; the field itself
  // (whose mount measures the layout) comes in after that paint and then takes the focus, so the
  // keyboard comes up.
  const [fieldLive, setFieldLive] = useState(false);
  useEffect(() => afterNextPaint(() => setFieldLive(true)), []);
  useEffect(() => {
    if (fieldLive) inputRef.current?.focus({ preventScroll: true });
  }, [fieldLive]);

  const onComplete = async (value: string) => {
    if (value.length !== 4) return;
    if (await state.checkTeamPassword(value, team)) close();
  };

  return (
    <div
      data-testid="password-dialog"
      onClick={(e) => e.stopPropagation()}
      style={{
        position: "relative",
        width: "calc(100vw - 75px)",
        boxSizing: "border-box",
        background: "#FFFFFF",
        borderRadius: 12,
        padding: "32px 24px 18px",
      }}
    >
      <button
        type="button"
        aria-label="关闭"
        onClick={close}
        style={{
          position: "absolute",
          top: 0,
          right: 0,
          width: 44,
          height: 44,
          border: "none",
          background: "transparent",
          padding: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
          ...noTapHighlight,
        }}
      >
        <img src={CLOSE_PICTURE} alt="" width={20} height={20} draggable={false} />
      </button>
      <div id={ids.title} style={{ ...AppTextStyle.fontMedium(17, "#000000"), textAlign: "center" }}>
        输入组队口令
      </div>
      <div style={{ display: "flex", justifyContent: "center", marginTop: 28 }}>
        {fieldLive ? (
          <OTPInput
            data-testid="password-input"
            aria-label="组队口令"
            aria-describedby={ids.description}
            maxLength={4}
            value={code}
            onChange={(value) => {
              setCode(value);
              state.setPasswordError("");
            }}
            onComplete={onComplete}
            pattern={DIGITS_ONLY}
            pasteTransformer={digitsOnly}
            ref={inputRef}
            inputMode="numeric"
            pushPasswordManagerStrategy="none"
            containerClassName="team-code-field"
            render={({ slots }) => <CodeCells slots={slots} />}
          />
        ) : (
          <div className="team-code-field" style={FIELD_STYLE}>
            <CodeCells slots={EMPTY_SLOTS} />
          </div>
        )}
      </div>
      <div
        id={ids.description}
        data-testid="password-error"
        // The server's answer is read out as soon as it shows.
        role="alert"
        style={{
          ...AppTextStyle.fontRegular(12, "#FF3B30"),
          minHeight: 17,
          lineHeight: "17px",
          marginTop: 12,
          textAlign: "center",
        }}
      >
        {state.passwordError}
      </div>
    </div>
  );
}

/** Opens the password dialog, for a team or (from "加入组队") for none; returns at once. */
export function passwordDialog(state: TeamAllListPageState, team?: TeamInfoItem): void {
  state.setPasswordError("");
  const open = openDialogsOf(state);
  const close = DialogHost.show(
    (closeDialog, ids) => <PasswordDialogView state={state} team={team} close={closeDialog} ids={ids} />,
    { barrierColor: "rgba(0, 0, 0, 0.7)", onClose: () => open.delete(close) },
  );
  open.add(close);
}

const openDialogs = new WeakMap<TeamAllListPageState, Set<() => void>>();

/** The page's open dialogs; a page that goes takes them with it. */
function openDialogsOf(state: TeamAllListPageState): Set<() => void> {
  let open = openDialogs.get(state);
  if (!open) {
    const created = new Set<() => void>();
    state.onDispose(() => {
      for (const close of [...created]) close();
    });
    openDialogs.set(state, created);
    open = created;
  }
  return open;
}
