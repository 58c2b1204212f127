/** The record an order page was opened with: a course (`Media`) or a live class (`LiveCalendar`). */
export interface CheckoutItem {
  name?: string
  /** Shown and paid exactly as the record holds it. */
  price?: number | string
  [k: string]: any
}
