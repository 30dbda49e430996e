import { useEffect, useRef } from 'react';

import { LeaveGuards } from '../models/leave_guards';
import type { LeaveConfirm } from '../models/leave_guards';

/** The unsaved work anywhere in the app; the home shell asks it before it changes page. */
export const leaveGuards = new LeaveGuards();

/** Guards the caller's unsaved work with `confirm` while `active` holds; the latest `confirm` is the one asked. */
export function useLeaveGuard(active: boolean, confirm: LeaveConfirm, guards: LeaveGuards = leaveGuards): void {
  const latest = useRef(confirm);
  useEffect(() => {
    latest.current = confirm;
  });
  useEffect(() => {
    if (!active) return undefined;
    return guards.add((proceed) => latest.current(proceed));
  }, [active, guards]);
}
