import { firstPurchaseDay, lastPurchaseDay } from '../models/my_esim';
import { LazyDatePickerModal } from './lazy_date_picker';

/** The days a purchase may fall on, wherever one is chosen. */
export const PURCHASE_DAY_RANGE = { startDate: firstPurchaseDay(), endDate: lastPurchaseDay() };

/**
 * The calendar for a purchase day, with the same bounds and language wherever the buyer picks
 * one, so that a day accepted on one screen is never refused on another.
 */
export function PurchaseDayPicker(props: {
  visible: boolean;
  /** The day it opens on; today when none is given. */
  day: Date | undefined;
  onDismiss(): void;
  onPick(day: Date | undefined): void;
}) {
  return (
    <LazyDatePickerModal
      locale="en"
      mode="single"
      visible={props.visible}
      date={props.visible ? props.day : undefined}
      validRange={PURCHASE_DAY_RANGE}
      startYear={PURCHASE_DAY_RANGE.startDate.getFullYear()}
      endYear={PURCHASE_DAY_RANGE.endDate.getFullYear()}
      onDismiss={props.onDismiss}
      onConfirm={({ date }) => props.onPick(date)}
    />
  );
}
