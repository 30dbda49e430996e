/*
 * Pins down the raw status report, a list of five whole numbers as text, the state text and an
 * optional delay, and the stream that delivers it. Decoding is tested on accepted and refused
 * lists and on the encoder's output. The stream must keep malformed lists away from status
 * listeners and tell its owner when the first subscriber arrives and the last one leaves.
 */
import { decodeStatusReport, encodeStatusReport, StatusReportFormatError, StatusReportStream } from './vpn_status_report';

describe('decodeStatusReport', () => {
  // Counters may carry spaces or a sign, the state keeps its letter case, and the delay may be
  // text or a number, fractions included. Items after the seventh are ignored.
  it.each([
    [['0', '0', '0', '0', '0', 'CONNECTED'], 'CONNECTED'],
    [['12', '340', '5600', '78000', '900000', 'connected'], 'connected'],
    [['1', '2', '3', '4', '5', 'CONNECTING', '250'], 'CONNECTING'],
    [['1', '2', '3', '4', '5', 'DISCONNECTED', -1], 'DISCONNECTED'],
    [[' 7 ', '+0', '-1', '4', '5', 'STATE WITH SPACES', '12.5', 'ignored'], 'STATE WITH SPACES'],
  ])('reads %j as state %s', (raw, state) => {
    expect(decodeStatusReport(raw)).toEqual({ state });
  });

  // Items are numbered from 0 in the messages. A counter must be text, so the number 5 is refused
  // at item 4, while the delay may be a number.
  it.each([
    ['not a list', 'CONNECTED', /must be a list/],
    ['five items', ['0', '0', '0', '0', 'CONNECTED'], /at least 6 items/],
    ['an empty list', [], /at least 6 items/],
    ['a fraction among the counters', ['0', '1.5', '0', '0', '0', 'CONNECTED'], /item 1/],
    ['a word among the counters', ['0', '0', '0', 'x', '0', 'CONNECTED'], /item 3/],
    ['an empty counter', ['', '0', '0', '0', '0', 'CONNECTED'], /item 0/],
    ['a counter sent as a number', ['0', '0', '0', '0', 5, 'CONNECTED'], /item 4/],
    ['no state text', ['0', '0', '0', '0', '0', null], /item 5/],
    ['a seventh item that is no number', ['0', '0', '0', '0', '0', 'CONNECTED', 'soon'], /item 6/],
  ])('refuses %s', (_case, raw, message) => {
    expect(() => decodeStatusReport(raw)).toThrow(StatusReportFormatError);
    expect(() => decodeStatusReport(raw)).toThrow(message);
  });

  it('reads back what encodeStatusReport writes, whole numbers only', () => {
    const raw = encodeStatusReport({
      durationSeconds: 61.9,
      uploadSpeed: 10.2,
      downloadSpeed: -3,
      uploadTotal: 1e6,
      downloadTotal: 0,
      state: 'CONNECTED',
      delayMs: 42,
    });
    // Fractions are cut, not rounded (61.9 gives 61), a negative speed becomes 0, and 1e6 is
    // written out in digits.
    expect(raw).toEqual(['61', '10', '0', '1000000', '0', 'CONNECTED', '42']);
    expect(decodeStatusReport(raw)).toEqual({ state: 'CONNECTED' });
  });
});

describe('StatusReportStream', () => {
  it('gives reports to report listeners and malformed lists to error listeners only', () => {
    const stream = new StatusReportStream();
    const reports: string[] = [];
    const errors: Error[] = [];
    stream.subscribe((s) => reports.push(s.state), (e) => errors.push(e));
    stream.pushRaw(['0', '0', '0', '0', '0', 'CONNECTED']);
    stream.pushRaw(['0', '0', 'CONNECTED']);
    // A malformed list does not end the subscription: this later report still arrives.
    stream.pushRaw(['5', '0', '0', '0', '0', 'DISCONNECTED']);
    expect(reports).toEqual(['CONNECTED', 'DISCONNECTED']);
    expect(errors.map((e) => e.name)).toEqual(['StatusReportFormatError']);
  });

  it('stops delivering after unsubscribe and tells its owner about the first and last subscriber', () => {
    const first = jest.fn();
    const last = jest.fn();
    const stream = new StatusReportStream(first, last);
    const a = jest.fn();
    const b = jest.fn();
    const offA = stream.subscribe(a);
    const offB = stream.subscribe(b);
    expect(first).toHaveBeenCalledTimes(1);
    offA();
    // Unsubscribing twice must not count as `b` leaving too, or the owner would be told too early.
    offA();
    stream.pushRaw(['0', '0', '0', '0', '0', 'CONNECTED']);
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
    expect(last).not.toHaveBeenCalled();
    offB();
    expect(last).toHaveBeenCalledTimes(1);
    // The web client reads this count before it closes an idle connection.
    expect(stream.subscriberCount).toBe(0);
  });
});
