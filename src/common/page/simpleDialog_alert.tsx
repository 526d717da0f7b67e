/*
 * Asks the user to confirm a deletion before the caller carries it out. The exported object hands
 * a render function to the dialog host, which supplies the close function and the element ids, and
 * the private component draws the text and the two buttons. Cancelling only closes the dialog, so
 * a caller gets no signal that the user declined.
 */
import type { CSSProperties } from "react";
import { AppTextStyle } from "../macros/config_textStyle";
import { DialogHost, type DialogIds } from "./page_support";

const LINE_GREY = "#F0F0F0";

const buttonStyle: CSSProperties = {
  flex: 1,
  height: "100%",
  border: "none",
  margin: 0,
  padding: 0,
  background: "transparent",
  cursor: "pointer",
  outline: "none",
};

function ConfirmDeleteDialog({
  ids,
  onCancel,
  onConfirm,
}: {
  /**
   * The ids come from the host and must stay on the title and the description, since the dialog is
   * shown with `described` set.
   */
  ids: DialogIds;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div
      data-role="simple-dialog"
      style={{
        width: "calc(100% - 75px)",
        background: "#FFFFFF",
        borderRadius: 6,
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <div id={ids.title} style={{ ...AppTextStyle.fontMedium(16), marginTop: 30, textAlign: "center" }}>
        确定删除记录？
      </div>
      <div
        id={ids.description}
        style={{ ...AppTextStyle.fontRegular(14), marginTop: 15, textAlign: "center" }}
      >
        删除的派对记录将无法恢复
      </div>
      <div style={{ height: 30 }} />
      <div style={{ alignSelf: "stretch", height: 1, background: LINE_GREY }} />
      <div style={{ alignSelf: "stretch", height: 50, display: "flex" }}>
        <button type="button" style={{ ...buttonStyle, ...AppTextStyle.fontMedium(16) }} onClick={onCancel}>
          取消
        </button>
        <div style={{ width: 1, background: LINE_GREY }} />
        <button
          type="button"
          style={{ ...buttonStyle, ...AppTextStyle.fontMedium(16, "#64BC1C") }}
          onClick={onConfirm}
        >
          确定
        </button>
      </div>
    </div>
  );
}

/** The confirmation asked before a deletion. */
export const SimpleDialogAlert = {
  /** Shows the dialog and returns at once; only "确定" reaches the caller, through onConfirm. */
  simpleDialog(onConfirm: () => void): void {
    DialogHost.show(
      (close, ids) => (
        <ConfirmDeleteDialog
          ids={ids}
          onCancel={close}
          onConfirm={() => {
            // Closing comes first, so the dialog has been told to go before the caller's work
            // starts, and a callback that throws or opens another dialog does not leave this one
            // waiting for its close.
            close();
            onConfirm();
          }}
        />
      ),
      { barrierColor: "rgba(0, 0, 0, 0.7)", barrierDismissible: true, described: true },
    );
  },
};
