/** What a simulated ESL can do: the charge its work costs, and the action its screen shows. */

/** Below this charge the vendor platform refuses to light the LED or take a picture in. */
export const LOW_BATTERY_MAH = 300

/** Taking a picture in costs the device this much charge. */
export const REFRESH_COST_MAH = 2

/** The ESL's current action, as the screen list shows it. */
export const ESL_ACTION = { NORMAL: 0, ERROR: 200, IN_PROGRESS: 1000, WAITING: 1001 } as const
