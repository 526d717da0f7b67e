/**
 * Sample argument maps of this area's routes, as JSON texts (so reals such as 30.0 stay reals),
 * shown editable in the development host.
 */
type Env = Record<string, string | boolean | undefined>;

/** The local API server, which also serves the sample pictures. */
const api = (() => {
  const value = (import.meta as { env?: Env }).env?.VITE_DEV_API_URL;
  return typeof value === "string" && value !== "" ? value : "http://127.0.0.1:3001";
})();

/**
 * "inviteBindPage" is normally opened by the invite home page; a host sends "userInfo" as a
 * plain map. This one opens the bound form with the seeded inviter 57 (riding figures on the API).
 */
const boundInviter = {
  userInfo: {
    userId: 57,
    nickname: "骑行的阿杰",
    tel: "13812345678",
    avatar: `${api}/pictures/avatar/ajie.svg`,
    extendAvatar: "",
    level: "6",
    levelIcon: `${api}/pictures/level/V6.svg`,
  },
  isBind: 1,
  inviteIncScore: 1000,
};

export const inviteSamples: Record<string, string> = {
  inviteHomePage: "{}",
  inviteBindPage: JSON.stringify(boundInviter, null, 2),
  inviteRulesPage: "{}",
};
