/** One sample argument map of a route, as the development host offers it. */
export interface SampleVariant {
  /** Shown in the host's list, in the words of the module's own screens. */
  label: string;
  /** The argument map as a JSON text (so reals such as 30.0 stay reals). */
  text: string;
  /** State of the local API that the variant needs; the host posts it before it opens the route. */
  apiSetup?: { path: string; body: Record<string, unknown> };
}

/** The samples of one route: the first variant fills the editor; the note says what else to try. */
export interface RouteSamples {
  variants: SampleVariant[];
  note?: string;
}

type Env = Record<string, string | boolean | undefined>;

/** The local API server, which also serves the sample pictures. */
export const sampleApiUrl = (() => {
  const value = (import.meta as { env?: Env }).env?.VITE_DEV_API_URL;
  return typeof value === "string" && value !== "" ? value : "http://127.0.0.1:3001";
})();

/** A JSON text for the editor, two spaces deep. */
export const jsonText = (value: unknown) => JSON.stringify(value, null, 2);
