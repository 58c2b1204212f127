// The state of a live class and its payment state for the user, as the service sends them. The
// booking state is a set value other than 1 and 2: a live without a status counts as on air or ended.

export const LIVE_STATUS = { STATUS_YUYUEZHONG: 3, STATUS_ZHIBOZHONG: 1, STATUS_ZHIBOJIESHU: 2 } as const
export const ORDER_STATUS = { STATUS_DAIZHIFU: 0, STATUS_YIZHIFU: 1 } as const

/** Whether a status field holds that member (a number and its decimal text count as equal). */
export function isStatus(v: unknown, member: number): boolean {
  return v !== undefined && v !== null && v !== '' && Number(v) === member
}
