/*
 * Drives the trip finder's state through a buyer's choices and checks the answer in its snapshot
 * against the real plan catalogue. The catalogue is parsed once and shared, while each test builds
 * its own state, so no choices carry over. Expected names and prices come from that data, so
 * editing the catalogue can break these tests.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { PlanService } from '../services/plan_service';
import { _TripFinderState } from './trip_finder_state';

const shipped = PlanService.plansFromText(readFileSync(path.join(__dirname, '..', 'data', 'plans.json'), 'utf8'));
/**
 * Gives plan names for both answers that hold plans; any other answer yields its kind, so a failed
 * comparison shows which one came back.
 */
const names = (state: _TripFinderState) => {
  const { answer } = state.getSnapshot();
  if (answer.kind === 'plans') return answer.fits.map((f) => f.plan.name);
  if (answer.kind === 'combination') return answer.parts.map((f) => f.plan.name);
  return answer.kind;
};

describe('_TripFinderState over the shipped catalogue', () => {
  it('answers as the buyer fills it in: Greece, 10 days, 5 GB', () => {
    const state = new _TripFinderState(shipped);
    // With nothing filled in, the missing destination is reported before the missing days.
    expect(state.getSnapshot().answer).toEqual({ kind: 'invalid', problem: 'noDestinations' });
    state.toggleDestination('GR');
    expect(state.getSnapshot().answer).toEqual({ kind: 'invalid', problem: 'days' });
    state.setDaysText('10 zile');
    // The text keeps only the number, and 5 is already the data amount without a setData call.
    expect(state.getSnapshot()).toMatchObject({ daysText: '10', days: 10, data: 5 });
    expect(names(state)).toEqual(['Europa 5 GB', 'Europa 20 GB']);
  });

  it('needs a pair for Greece, Turkey and the Emirates', () => {
    const state = new _TripFinderState(shipped);
    for (const code of ['GR', 'TR', 'AE']) state.addDestination(code);
    state.setDaysText('10');
    expect(state.getSnapshot().answer).toMatchObject({ kind: 'combination', totalMinor: 990 + 2190 });
    expect(names(state)).toEqual(['Europa 5 GB', 'Orientul Mijlociu 10 GB']);
    state.removeDestination('AE');
    // TR is already chosen, so toggling removes it; with AE gone too, only GR remains.
    state.toggleDestination('TR');
    expect(state.getSnapshot().destinations).toEqual(['GR']);
  });

  it('estimates from the days and the usage when the buyer does not know, and takes dates in order only', () => {
    const state = new _TripFinderState(shipped);
    state.addDestination('GR');
    state.setLengthBy('dates');
    state.setDates('2026-07-01', '2026-07-10');
    state.setData('unknown');
    state.setProfile('heavy');
    // Both end dates count, so 1 to 10 July is 10 days; the heavy estimate of 15 * 1024 = 15360 MB
    // rules out the 5 GB plan.
    expect(state.getSnapshot()).toMatchObject({ days: 10, answer: { kind: 'plans', neededMb: 15 * 1024 } });
    expect(names(state)).toEqual(['Europa 20 GB']);
    state.setDates('2026-07-10', '2026-07-01');
    expect(state.datesReversed()).toBe(true);
    expect(state.getSnapshot().answer).toEqual({ kind: 'invalid', problem: 'days' });
  });

  it('keeps its answer when only the list of destinations opens and shuts, and tells listeners of changes only', () => {
    const state = new _TripFinderState(shipped);
    const listener = jest.fn();
    state.subscribe(listener);
    const answer = state.getSnapshot().answer;
    state.openPicker();
    // Compares identity: an equal but recomputed answer would fail.
    expect(state.getSnapshot().answer).toBe(answer);
    expect(state.closePicker()).toBe(true);
    expect(state.closePicker()).toBe(false);
    // One call for opening and one for the first close; the second close changes nothing.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
