/**
 * Sample argument maps of this area's routes, as JSON texts (so reals such as 30.0 stay reals),
 * shown editable in the development host.
 */
export const teamSamples: Record<string, string> = { partyTeam: "{}" };
