/** What the development host answers to "getCommonParams": the local API and sample rider headers. */
export const sampleRequestHeader = {
  token: "dev-sample-token-7c1f9e2a",
  userId: "10001",
  appVersion: "3.8.0",
  deviceId: "dev-host-device",
};
