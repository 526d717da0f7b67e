/** A route's, a host event's or a request's arguments: a JSON object as the decoder hands it over. */
export type ArgumentMap = Record<string, unknown>;
