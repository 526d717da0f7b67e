import { type CSSProperties, type RefObject, useEffect, useRef, useSyncExternalStore } from "react";
import { AppTextStyle } from "../common/macros/config_textStyle";
import { DialogHost, type DialogIds } from "../common/page/page_support";
import type { RoutePageProps } from "../common/page/route_page_props";
import { usePageState } from "../common/page/use_page_state";
import { InviteAvatar } from "./invite_avatar";
import { figureText, InviteBindPageState } from "./invite_bind_state";
import { InviteGoodsSection } from "./invite_goods_section";
import { InviteScrollPage } from "./invite_scroll_page";
import type { UserInfoItem } from "./invite_userInfo_model";

/** The page's grey texts: dark enough to read on the card's pale blue-grey (4.5:1). */
const GREY = "#666666";
const CARD_GRADIENT = "linear-gradient(180deg, #E1E8F1 0%, #F8FAFC 100%)";

const pillButton: CSSProperties = {
  height: 44,
  borderRadius: 22,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  whiteSpace: "nowrap",
};

function NameLine({ userInfo, size }: { userInfo: UserInfoItem; size: number }) {
  return (
    <div
      style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 4, maxWidth: "100%" }}
    >
      <span
        data-role="inviter-name"
        style={{
          ...AppTextStyle.fontMedium(size, "#000000"),
          lineHeight: `${size + 6}px`,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {userInfo.nickname}
      </span>
      {userInfo.levelIcon !== "" && (
        <img
          src={userInfo.levelIcon}
          alt=""
          width={20}
          height={20}
          draggable={false}
          style={{ flex: "none", borderRadius: 4 }}
        />
      )}
    </div>
  );
}

function UnboundCard({
  state,
  inputRef,
}: {
  state: InviteBindPageState;
  inputRef: RefObject<HTMLInputElement>;
}) {
  const filled = state.inputText !== "";
  return (
    <div data-role="bind-card" data-form="unbound" style={{ position: "relative", height: 248 }}>
      <div style={{ padding: "28px 24px 0", display: "flex", flexDirection: "column", alignItems: "center" }}>
        <div style={{ ...AppTextStyle.fontMedium(20, "#000000"), lineHeight: "28px" }}>绑定我的邀请人</div>
        <div style={{ ...AppTextStyle.fontRegular(12, GREY), lineHeight: "17px", marginTop: 6 }}>
          绑定成功立即获得 1000 MOX
        </div>
        <input
          ref={inputRef}
          type="text"
          inputMode="text"
          enterKeyHint="done"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          placeholder="填写 TA 的邀请口令或手机号"
          aria-label="邀请口令或手机号"
          value={state.inputText}
          onChange={(event) => state.setInputText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== "Enter") return;
            state.setInputText(event.currentTarget.value);
            event.currentTarget.blur();
          }}
          style={{
            marginTop: 20,
            width: "100%",
            height: 44,
            padding: "0 12px",
            background: "#FFFFFF",
            border: "0.5px solid #E3E5E8",
            borderRadius: 4,
            outline: "none",
            ...AppTextStyle.fontRegular(14, "#000000"),
          }}
        />
      </div>
      <button
        type="button"
        data-role="bind-button"
        // Keeps the keyboard focus on the field until the tap has been handled.
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => {
          const input = inputRef.current;
          state.onBindTap(input !== null && document.activeElement === input, () => input?.blur());
        }}
        style={{
          ...pillButton,
          position: "absolute",
          left: 45,
          right: 45,
          bottom: 24,
          background: filled ? "#000000" : "#E5E6E8",
          ...AppTextStyle.fontMedium(16, filled ? "#FFFFFF" : GREY),
        }}
      >
        立即绑定
      </button>
      <div
        data-role="bind-badge"
        style={{
          position: "absolute",
          right: 45,
          bottom: 60,
          padding: "3px 9px 9px 11px",
          backgroundImage: "url(assets/invite/invite_bind_bg.png)",
          backgroundSize: "100% 100%",
          ...AppTextStyle.fontMedium(11, "#FFFFFF"),
          lineHeight: "14px",
          whiteSpace: "pre",
          pointerEvents: "none",
        }}
      >
        {`+${state.inviteIncScore} MOX`}
      </div>
    </div>
  );
}

function Figure({ value, unit, label }: { value: string; unit: string; label: string }) {
  return (
    <div data-role="ride-figure" style={{ flex: 1, minWidth: 0, textAlign: "center" }}>
      <div style={{ whiteSpace: "nowrap" }}>
        <span style={{ ...AppTextStyle.fontMontserratMedium(17, "#000000"), lineHeight: "22px" }}>
          {value}
        </span>
        {unit !== "" && <span style={{ ...AppTextStyle.fontRegular(11, "#000000") }}>{unit}</span>}
      </div>
      <div style={{ ...AppTextStyle.fontRegular(11, GREY), lineHeight: "15px", marginTop: 3 }}>{label}</div>
    </div>
  );
}

