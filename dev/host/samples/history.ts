/**
 * Sample argument maps of this area's routes, as JSON texts (so reals such as 30.0 stay reals),
 * shown editable in the development host.
 *
 * Riders of the local API: 10001 may share and delete, 10002 may not, 10003 has no rides,
 * 20001 has thousands, 10004 has six rides in spring 2024. "dateType": 1 total, 2 year, 3 month, 4 week, 5 day.
 */
export const historySamples: Record<string, string> = {
  rideHistory: '{"userId":"10001","dateType":1}',
};

/** Further maps of "rideHistory" worth trying (paste one into the host's editor). */
export const historySampleVariants: Record<string, string> = {
  total: '{"userId":"10001","dateType":1}',
  month: '{"userId":"10001","dateType":3,"currentDate":"2024-05-15"}',
  day: '{"userId":"10001","dateType":5,"currentDate":"2024-05-15"}',
  week: '{"userId":"10001","dateType":4,"currentDate":"2024-05-19"}',
  noShare: '{"userId":"10002","dateType":2}',
  empty: '{"userId":"10003","dateType":1}',
  thousands: '{"userId":"20001","dateType":1}',
  short: '{"userId":"10004","dateType":1}',
};