function BoundCard({ state }: { state: InviteBindPageState }) {
  const ride = state.rideInfo;
  return (
    <div
      data-role="bind-card"
      data-form="bound"
      style={{
        position: "relative",
        height: 310,
        padding: "24px 12px 0",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <InviteAvatar avatar={state.userInfo.avatar} extendAvatar={state.userInfo.extendAvatar} size={60} />
      <div style={{ marginTop: 10, maxWidth: "100%" }}>
        <NameLine userInfo={state.userInfo} size={18} />
      </div>
      <div style={{ marginTop: 18, display: "flex", alignItems: "center", gap: 8 }}>
        <span style={{ width: 20, height: 0.5, background: "#D5D9DF" }} />
        <span style={{ ...AppTextStyle.fontRegular(12, GREY), lineHeight: "17px" }}>本月骑行数据</span>
        <span style={{ width: 20, height: 0.5, background: "#D5D9DF" }} />
      </div>
      <div style={{ marginTop: 14, width: "100%", display: "flex" }}>
        <Figure value={figureText(ride.lessonCnt)} unit="次" label="骑行次数" />
        <Figure value={figureText(ride.lessonEnergyCalorie)} unit="kcal" label="累计消耗" />
        <Figure value={figureText(ride.lessonDistance)} unit="km" label="骑行里程" />
        <Figure value={state.rideTimeText} unit="" label="骑行时长" />
      </div>
      <button
        type="button"
        onClick={() => state.onTeamTap()}
        style={{
          ...pillButton,
          position: "absolute",
          bottom: 24,
          left: "50%",
          transform: "translateX(-50%)",
          padding: "0 45px",
          background: "#000000",
          ...AppTextStyle.fontMedium(16, "#FFFFFF"),
        }}
      >
        邀请 TA 一起组队
      </button>
    </div>
  );
}

/** The confirmation dialog; it follows the page state while it is open. */
function BindDialog({
  state,
  close,
  ids,
}: {
  state: InviteBindPageState;
  close: () => void;
  ids: DialogIds;
}) {
  useSyncExternalStore(state.subscribe, state.getVersion);
  const userInfo = state.userInfo;
  return (
    <div
      data-role="bind-dialog"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", width: "calc(100vw - 75px)" }}
    >
      <div
        style={{
          width: "100%",
          background: "#FFFFFF",
          borderRadius: 6,
          padding: "24px 0 16px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <div id={ids.title} style={{ ...AppTextStyle.fontMedium(17, "#000000"), lineHeight: "24px" }}>
          绑定邀请人
        </div>
        <div
          style={{
            marginTop: 18,
            width: "calc(100vw - 135px)",
            height: 130,
            borderRadius: 10,
            background: "linear-gradient(180deg, #E1E8F1 0%, #FFFFFF 100%)",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            padding: "0 10px",
          }}
        >
          <InviteAvatar
            avatar={userInfo.avatar}
            extendAvatar={userInfo.extendAvatar}
            size={60}
            placeholderWhileLoading={false}
          />
          <div style={{ marginTop: 10, maxWidth: "100%" }}>
            <NameLine userInfo={userInfo} size={16} />
          </div>
        </div>
        <button
          type="button"
          data-role="dialog-bind-button"
          onClick={() => void state.onDialogBindTap()}
          style={{
            ...pillButton,
            marginTop: 20,
            width: "calc(100vw - 135px)",
            background: "#000000",
            ...AppTextStyle.fontMedium(16, "#FFFFFF"),
          }}
        >
          立即绑定
        </button>
        <div style={{ ...AppTextStyle.fontRegular(12, GREY), lineHeight: "17px", marginTop: 12 }}>
          绑定后不可修改
        </div>
      </div>
      <button
        type="button"
        aria-label="关闭"
        onClick={close}
        style={{ marginTop: 24, padding: 8, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <img
          src="assets/tool/close_white.png"
          alt=""
          height={16}
          draggable={false}
          style={{ display: "block" }}
        />
      </button>
    </div>
  );
}

/** Binding one's own inviter, and the inviter's riding figures once bound. */
export function InviteBindPage({ arguments: args }: RoutePageProps) {
  const state = usePageState(() => new InviteBindPageState(args));
  const inputRef = useRef<HTMLInputElement>(null);
  const dialogVisible = state.dialogVisible;

  useEffect(() => {
    if (!dialogVisible) return;
    return DialogHost.show((close, ids) => <BindDialog state={state} close={close} ids={ids} />, {
      barrierColor: "rgba(0, 0, 0, 0.7)",
      onClose: () => state.closeDialog(),
    });
  }, [dialogVisible, state]);

  return (
    <InviteScrollPage title="我的邀请人" bodyRole="bind-list">
      <div style={{ margin: "16px 18px 0", borderRadius: 10, background: CARD_GRADIENT, overflow: "hidden" }}>
        {state.isBound ? <BoundCard state={state} /> : <UnboundCard state={state} inputRef={inputRef} />}
      </div>
      {state.goodsList.length > 0 && (
        <div style={{ paddingTop: 32, paddingBottom: 20 }}>
          <InviteGoodsSection
            title={state.goodsTitle}
            goods={state.goodsList}
            onTap={() => state.onGoodsTap()}
          />
        </div>
      )}
    </InviteScrollPage>
  );
}
